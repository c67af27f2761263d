import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { orderStartup } from '../scripts/web-export/start-order';

const JS = join('_expo', 'static', 'js', 'web');
const script = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

/** A web export with an entry (modules 0, 1), a common chunk (module 7) and the app chunk. */
function exportWith(entryDeps: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-order-'));
  mkdirSync(join(dir, JS), { recursive: true });
  const write = (name: string, code: string) => writeFileSync(join(dir, JS, `${name}.js`), code);
  write('__expo-metro-runtime-aa11', 'var __d;\n');
  write('index-bb22', `__d(function(){},0,[${entryDeps}]);\n__d(function(){},1,[]);\n__r(0);\n`);
  write('__common-cc33', '__d(function(){},7,[1]);\n');
  write('app-dd44', '__d(function(){},9,[7]);\n');
  const tags = ['__expo-metro-runtime-aa11', '__common-cc33', 'index-bb22'].map(script).join('');
  writeFileSync(join(dir, 'index.html'), `<html><head>${tags}</head><body></body></html>`);
  return dir;
}

const html = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

test('the entry runs before the common chunk and every start preloads the app', () => {
  const dir = exportWith('1');
  expect(orderStartup(dir)).toBe('app-dd44.js');
  const order = [...html(dir).matchAll(/(?:src|href)="[^"]*\/([a-z_-]+)-[0-9a-f]+\.js"/g)].map(
    (m) => m[1],
  );
  expect(order).toEqual(['__expo-metro-runtime', 'index', '__common', 'app']);
  // Twice changes nothing.
  const once = html(dir);
  orderStartup(dir);
  expect(html(dir)).toBe(once);
});

test('an entry that needs a module of the common chunk stops the build', () => {
  const dir = exportWith('1,7');
  const before = html(dir);
  expect(() => orderStartup(dir)).toThrow(/needs modules of the common chunk \(0 → 7\)/);
  expect(html(dir)).toBe(before);
});
