import { parseEnv } from './envParser';

export { parseEnv } from './envParser';

/** Backend address used when `.env` does not set `BASE_URL`. */
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8000/api';

/**
 * Time after which a request without an answer ends as a connection error.
 * AuthService takes another through its constructor (tests shorten it).
 */
export const REQUEST_TIMEOUT_MS = 30_000;

// Private to this module and replaced only by loadConfig, so the rest of the app sees it read-only.
let config: ReadonlyMap<string, string> = new Map();

function assetError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Parses the bundled `.env` text into the process-wide configuration. Start-up
 * calls it once; a missing or zero-length asset is fatal and is thrown.
 */
export function loadConfig(text: string | null = __ENV_ASSET__): void {
  if (text === null) throw assetError('FileNotFoundError', 'Unable to load asset: .env');
  if (text.length === 0) throw assetError('EmptyFileError', 'Asset .env is empty');
  config = parseEnv(text);
}

export function getConfig(key: string): string | undefined {
  return config.get(key);
}
