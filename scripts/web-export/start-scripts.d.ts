/** Where the web export puts its scripts, as served. */
export const JS_URL: string;
/** The same folder below the export's own. */
export const JS_DIR: string;
/** The scripts every start loads, in order: index.html's scripts, then the chunk it asks for ahead. */
export function startupScripts(distDir: string): string[];
/** Has index.html ask for the app's chunk ahead; returns that chunk's name. */
export function preloadAppChunk(distDir: string): string;
