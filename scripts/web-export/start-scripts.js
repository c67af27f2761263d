// The scripts of the web build's start-up. Expo's export lists the metro
// runtime and the entry in index.html; the entry then imports the app's own
// chunk (src/startup/app.ts), which would be requested only once the entry
// has downloaded and run. Every start preloads it instead, beside the entry,
// so the entry runs while the app's chunk still downloads. The preload comes
// after the entry's tag, so the entry is asked for first: the two share a
// slow link, and the entry, the smaller, then arrives first in every start
// and runs while the chunk's last bytes arrive (asked for first from the
// page's head, the chunk sometimes won, and the entry's run and the
// launch spinner's render then came after both had arrived).
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// Where the web export puts its scripts: as served, and below the export's folder.
const JS_URL = '/_expo/static/js/web';
const JS_DIR = join('_expo', 'static', 'js', 'web');
const MARK = 'data-kelvora-start';

/** The scripts every start loads, in order: index.html's scripts and preloads. */
function startupScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g),
    ...html.matchAll(/<link\b[^>]*\srel="preload"[^>]*\shref="(\/[^"]+\.js)"/g),
  ].map((m) => m[1]);
  if (found.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  return found;
}

/** Preloads the app's chunk from index.html; running it twice changes nothing. Returns the chunk. */
function preloadAppChunk(distDir) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const app = readdirSync(join(distDir, JS_DIR)).find((name) => /^app-[0-9a-f]+\.js$/.test(name));
  if (!app) throw new Error(`No app-<hash>.js in ${join(distDir, JS_DIR)}: nothing to preload`);
  if (html.includes(MARK)) return app;
  const preload = `<link rel="preload" as="script" href="${JS_URL}/${app}" ${MARK}>`;
  writeFileSync(indexFile, html.replace('</body>', `${preload}</body>`));
  return app;
}

module.exports = { JS_URL, JS_DIR, startupScripts, preloadAppChunk };
