import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ORIGIN, ROOT } from '../e2e/harness';
import { BENCH_PHOTO_PATH, writeBenchPhoto } from './welcomePhoto';

export const BENCH_DIST = join(ROOT, 'dist-bench');
export const BASELINE_ROOT = join(ROOT, 'bench', 'baseline');

export interface Builds {
  app: string;
  baseline: string;
  seconds: { app: number; baseline: number };
  /** The welcome photo the app build carries on its own origin. */
  photoBytes: number;
}

async function loadBuildEnv(): Promise<Record<string, string>> {
  const { buildEnv } = await import('../scripts/build-env.mjs');
  return buildEnv();
}

function exportWeb(projectRoot: string, outDir: string, env: Record<string, string>) {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  return new Promise<number>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else
        reject(new Error(`expo export in ${projectRoot} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

/**
 * The app's build talks to the backend the bench starts, on its port
 * (KELVORA_E2E_PORT, as for the browser tests): `.env` with BASE_URL moved
 * there, in a file of its own that the build reads instead.
 */
function envFileForBenchPort(): Record<string, string> {
  const text = readFileSync(join(ROOT, '.env'), 'utf8');
  const file = join(ROOT, 'node_modules', '.cache', 'kelvora-bench', '.env');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text.replace(/^BASE_URL=.*$/m, `BASE_URL=${ORIGIN}/api`));
  return { KELVORA_ENV_FILE: file };
}

/**
 * Builds the app and the reference page side by side with the same production
 * settings (those of `npm run build:web`), so both see the same bundler.
 */
export async function buildAll(log: (line: string) => void): Promise<Builds> {
  const env = await loadBuildEnv();
  const { generateIcons } = (await import('../scripts/generate-icons.mjs')) as {
    generateIcons: () => Promise<{ names: string[]; changed: boolean }>;
  };
  const icons = await generateIcons();
  if (icons.changed) log(`icons: subset regenerated (${icons.names.length} glyphs)`);
  const { generateWebFonts } = (await import('../scripts/generate-web-fonts.mjs')) as {
    generateWebFonts: () => Promise<{ file: string; changed: boolean }[]>;
  };
  for (const font of await generateWebFonts()) {
    if (font.changed) log(`web font ${font.file}: regenerated`);
  }
  const app = join(BENCH_DIST, 'app');
  const baseline = join(BENCH_DIST, 'baseline');
  log('building the app and the baseline page (expo export, web) ...');
  const appEnv = { ...env, ...envFileForBenchPort(), KELVORA_WELCOME_PHOTO_URL: BENCH_PHOTO_PATH };
  const [appSeconds, baselineSeconds] = await Promise.all([
    // The app is built with a welcome photo, as a release names one.
    exportWeb(ROOT, app, appEnv),
    exportWeb(BASELINE_ROOT, baseline, env),
  ]);
  const photoBytes = writeBenchPhoto(app);
  const { finishWebExport } = await import('../scripts/web-export/index.mjs');
  await finishWebExport(app);
  // The compile hint is a setting of our build that any page could have: the
  // reference page gets it too, so the ratios measure the app, not the hint.
  const { markStartupScripts } = await import('../scripts/web-export/compile-hints.mjs');
  markStartupScripts(baseline);
  log(`  built in ${appSeconds.toFixed(0)} s (app) and ${baselineSeconds.toFixed(0)} s (baseline)`);
  return {
    app,
    baseline,
    seconds: { app: appSeconds, baseline: baselineSeconds },
    photoBytes,
  };
}
