export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface WebSizes {
  /** The scripts index.html loads or preloads for every start, before anything shows. */
  entry: ChunkSize[];
  entryGzip: number;
  /** Chunks fetched later, on first use of a page. */
  lazy: ChunkSize[];
  lazyGzip: number;
}

export interface PhoneSizes {
  bytecodeBytes: number;
  assetBytes: number;
  /** Bytecode by package (or app file); the rest of the file is tables. */
  modules: Map<string, number>;
  /** Asset bytes by name (empty without the export's asset map). */
  assets: Map<string, number>;
  /** The sources of the bytecode's source map. */
  sources: string[];
}

export function gzipSizes(files: string[]): Promise<number[]>;
export function chunkName(file: string): string;
export function webSizes(distDir: string): Promise<WebSizes>;
export function moduleGroup(source: string): string;
export function bytecodeBySource(map: { mappings: string; sources: string[] }): Map<string, number>;
export function phoneSizes(outDir: string, platform: 'android' | 'ios'): PhoneSizes;
