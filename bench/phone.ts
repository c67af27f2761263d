// The phone bundles of the app against the bare Expo + react-native-paper
// app (bench/baseline), both exported in the same run the way a release
// build makes them (scripts/export-phone.mjs): Hermes bytecode with the
// source map beside it. The figures are the bytecode and the assets a phone
// installs; the source map and the asset map name what they are made of.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness';
import { buildEnv } from '../scripts/build-env.mjs';
import { phoneSizes } from '../scripts/sizes.mjs';
import { webOnlyPackagesIn } from '../scripts/web-only-packages.mjs';
import budget from '../size-budget.json';
import { BASELINE_ROOT, BENCH_DIST } from './build';
import { checkLine, kb, round3, type Check } from './stats';

// The budgets that `npm test` holds the phone bundles to (size-budget.json).
export const PHONE_LIMITS = {
  bundleRatio: budget.sizes.androidBytecode.ratio,
  assetsRatio: budget.sizes.androidAssets.ratio,
};
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

export interface Part {
  name: string;
  bytes: number;
}

export interface PhoneExport {
  bundleBytes: number;
  assetBytes: number;
  /** Bytecode by package (or app file), from the source map; the rest is tables. */
  largestModules: Part[];
  largestAssets: Part[];
  /** Packages of the web build alone that reached this bundle (none is right). */
  webOnlyPackages: string[];
}

export interface PhoneFigures {
  platform: Platform;
  app: PhoneExport;
  baseline: PhoneExport;
  bundleRatio: number;
  assetsRatio: number;
}

function exportPhone(projectRoot: string, platform: Platform, outDir: string, env: object) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--dump-assetmap'];
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', [...args, '--output-dir', outDir], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += String(chunk)));
    child.stderr.on('data', (chunk) => (log += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${platform} export of ${projectRoot} failed (${code}):\n${log.slice(-4000)}`),
        );
    });
  });
}

const top = (sizes: Map<string, number>, count = 8): Part[] =>
  [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => ({ name, bytes }));

function measure(outDir: string, platform: Platform): PhoneExport {
  const sizes = phoneSizes(outDir, platform);
  return {
    bundleBytes: sizes.bytecodeBytes,
    assetBytes: sizes.assetBytes,
    largestModules: top(sizes.modules),
    largestAssets: top(sizes.assets),
    webOnlyPackages: webOnlyPackagesIn(sizes.sources),
  };
}

/** Both platforms, the app and the baseline side by side for each. */
export async function benchPhone(opts: { log: (line: string) => void }): Promise<PhoneFigures[]> {
  // The bundles of preview and production are the same; preview takes the loopback `.env`.
  const env = { APP_VARIANT: process.env.APP_VARIANT ?? 'preview', ...buildEnv() };
  const { generatePhoneFonts } = (await import('../scripts/generate-web-fonts.mjs')) as {
    generatePhoneFonts: () => Promise<{ file: string; changed: boolean }[]>;
  };
  for (const font of await generatePhoneFonts()) {
    if (font.changed) opts.log(`phone font ${font.file}: regenerated`);
  }
  const figures: PhoneFigures[] = [];
  for (const platform of PLATFORMS) {
    const started = Date.now();
    const appDir = join(BENCH_DIST, `app-${platform}`);
    const baselineDir = join(BENCH_DIST, `baseline-${platform}`);
    await Promise.all([
      exportPhone(ROOT, platform, appDir, env),
      exportPhone(BASELINE_ROOT, platform, baselineDir, env),
    ]);
    const app = measure(appDir, platform);
    const baseline = measure(baselineDir, platform);
    opts.log(`  ${platform}: exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    figures.push({
      platform,
      app,
      baseline,
      bundleRatio: round3(app.bundleBytes / baseline.bundleBytes),
      assetsRatio: round3(app.assetBytes / baseline.assetBytes),
    });
  }
  return figures;
}

/** The section's targets, per platform. */
export function phoneChecks(figures: PhoneFigures[]): Check[] {
  return figures.flatMap(({ platform, app, bundleRatio, assetsRatio }) => [
    {
      section: `phone (${platform})`,
      name: 'JS bundle (bytecode) / baseline',
      value: bundleRatio,
      limit: `<= ${PHONE_LIMITS.bundleRatio}`,
      ok: bundleRatio <= PHONE_LIMITS.bundleRatio,
    },
    {
      section: `phone (${platform})`,
      name: 'assets / baseline',
      value: assetsRatio,
      limit: `<= ${PHONE_LIMITS.assetsRatio}`,
      ok: assetsRatio <= PHONE_LIMITS.assetsRatio,
    },
    {
      section: `phone (${platform})`,
      name: 'web-only packages in the bundle',
      value: app.webOnlyPackages.join(', ') || 'none',
      limit: 'none',
      ok: app.webOnlyPackages.length === 0,
    },
  ]);
}

/** Each export's bytes, with its largest modules and assets named. */
export function logPhoneExports(figures: PhoneFigures[], log: (line: string) => void): void {
  for (const { platform, app, baseline } of figures) {
    log(`\n== phone export, ${platform}`);
    for (const [name, build] of [
      ['app', app],
      ['baseline', baseline],
    ] as const) {
      log(`  ${name}: bytecode ${kb(build.bundleBytes)} KB, assets ${kb(build.assetBytes)} KB`);
      log(
        `    largest modules: ${build.largestModules.map((m) => `${m.name} ${kb(m.bytes)}`).join(', ')}`,
      );
      log(
        `    largest assets: ${build.largestAssets.map((a) => `${a.name} ${kb(a.bytes)}`).join(', ')}`,
      );
    }
  }
}

/**
 * `npm run bench -- --phone-only [--check]`: this section alone (both
 * exports of both projects, a few minutes), while working on the bundle.
 */
export async function runPhoneOnly(check: boolean) {
  const log = (line: string) => console.log(line);
  log('== phone exports (android, ios)');
  const figures = await benchPhone({ log });
  logPhoneExports(figures, log);
  const checks = phoneChecks(figures);
  log('\n== targets');
  for (const c of checks) log(checkLine(c));
  if (check && checks.some((c) => !c.ok)) process.exitCode = 1;
}
