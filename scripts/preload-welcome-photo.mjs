// Starts the welcome photo's download with the page rather than after the
// scripts: the photo is the welcome screen's largest picture, and the app only
// asks for it once its code has run. A tiny script in index.html adds an image
// preload, only for a start without a stored sign-in (the only start that
// shows the welcome screen); a build without a photo gets nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = 'data-kelvora-photo';

/** The photo address the app is built with (expo.extra.welcomePhotoUrl), or null. */
export function welcomePhotoUrlOfBuild() {
  const require = createRequire(import.meta.url);
  const appJson = require('../app.json');
  const config = require('../app.config.js')({ config: appJson.expo });
  const url = config.extra?.welcomePhotoUrl;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

export async function addWelcomePhotoPreload(distDir, photoUrl = welcomePhotoUrlOfBuild()) {
  if (photoUrl === null) return null;
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return photoUrl;
  const { tsImport } = await import('tsx/esm/api');
  const { TOKEN_KEY } = await tsImport('../src/services/tokenKey.ts', import.meta.url);
  const script =
    `<script ${MARK}>try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})===null){` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';` +
    `l.href=${JSON.stringify(photoUrl)};l.fetchPriority='high';document.head.appendChild(l)}}` +
    `catch(e){}</script>`;
  // Early in <head>, so the download starts before the scripts are even asked for.
  writeFileSync(
    indexFile,
    html.replace(/<head>/i, (head) => `${head}${script}`),
  );
  return photoUrl;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`welcome photo preload: ${await addWelcomePhotoPreload(process.argv[2] ?? 'dist')}`);
}
