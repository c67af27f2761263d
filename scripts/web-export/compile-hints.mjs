// V8 compiles a script's functions lazily: each one on the main thread, the
// first time it is called. The start-up scripts are bundles of module
// factories that run, nearly all of them, while the first screen is drawn, so
// that compiling lands between the download and the first screen (about a
// third of the signed-in start's render at 4x CPU). This marks those scripts
// with V8's compile hint, `//# allFunctionsCalledOnLoad` (Chromium 136 and
// later; other engines read a comment): their functions are compiled eagerly,
// off the main thread while the script streams in, when the CPU is otherwise
// idle waiting for bytes. Scripts loaded on later use keep lazy compiling.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startupScripts } from './start-scripts.js';

export const CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of each script (paths below `distDir`); running it twice changes nothing. */
export function markCalledOnLoad(distDir, scripts) {
  for (const script of scripts) {
    const file = join(distDir, script);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(CALLED_ON_LOAD)) writeFileSync(file, CALLED_ON_LOAD + code);
  }
}

/** Hints every script index.html loads or preloads for every start, and `more` (paths below `distDir`). */
export function markStartupScripts(distDir, more = []) {
  markCalledOnLoad(distDir, [...startupScripts(distDir), ...more]);
}
