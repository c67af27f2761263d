// The index page's own start-up script (src/startup/indexPage.ts, step 5 of
// the plan in src/startup/index.ts), bundled from the app's sources for the
// browser and inlined at the top of index.html's <head>, so that it runs
// before any of the app's scripts has been asked for. It reads the sign-in
// through the app's own token store (src/services/tokenStore.web.ts); only the
// build's photo address is filled in here.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(import.meta.url);
const MARK = 'data-kelvora-start-page';

/** The photo address the app is built with (expo.extra.welcomePhotoUrl), or null. */
export function welcomePhotoUrlOfBuild(env = process.env) {
  const appJson = require('../../app.json');
  const config = require('../../app.config.js')({ config: appJson.expo }, env);
  const url = config.extra?.welcomePhotoUrl;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

/** The inline script for `start` (src/startup/indexPage.ts's IndexPageStart). */
export async function pageStartScript(start) {
  // JSON with `<` escaped, so no address can end the script element early.
  const options = JSON.stringify(start).replace(/</g, '\\u003c');
  const { outputFiles } = await build({
    stdin: {
      contents: `import { startIndexPage } from './src/startup/indexPage';\nvoid startIndexPage(${options});\n`,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'index-page-start.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // The web build's own platform files first, as Metro resolves them.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    target: ['chrome100', 'safari16', 'firefox110'],
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const code = outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('The index page script would end its element early');
  return `<script ${MARK}>${code}</script>`;
}

/** Puts the script into `distDir`'s index.html; a build without a photo gets none. Running it twice changes nothing. */
export async function addPageStart(distDir, env = process.env) {
  const welcomePhotoUrl = welcomePhotoUrlOfBuild(env);
  if (welcomePhotoUrl === null) return;
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return;
  const script = await pageStartScript({ welcomePhotoUrl });
  writeFileSync(
    indexFile,
    html.replace(/<head>/i, (head) => `${head}${script}`),
  );
}
