// The index page's own start-up script (src/startup/indexPage.ts, step 1 and
// step 6 of the plan in src/startup/index.ts), bundled from the app's sources
// for the browser and inlined at the top of index.html's <head>, so that it
// runs before any of the app's scripts has been asked for. The request it
// sends and the token it reads are the backend client's own modules
// (src/services/backendRequest.ts, tokenStore.web.ts); only the build's
// addresses are filled in here.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(import.meta.url);
const MARK = 'data-kelvora-start-page';

/**
 * The profile address the app's bundled `.env` gives, read with the app's own
 * parser; null when there is no `.env` (the app then shows no screen at all)
 * or the address is not one the client could send to.
 */
export async function profileUrlOfBuild(env = process.env) {
  const { envAssetPath, readEnvAsset } = require('../env-asset.js');
  const text = readEnvAsset(envAssetPath(env));
  if (!text) return null;
  const { tsImport } = await import('tsx/esm/api');
  const { parseEnv, DEFAULT_BASE_URL } = await tsImport(
    '../../src/config/index.ts',
    import.meta.url,
  );
  const { PROFILE_PATH } = await tsImport('../../src/services/backendRequest.ts', import.meta.url);
  const baseUrl = parseEnv(text).get('BASE_URL') ?? DEFAULT_BASE_URL;
  try {
    return new URL(`${baseUrl}${PROFILE_PATH}`).href;
  } catch {
    return null;
  }
}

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

/** Puts the script into `distDir`'s index.html; running it twice changes nothing. */
export async function addPageStart(distDir, env = process.env) {
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return;
  const script = await pageStartScript({
    profileUrl: await profileUrlOfBuild(env),
    welcomePhotoUrl: welcomePhotoUrlOfBuild(env),
  });
  writeFileSync(
    indexFile,
    html.replace(/<head>/i, (head) => `${head}${script}`),
  );
}
