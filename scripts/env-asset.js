// The repository's `.env` text as the bundle carries it. KELVORA_ENV_FILE
// builds against another file: the browser tests' build (scripts/e2e.mjs)
// and the benchmarks' talk to their own port. Every other build reads `.env`.
const fs = require('fs');
const path = require('path');

/** The file a build with the environment `env` bundles. */
function envAssetPath(env = process.env) {
  return env.KELVORA_ENV_FILE
    ? path.resolve(env.KELVORA_ENV_FILE)
    : path.resolve(__dirname, '..', '.env');
}

/** The file's text, or null when there is none. */
function readEnvAsset(envPath = envAssetPath()) {
  try {
    return fs.readFileSync(envPath, 'utf8');
  } catch {
    return null;
  }
}

module.exports = { envAssetPath, readEnvAsset };
