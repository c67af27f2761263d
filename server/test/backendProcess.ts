import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { serverCommand } from '../../scripts/build-server.mjs';

const root = path.join(__dirname, '..', '..');

export type BackendProcess = {
  base: string;
  child: ChildProcess;
  /** SIGKILL: no shutdown handler runs, as when the machine or the runtime dies. */
  kill(): Promise<void>;
};

/** The backend as `npm start` runs it, on its own port and database file. */
export async function startBackendProcess(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const { command, args } = await serverCommand();
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVORA_DB: dbPath,
      KELVORA_STATIC_DIR: path.join(root, 'nonexistent-kelvora-static'),
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`backend exited at start: ${out}`)));
  });
  return {
    base,
    child,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
