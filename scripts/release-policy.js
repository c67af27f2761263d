// Which backend addresses a build may carry. A phone's release build talks to
// the backend over HTTPS only: Android 9+ and iOS App Transport Security refuse
// clear-text HTTP there (see plugins/withNetworkPolicy.js), so a release bundle
// with an http:// BASE_URL would start and then fail every request. A preview
// build may use plain HTTP to a loopback address (an emulator with a forwarded
// port); a production build never names loopback at all, as on a phone that is
// the phone itself. The development profile may use plain HTTP anywhere.
const path = require('path');
const { readEnvAsset } = require('./env-asset');

const PROFILES = ['development', 'preview', 'production'];

/** The build profile: EAS's own, else APP_VARIANT for local builds; production when unset. */
function buildProfile(env = process.env) {
  const profile = env.EAS_BUILD_PROFILE || env.APP_VARIANT || 'production';
  if (!PROFILES.includes(profile)) {
    throw new Error(`Unknown build profile "${profile}": use one of ${PROFILES.join(', ')}.`);
  }
  return profile;
}

/** BASE_URL as the app will read it from the `.env` text (the app's own parser). */
function baseUrlOf(envText) {
  if (envText === null) return null;
  const { parseEnv, DEFAULT_BASE_URL } = appConfigModule();
  return parseEnv(envText).get('BASE_URL') ?? DEFAULT_BASE_URL;
}

// The app's configuration module is TypeScript: Node loads it through tsx;
// under Jest, whose transform already handles TypeScript, it loads directly.
function appConfigModule() {
  const file = path.join(__dirname, '..', 'src', 'config', 'index.ts');
  if (typeof jest !== 'undefined') return require(file);
  return require('tsx/cjs/api').require(file, __filename);
}

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Why a release bundle may not carry this address, or null when it may. A
 * missing `.env` is left to start-up, which reports it.
 */
function releaseBaseUrlProblem(baseUrl, profile) {
  if (baseUrl === null || profile === 'development') return null;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return `BASE_URL "${baseUrl}" in .env is not an address.`;
  }
  if (profile === 'production' && isLoopback(url.hostname)) {
    return (
      `BASE_URL "${baseUrl}" in .env is a loopback address: on a phone that is the phone ` +
      'itself, where no backend runs, so a production build refuses it. Use the https:// ' +
      'address of the backend, or build the preview profile for an emulator.'
    );
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) {
    return null;
  }
  return (
    `BASE_URL "${baseUrl}" in .env is not https://: a ${profile} build refuses clear-text ` +
    'HTTP (Android 9+, iOS App Transport Security). Use an https:// address, or build the ' +
    'development profile (APP_VARIANT=development, or eas build --profile development).'
  );
}

/** Throws the problem of the project's `.env` for a release bundle, if it has one. */
function assertReleaseBaseUrl(env = process.env, envText = readEnvAsset()) {
  const problem = releaseBaseUrlProblem(baseUrlOf(envText), buildProfile(env));
  if (problem) throw new Error(problem);
}

module.exports = {
  PROFILES,
  assertReleaseBaseUrl,
  baseUrlOf,
  buildProfile,
  isLoopback,
  releaseBaseUrlProblem,
};
