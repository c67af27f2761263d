// Inlines the text of the repository's `.env` file where the code reads the
// `__ENV_ASSET__` placeholder, so the configuration ships inside the bundle and
// nothing else of the build machine's environment does. A missing file becomes
// `null`: the build succeeds and start-up reports the missing asset.
//
// A phone's production bundle (`expo export`, and `expo export:embed`, which
// the Gradle and Xcode release builds and so EAS run) fails here when its
// BASE_URL is not https:// (scripts/release-policy.js).
//
// It also inlines the welcome photo's address (`__WELCOME_PHOTO_URL__`, the
// build setting app.config.js resolves), for the start-up code that asks for
// the photo before the app's config module has loaded (src/startup/first.ts).
const { readEnvAsset, welcomePhotoUrlOfBuild } = require('./env-asset');
const { assertReleaseBaseUrl } = require('./release-policy');

module.exports = function envAssetPlugin(api, options = {}) {
  const t = api.types;
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  const releasePhoneBundle = (platform === 'android' || platform === 'ios') && isDev === false;
  return {
    name: 'env-asset',
    visitor: {
      Identifier(p) {
        if (p.node.name === '__WELCOME_PHOTO_URL__' && p.isReferencedIdentifier()) {
          const url = welcomePhotoUrlOfBuild();
          p.replaceWith(url === null ? t.nullLiteral() : t.stringLiteral(url));
          return;
        }
        if (p.node.name !== '__ENV_ASSET__' || !p.isReferencedIdentifier()) return;
        const text = readEnvAsset(options.envPath);
        if (releasePhoneBundle) assertReleaseBaseUrl(process.env, text);
        p.replaceWith(text === null ? t.nullLiteral() : t.stringLiteral(text));
      },
    },
  };
};
