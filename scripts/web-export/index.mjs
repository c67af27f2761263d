// What the web build adds to `expo export`'s output, for every build that is
// served (npm start, the browser tests, the benchmarks) alike. Each step and
// what it saves: README.md beside this file.
import { join } from 'node:path';
import { markStartupScripts } from './compile-hints.mjs';
import { setDocumentLanguage } from './document-language.mjs';
import { buildScannerWorker } from './scanner-worker.mjs';
import { generateServiceWorker } from './service-worker.mjs';
import { preloadAppChunk } from './start-scripts.js';

/** The start-up steps, on index.html and the scripts it loads. */
export async function finishWebExport(distDir) {
  preloadAppChunk(distDir);
  setDocumentLanguage(distDir);
  markStartupScripts(distDir);
}

/** Everything after `expo export`: the start-up steps, the scanner's decoder, and last the service worker. */
export async function completeWebExport(distDir) {
  await finishWebExport(distDir);
  // The export empties its folder, so the decoder goes in afterwards.
  await buildScannerWorker({ outDir: join(distDir, 'scanner') });
  // It precaches the finished folder.
  return generateServiceWorker(distDir);
}
