// Adds the index page's part of a signed-in start (the whole plan is told in
// src/startup/index.ts): a tiny script in the web build's index.html that,
// when a sign-in is stored, starts beside the start-up script
//   - the signed-in pages' chunk, as a script preload the chunk loader then
//     finds in the cache;
//   - GET /profile, sent exactly as the backend client sends it (same address
//     from `.env`, same headers, only for a token the client would send), and
//     left on `window` for the client (src/startup/pageProfile.web.ts).
// A first start (no sign-in) downloads nothing extra and sends nothing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCommandLine } from './command-line.mjs';
import { JS_DIR, JS_URL } from './start-order.js';

const MARK = 'data-kelvora-preload';

/**
 * The profile address the app's bundled `.env` gives, read with the app's own
 * parser; null when there is no `.env` (the app then shows no screen at all)
 * or the address is not one the client could send to.
 */
export async function profileUrlOfBuild() {
  const require = createRequire(import.meta.url);
  const { readEnvAsset } = require('./env-asset.js');
  const text = readEnvAsset();
  if (!text) return null;
  const { tsImport } = await import('tsx/esm/api');
  const { parseEnv, DEFAULT_BASE_URL } = await tsImport('../src/config/index.ts', import.meta.url);
  const baseUrl = parseEnv(text).get('BASE_URL') ?? DEFAULT_BASE_URL;
  try {
    return new URL(`${baseUrl}/profile`).href;
  } catch {
    return null;
  }
}

/** The names the app shares with the page: the stored token's key and where the request goes. */
async function sharedNames() {
  const { tsImport } = await import('tsx/esm/api');
  const { TOKEN_KEY } = await tsImport('../src/services/tokenKey.ts', import.meta.url);
  const { PAGE_PROFILE_GLOBAL } = await tsImport('../src/startup/pageRequest.ts', import.meta.url);
  return { tokenKey: TOKEN_KEY, profileGlobal: PAGE_PROFILE_GLOBAL };
}

/** The inline script; `profileUrl` null leaves the profile request out. */
export function signedInStartScript(chunkHref, profileUrl, { tokenKey, profileGlobal }) {
  const chunk =
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=${JSON.stringify(chunkHref)};document.head.appendChild(l);`;
  // The header check, the headers and the fetch options are the web client's
  // own (AuthService.send, src/services/fetchPolicy.web.ts).
  const profile =
    profileUrl === null
      ? ''
      : `if(/^[\\t\\x20-\\x7e\\x80-\\xff]*$/.test(t)){var c=new AbortController(),` +
        `p={token:t,url:${JSON.stringify(profileUrl)},startedAt:Date.now(),` +
        `abort:function(r){c.abort(r)}};` +
        `p.response=fetch(p.url,{method:'GET',headers:[['Content-Type','application/json'],` +
        `['Authorization','Bearer '+t]],cache:'no-store',credentials:'omit',redirect:'follow',` +
        `signal:c.signal});` +
        `p.response.catch(function(){});window.${profileGlobal}=p}`;
  return (
    `<script ${MARK}>try{var t=localStorage.getItem(${JSON.stringify(tokenKey)});if(t!==null){` +
    `${chunk}${profile}}}catch(e){}</script>`
  );
}

export async function addSignedInPreload(distDir) {
  const jsDir = join(distDir, JS_DIR);
  const chunk = readdirSync(jsDir).find((name) => /^signedInPages-[0-9a-f]+\.js$/.test(name));
  // Without it a signed-in start silently loses its head start: a build error instead.
  if (!chunk) {
    throw new Error(
      `No signedInPages-<hash>.js in ${jsDir}: nothing for the signed-in start to preload`,
    );
  }
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return chunk;
  const script = signedInStartScript(
    `${JS_URL}/${chunk}`,
    await profileUrlOfBuild(),
    await sharedNames(),
  );
  writeFileSync(indexFile, html.replace('</head>', `${script}</head>`));
  return chunk;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { positionals } = readCommandLine(
    { allowPositionals: true },
    'node scripts/preload-signed-in.mjs [DIR]',
  );
  console.log(`preload: ${await addSignedInPreload(positionals[0] ?? 'dist')}`);
}
