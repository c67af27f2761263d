/** Where the web export puts its scripts, as served. */
export const JS_URL: string;
/** The same folder below the export's own. */
export const JS_DIR: string;
/** The scripts every start loads, in order: index.html's scripts and preloads. */
export function startupScripts(distDir: string): string[];
/** Preloads the app's chunk from index.html; returns that chunk's name. */
export function preloadAppChunk(distDir: string): string;
