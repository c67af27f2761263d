// The scripts of the web build's start-up. Expo's export lists the metro
// runtime and the entry in index.html; the entry then imports the app's own
// chunk (src/app.ts), which would be requested only once the entry has
// downloaded and run. Every start asks for it ahead instead, two round trips
// after the entry: a script of the page's own preloads it once the first
// script the page lists (the metro runtime, a couple of kilobytes) is in, and
// as long again as that one took. On a slow link two downloads share it
// evenly, so asked for together they end together, and the entry runs only
// after both are in; with the entry alone on the link for those round trips,
// it arrives first and runs while the chunk is still arriving, and the link is
// never idle, as the chunk is asked for while the entry still downloads. The
// chunk, still streaming when the entry asks for it, compiles as it comes
// (scripts/web-export/compile-hints.mjs); one already in by then, as the app's
// chunk is once it is well under the entry's size and asked for one round
// trip after it, compiles as it runs, in a long task. On a fast link the wait
// is a few milliseconds.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// Where the web export puts its scripts: as served, and below the export's folder.
const JS_URL = '/_expo/static/js/web';
const JS_DIR = join('_expo', 'static', 'js', 'web');
const MARK = 'data-kelvora-start';

/** The scripts every start loads, in order: index.html's scripts, then the chunk it asks for ahead. */
function startupScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const found = [
    ...html.matchAll(/<script\b[^>]*\ssrc="(\/[^"]+\.js)"/g),
    ...html.matchAll(new RegExp(`<script\\b[^>]*\\s${MARK}="(\\/[^"]+\\.js)"`, 'g')),
  ].map((m) => m[1]);
  if (found.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  return found;
}

// Runs in the page as it is parsed: asks for the chunk named in its own tag
// once the page's first script is in (or could not come), and as long again.
const askForChunk = `(function (own) {
  var asked = false;
  function ask() {
    if (asked) return;
    asked = true;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = own.getAttribute('${MARK}');
    document.head.appendChild(link);
  }
  var first = document.querySelector('script[src]');
  if (!first) return ask();
  function askAgainAsLate() {
    if (asked) return;
    var timing = performance.getEntriesByName(first.src)[0];
    setTimeout(ask, timing ? timing.responseEnd - timing.startTime : 0);
  }
  first.addEventListener('load', askAgainAsLate);
  first.addEventListener('error', ask);
})(document.currentScript);`;

/** Has index.html ask for the app's chunk ahead; running it twice changes nothing. Returns the chunk. */
function preloadAppChunk(distDir) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const app = readdirSync(join(distDir, JS_DIR)).find((name) => /^app-[0-9a-f]+\.js$/.test(name));
  if (!app) throw new Error(`No app-<hash>.js in ${join(distDir, JS_DIR)}: nothing to preload`);
  if (html.includes(MARK)) return app;
  const request = `<script ${MARK}="${JS_URL}/${app}">${askForChunk}</script>`;
  writeFileSync(indexFile, html.replace('</body>', `${request}</body>`));
  return app;
}

module.exports = { JS_URL, JS_DIR, startupScripts, preloadAppChunk };
