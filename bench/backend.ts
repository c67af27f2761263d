import { startBackend } from '../e2e/harness';

export interface BenchBackend {
  token: string;
  stop(): Promise<void>;
}

/**
 * The reference backend on a fresh seeded database, serving `staticDir` on
 * the loopback port the web build talks to, with a signed-in demo driver.
 */
export async function startBenchBackend(staticDir: string): Promise<BenchBackend> {
  // The end-to-end tests use the same port (KELVORA_E2E_PORT): run one at a time.
  const backend = await startBackend({ staticDir, quiet: true });
  try {
    return { token: await backend.signIn(), stop: backend.stop };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
