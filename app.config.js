// The static settings are in app.json; this adds what depends on the build
// profile (EAS_BUILD_PROFILE on EAS, APP_VARIANT for local builds; production
// when neither is set): clear-text HTTP is allowed in the development profile
// only. The check that a release bundle carries an https:// BASE_URL runs
// where the bundle is made (scripts/babel-plugin-env-asset.js). The welcome
// photo's address may also be given at build time as KELVORA_WELCOME_PHOTO_URL.
const { buildProfile } = require('./scripts/release-policy');

module.exports = ({ config }) => {
  const profile = buildProfile();
  return {
    ...config,
    plugins: [...(config.plugins ?? []), ['./plugins/withNetworkPolicy', { profile }]],
    extra: {
      ...config.extra,
      buildProfile: profile,
      ...(process.env.KELVORA_WELCOME_PHOTO_URL
        ? { welcomePhotoUrl: process.env.KELVORA_WELCOME_PHOTO_URL }
        : {}),
    },
  };
};
