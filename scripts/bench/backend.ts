import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, ORIGIN, PORT, ROOT } from '../../e2e/harness';

export interface BenchBackend {
  token: string;
  stop(): Promise<void>;
}

function portIsFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(PORT, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The reference backend on a fresh seeded database, serving `staticDir` on
 * the loopback port the web build talks to, with a signed-in demo driver.
 */
export async function startBenchBackend(staticDir: string): Promise<BenchBackend> {
  // Other checks (end-to-end tests) use the same port; wait for it a while.
  const freeBy = Date.now() + 120_000;
  while (!(await portIsFree())) {
    if (Date.now() > freeBy) throw new Error(`Port ${PORT} stays taken; the benchmark needs it.`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'index.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(PORT),
        HOST: '127.0.0.1',
        KELVORA_DB: join(dataDir, 'bench.sqlite'),
        KELVORA_STATIC_DIR: staticDir,
      },
    },
  );
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const stop = async () => {
    if (!exited) {
      const done = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await done;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (exited) throw new Error(`The backend exited at start (is port ${PORT} taken?)`);
      try {
        if ((await fetch(`${ORIGIN}/api/profile`)).status === 401) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('The backend did not start within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const reply = await fetch(`${ORIGIN}/api/login_driver`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    const body = (await reply.json()) as { token?: unknown };
    if (reply.status !== 200 || typeof body.token !== 'string') {
      throw new Error(`demo sign-in failed with status ${reply.status}`);
    }
    return { token: body.token, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
