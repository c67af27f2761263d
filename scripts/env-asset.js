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

/**
 * The welcome photo's address the app is built with (app.json's
 * `expo.extra.welcomePhotoUrl`, or KELVORA_WELCOME_PHOTO_URL through
 * app.config.js), or null when the build names none.
 */
function welcomePhotoUrlOfBuild(env = process.env) {
  const root = path.resolve(__dirname, '..');
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const config = require(path.join(root, 'app.config.js'))({ config: appJson.expo }, env);
  const url = config.extra?.welcomePhotoUrl;
  return typeof url === 'string' && url.length > 0 ? url : null;
}

module.exports = { readEnvAsset, welcomePhotoUrlOfBuild };
