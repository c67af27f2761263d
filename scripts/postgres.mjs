// A throw-away PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder,
// listening on a free loopback port; `stop` shuts it down and deletes the folder.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's server binaries live outside PATH, one folder a major version: take the newest. */
function binDir() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(root, versions[0], 'bin');
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql)');
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `durable`: commits survive a crash of the server process. `parent`: the folder the cluster's
 * own folder is made in (a small filesystem, say).
 * `restart(mode)` stops the server in pg_ctl's `fast` or `immediate` mode and starts it again on
 * the same port, as an operator's restart or a crash would.
 *
 * @param {{ durable?: boolean, parent?: string }} [options]
 * @returns {Promise<{ url: string, stop: () => void, restart: (mode: 'fast' | 'immediate') => Promise<void> }>}
 */
export async function startPostgres({ durable = false, parent = tmpdir() } = {}) {
  const bin = binDir();
  const dir = mkdtempSync(join(parent, 'kelvora-pg-'));
  const data = join(dir, 'data');
  // The server refuses to run as root: as root, the cluster belongs to the postgres account.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, id('-u'), id('-g'));
  }
  const run = (tool, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
          stdio: 'ignore',
        })
      : execFileSync(join(bin, tool), args, { stdio: 'ignore' });

  const port = await freePort();
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=400',
    // A test cluster: nothing here has to survive a power cut. `durable` keeps commits across a
    // crash of the server (not of the machine), for tests that kill it.
    '-c fsync=off',
    ...(durable ? [] : ['-c synchronous_commit=off']),
    '-c full_page_writes=off',
  ].join(' ');

  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'kelvora', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start']);
    started = true;
  } catch (error) {
    stop();
    throw error;
  }
  // Asynchronous, so that the caller's requests go on while the server is away.
  const restart = (mode) => {
    const args = ['-D', data, '-m', mode, '-o', settings, '-l', join(dir, 'server.log'), '-w'];
    const [file, rest] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args, 'restart']]
      : [join(bin, 'pg_ctl'), [...args, 'restart']];
    return new Promise((resolve, reject) =>
      execFile(file, rest, (error) => (error ? reject(error) : resolve())),
    );
  };
  return { url: `postgres://kelvora@127.0.0.1:${port}/postgres`, stop, restart };
}
