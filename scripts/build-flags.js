// The bundler settings of every production bundle of the app, in one place.
// metro.config.js applies them, so they reach each way a release bundle is
// made: `expo export` (our scripts and CI), `expo export:embed` (which the
// Android Gradle release tasks, Xcode's bundling phase and so EAS builds run),
// and `expo run --variant release`. The Expo CLI reads them from the
// environment only after it has loaded the Metro config; they take effect in
// production mode alone, so development servers are unaffected.
//
// Tree shaking with the optimised graph drops the unused parts of the UI
// libraries (about a third of the web's start-up script).
const PRODUCTION_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Sets the flags in `env` where they are not set already; an explicit 0 turns one off. */
function applyProductionFlags(env = process.env) {
  for (const [key, value] of Object.entries(PRODUCTION_FLAGS)) {
    if (env[key] === undefined || env[key] === '') env[key] = value;
  }
  return env;
}

module.exports = { PRODUCTION_FLAGS, applyProductionFlags };
