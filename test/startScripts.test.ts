import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preloadAppChunk, startupScripts } from '../scripts/web-export/start-scripts';

const JS = join('_expo', 'static', 'js', 'web');
const script = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

/** A web export with the runtime and the entry in index.html, and the chunks `chunks`. */
function exportWith(chunks: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-scripts-'));
  mkdirSync(join(dir, JS), { recursive: true });
  for (const name of ['__expo-metro-runtime-aa11', 'index-bb22', ...chunks]) {
    writeFileSync(join(dir, JS, `${name}.js`), '__d(function(){},0,[]);\n');
  }
  const tags = ['__expo-metro-runtime-aa11', 'index-bb22'].map(script).join('');
  writeFileSync(join(dir, 'index.html'), `<html><head></head><body>${tags}</body></html>`);
  return dir;
}

const html = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

test("every start asks for the app's chunk beside the entry, once", () => {
  const dir = exportWith(['app-dd44', 'listPages-ee55']);
  expect(preloadAppChunk(dir)).toBe('app-dd44.js');
  expect(startupScripts(dir)).toEqual([
    '/_expo/static/js/web/__expo-metro-runtime-aa11.js',
    '/_expo/static/js/web/index-bb22.js',
    '/_expo/static/js/web/app-dd44.js',
  ]);
  // Twice changes nothing.
  const once = html(dir);
  preloadAppChunk(dir);
  expect(html(dir)).toBe(once);
});

test("an export without the app's chunk stops the build", () => {
  const dir = exportWith(['listPages-ee55']);
  const before = html(dir);
  expect(() => preloadAppChunk(dir)).toThrow(/No app-<hash>\.js/);
  expect(html(dir)).toBe(before);
});
