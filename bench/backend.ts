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
  // Other checks (end-to-end tests) use the same port; wait for it a while.
  const backend = await startBackend({ staticDir, waitForPortMs: 120_000, quiet: true });
  try {
    return { token: await backend.signIn(), stop: backend.stop };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
