// The static settings are in app.json; this adds what depends on the build
// profile (EAS_BUILD_PROFILE on EAS, APP_VARIANT for local builds; production
// when neither is set): clear-text HTTP is allowed in the development profile
// only. The check that a release bundle carries an https:// BASE_URL runs
// where the bundle is made (scripts/babel-plugin-env-asset.js). The welcome
// photo's address may also be given at build time as KELVORA_WELCOME_PHOTO_URL.
const { buildProfile } = require('./scripts/release-policy');

// The development client (expo-dev-client with its launcher and menu) belongs
// to the development profile alone. Once installed, its config plugins apply
// themselves to every profile, adding its URL scheme, the local-network texts
// and a build phase; the other profiles record them as applied already, so a
// store build's project carries none of it (and its release build links the
// client's no-op stubs only).
const DEVELOPMENT_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

function withoutDevelopmentClient(internal = {}) {
  const pluginHistory = { ...internal.pluginHistory };
  for (const name of DEVELOPMENT_CLIENT_PLUGINS) {
    pluginHistory[name] = { name, version: 'left out outside the development profile' };
  }
  return { ...internal, pluginHistory };
}

// `env` is the build's environment; Expo passes none, the web export's own
// steps (scripts/web-export/) pass the one the export ran with.
module.exports = ({ config }, env = process.env) => {
  const profile = buildProfile(env);
  return {
    ...config,
    plugins: [...(config.plugins ?? []), ['./plugins/withNetworkPolicy', { profile }]],
    extra: {
      ...config.extra,
      buildProfile: profile,
      ...(env.KELVORA_WELCOME_PHOTO_URL ? { welcomePhotoUrl: env.KELVORA_WELCOME_PHOTO_URL } : {}),
    },
    ...(profile === 'development' ? {} : { _internal: withoutDevelopmentClient(config._internal) }),
  };
};
