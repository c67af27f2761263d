import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const nodeFlags = JSON.parse(
  fs.readFileSync(path.join(root, 'server', 'node-flags.json'), 'utf8'),
) as string[];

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
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', path.join(root, 'server', 'src', 'index.ts')],
    {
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
    },
  );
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
