// Orders the web build's start-up downloads (the plan is told in
// src/startup/index.ts and src/startup/app.ts):
//   - the entry script (React, the renderer, the web component layer) runs
//     before the common chunk instead of after it: deferred scripts run in
//     document order, and the entry never needs a module of the common chunk
//     (checked here), so it runs while the larger common chunk still
//     downloads;
//   - the app's chunk is preloaded by every start, beside the entry, rather
//     than requested only once the entry has run.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// Where the web export puts its scripts: as served, and below the export's folder.
const JS_URL = '/_expo/static/js/web';
const JS_DIR = join('_expo', 'static', 'js', 'web');
const MARK = 'data-kelvora-start';

const scriptTag = (html, name) =>
  [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g)].find((m) =>
    new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(m[1]),
  );

/** Module ids a Metro web chunk defines, and the ids they require. */
function chunkModules(code) {
  const modules = new Map();
  for (const m of code.matchAll(/\},(\d+),\[([\d,]*)\]\);?$/gm)) {
    modules.set(Number(m[1]), m[2] ? m[2].split(',').map(Number) : []);
  }
  return modules;
}

/** The modules of `entry` that require one of `common`'s. */
function entryNeedsOf(entry, common) {
  const needs = [];
  for (const [id, deps] of entry) {
    for (const dep of deps) if (common.has(dep) && !entry.has(dep)) needs.push([id, dep]);
  }
  return needs;
}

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

/** Reorders and preloads as above; running it twice changes nothing. Returns the app chunk. */
function orderStartup(distDir) {
  const indexFile = join(distDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const app = readdirSync(join(distDir, JS_DIR)).find((name) => /^app-[0-9a-f]+\.js$/.test(name));
  if (!app) throw new Error(`No app-<hash>.js in ${join(distDir, JS_DIR)}: nothing to preload`);
  if (html.includes(MARK)) return app;
  const entry = scriptTag(html, 'index');
  const common = scriptTag(html, '__common');
  if (!entry) throw new Error(`${indexFile} loads no entry script`);
  if (common) {
    const read = (src) => chunkModules(readFileSync(join(distDir, src), 'utf8'));
    const entryModules = read(entry[1]);
    if (entryModules.size === 0) throw new Error(`No modules found in ${entry[1]}`);
    const needs = entryNeedsOf(entryModules, read(common[1]));
    if (needs.length > 0) {
      throw new Error(
        `The entry script needs modules of the common chunk (${needs
          .slice(0, 5)
          .map(([id, dep]) => `${id} → ${dep}`)
          .join(', ')}): it cannot run first`,
      );
    }
    // The entry's tag moves to just before the common chunk's.
    html = html.replace(entry[0], '').replace(common[0], entry[0] + common[0]);
  }
  const preload = `<link rel="preload" as="script" href="${JS_URL}/${app}" ${MARK}>`;
  writeFileSync(indexFile, html.replace('</head>', `${preload}</head>`));
  return app;
}

module.exports = { JS_URL, JS_DIR, startupScripts, orderStartup };
