import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const JS = join('_expo', 'static', 'js', 'web');
const script = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

/** A web export with the runtime and the entry in index.html, and the chunks `chunks`. */
export function exportWith(chunks: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-scripts-'));
  mkdirSync(join(dir, JS), { recursive: true });
  for (const name of ['__expo-metro-runtime-aa11', 'index-bb22', ...chunks]) {
    writeFileSync(join(dir, JS, `${name}.js`), '__d(function(){},0,[]);\n');
  }
  const tags = ['__expo-metro-runtime-aa11', 'index-bb22'].map(script).join('');
  writeFileSync(join(dir, 'index.html'), `<html><head></head><body>${tags}</body></html>`);
  return dir;
}

export const html = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');
