// The reference backend as it runs in production: server/src compiled once into
// server/dist/index.cjs (one file, its packages loaded from node_modules), so no
// TypeScript loader sits on the request path. Built again only when a source is newer.
//
//   node scripts/build-server.mjs            build when stale
//   node scripts/build-server.mjs --force    build anyway
//   node scripts/build-server.mjs --run      build when stale, then run it (`npm run server`)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCommandLine } from './command-line.mjs';
import { newestMtime } from './stale-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_ENTRY = join(root, 'server', 'dist', 'index.cjs');
const SOURCES = [
  'server/src',
  'server/tsconfig.json',
  'package-lock.json',
  'scripts/build-server.mjs',
];

export function isServerBuildStale() {
  if (!existsSync(SERVER_ENTRY)) return true;
  const built = statSync(SERVER_ENTRY).mtimeMs;
  return SOURCES.map((p) => join(root, p))
    .filter((p) => existsSync(p))
    .some((p) => newestMtime(p) > built);
}

const buildOptions = () => ({
  entryPoints: [join(root, 'server', 'src', 'index.ts')],
  outfile: SERVER_ENTRY,
  bundle: true,
  packages: 'external',
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  sourcemap: 'linked',
  sourcesContent: false,
  keepNames: true,
  tsconfig: join(root, 'server', 'tsconfig.json'),
  logLevel: 'warning',
  write: false,
});

/** Compiles the backend; parallel callers (test files) each write whole files by renaming. */
export async function buildServer() {
  const { build } = await import('esbuild');
  await writeOutput(await build(buildOptions()));
  return SERVER_ENTRY;
}

/** The same, for callers that cannot wait. */
export function buildServerSync() {
  const { buildSync } = createRequire(import.meta.url)('esbuild');
  writeOutputSync(buildSync(buildOptions()));
  return SERVER_ENTRY;
}

function outputFiles(result) {
  mkdirSync(join(root, 'server', 'dist'), { recursive: true });
  const suffix = `.${process.pid}.${Date.now()}.tmp`;
  // The map first: the code names it, and is what a reader looks for.
  const files = [...result.outputFiles].sort((a) => (a.path.endsWith('.map') ? -1 : 1));
  return files.map((file) => ({ ...file, temporary: file.path + suffix }));
}

async function writeOutput(result) {
  for (const file of outputFiles(result)) {
    await writeFile(file.temporary, file.contents);
    renameSync(file.temporary, file.path);
  }
}

function writeOutputSync(result) {
  for (const file of outputFiles(result)) {
    writeFileSync(file.temporary, file.contents);
    renameSync(file.temporary, file.path);
  }
}

/** The built entry, built first when missing or older than its sources. */
export async function ensureServerBuild() {
  if (isServerBuildStale()) await buildServer();
  return SERVER_ENTRY;
}

const nodeFlags = () => JSON.parse(readFileSync(join(root, 'server', 'node-flags.json'), 'utf8'));

/** How every launcher starts the backend: node, its runtime flags, the built entry. */
export async function serverCommand() {
  return { command: process.execPath, args: [...nodeFlags(), await ensureServerBuild()] };
}

/** The same, built synchronously when stale. */
export function serverCommandSync() {
  if (isServerBuildStale()) buildServerSync();
  return { command: process.execPath, args: [...nodeFlags(), SERVER_ENTRY] };
}

function run({ command, args }) {
  const server = spawn(command, args, { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

// A plain promise, not top-level await: the tests load this file through a CommonJS loader.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = Date.now();
  const fail = (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  };
  const { values } = readCommandLine(
    { options: { run: { type: 'boolean' }, force: { type: 'boolean' } } },
    'node scripts/build-server.mjs [--force | --run]',
  );
  if (values.run) {
    serverCommand().then(run, fail);
  } else {
    (values.force || isServerBuildStale() ? buildServer() : Promise.resolve(null)).then(
      (built) =>
        console.log(
          built
            ? `Built ${SERVER_ENTRY} in ${Date.now() - started} ms`
            : `${SERVER_ENTRY} is up to date`,
        ),
      fail,
    );
  }
}
