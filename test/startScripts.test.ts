import { preloadAppChunk, startupScripts } from '../scripts/web-export/start-scripts';
import { exportWith, html } from './webExport';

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
