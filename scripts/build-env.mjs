/** Settings of the production bundle that `npm start`, CI and the benchmarks all share. */
export function buildEnv() {
  return { NODE_ENV: 'production', EXPO_NO_TELEMETRY: '1' };
}
