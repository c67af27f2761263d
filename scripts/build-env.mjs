/**
 * Settings of the production bundle that `npm start`, CI and the benchmarks
 * all share. Tree shaking with the optimised graph drops the unused parts of
 * the UI libraries (about a third of the start-up script on the web).
 */
export function buildEnv() {
  return {
    NODE_ENV: 'production',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
}
