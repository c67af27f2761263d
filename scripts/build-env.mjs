import { createRequire } from 'node:module';

/** @type {{ PRODUCTION_FLAGS: Record<string, string> }} */
const { PRODUCTION_FLAGS } = createRequire(import.meta.url)('./build-flags.js');

/**
 * The environment of the production builds our scripts make (`npm start`, CI,
 * the benchmarks). The bundler flags come from scripts/build-flags.js, which
 * metro.config.js also applies, so a build made without these scripts (EAS, a
 * Gradle or Xcode release build) bundles the same way.
 */
export function buildEnv() {
  return {
    NODE_ENV: 'production',
    EXPO_NO_TELEMETRY: '1',
    ...PRODUCTION_FLAGS,
  };
}
