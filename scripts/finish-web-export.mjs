// What the web build adds to `expo export`'s output, for every build that is
// served (npm start, the browser tests, the benchmarks) alike.
import { markStartupScripts } from './compile-hints.mjs';
import { addSignedInPreload } from './preload-signed-in.mjs';
import { addWelcomePhotoPreload } from './preload-welcome-photo.mjs';
import { setDocumentLanguage } from './set-document-language.mjs';
import { JS_URL, orderStartup } from './start-order.js';

export async function finishWebExport(distDir) {
  orderStartup(distDir);
  const signedInChunk = await addSignedInPreload(distDir);
  await addWelcomePhotoPreload(distDir);
  setDocumentLanguage(distDir);
  // A signed-in start runs the preloaded chunk at once too.
  markStartupScripts(distDir, [`${JS_URL}/${signedInChunk}`]);
}
