import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { sql } from 'kysely';

import { serverCommandSync } from '../../scripts/build-server.mjs';
import { openDatabase } from '../src/db/database';

// As in helpers.ts, which this file does not import: the benchmarks start backends with it too.
const TEST_DATABASE_URL = process.env.KELVORA_TEST_DATABASE_URL || undefined;

const root = path.join(__dirname, '..', '..');

/**
 * How the backend is started: the same compiled entry and flags as `npm start` and the
 * PostgreSQL recipe, built first when its sources changed.
 */
export function backendCommand(): string[] {
  return serverCommandSync().args;
}

export type BackendProcess = {
  base: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote so far, stdout and stderr interleaved. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, as a balancer or an orchestrator stops an instance; resolves with the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL: no shutdown handler runs, as when the machine or the runtime dies. */
  kill(): Promise<void>;
};

/**
 * Settings for a database of its own for one or more backend processes, of the engine under test:
 * a SQLite file in `dir`, or a new PostgreSQL database on the test server.
 */
export async function backendDatabaseEnv(dir: string): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return { KELVORA_DB: path.join(dir, 'backend.sqlite') };
  const name = `p_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ engine: 'postgres', url: TEST_DATABASE_URL, poolSize: 1 });
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin.kysely);
  await admin.close();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { KELVORA_DATABASE_URL: url.toString() };
}

/** Starts the backend process with `env` over the defaults; PORT 0 picks a free port. */
export function spawnBackend(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, backendCommand(), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVORA_STATIC_DIR: path.join(root, 'nonexistent-kelvora-static'),
      ...env,
    },
  });
}

/** The backend as `npm start` runs it, listening on a free loopback port, once it has said so. */
export async function startBackend(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawnBackend(env);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const match = /on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error(`backend exited at start: ${out}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => out,
    exited,
    stop: () => end('SIGTERM'),
    async kill() {
      await end('SIGKILL');
    },
  };
}

/** The backend on the SQLite file `dbPath`. */
export function startBackendProcess(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  return startBackend({ KELVORA_DB: dbPath, ...env });
}

export type SignIn = { status: number; ms: number; device?: string; retryAfter?: number };

/**
 * One sign-in over a connection of its own from the loopback address `from` (the backend
 * counts limits per address), naming `device` when given.
 */
export function signInFrom(
  base: string,
  email: string,
  password: string,
  from: string,
  device?: string,
): Promise<SignIn> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/login_driver`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(device ? { 'X-Kelvora-Device': device } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const body = JSON.parse(text) as { device?: string };
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            device: body.device,
            retryAfter: Number(res.headers['retry-after'] ?? NaN),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}
