// The repository's `.env` text as the bundle carries it. KELVORA_ENV_FILE
// builds against another file: the browser tests' build (scripts/e2e.mjs)
// talks to their own port. Every other build reads `.env`.
const fs = require('fs');
const path = require('path');

const ENV_PATH = process.env.KELVORA_ENV_FILE
  ? path.resolve(process.env.KELVORA_ENV_FILE)
  : path.resolve(__dirname, '..', '.env');

/** The file's text, or null when there is none. */
function readEnvAsset(envPath = ENV_PATH) {
  try {
    return fs.readFileSync(envPath, 'utf8');
  } catch {
    return null;
  }
}

module.exports = { readEnvAsset };
