// The sizes that start-up and installs depend on, checked on every run of
// `npm test` against size-budget.json: a budget there is a multiple of the
// bare app's figure (bench/baseline: Expo and react-native-paper alone, on
// the same SDK), so the budget moves with the SDK and not with our own code.
// A figure over its budget fails the run, printed with the budget and the
// modules that grew most since the reference figures in the same file.
//
//   node scripts/check-sizes.mjs --web DIR      the web export in DIR (the test build, in npm test); exports both phone bundles
//   node scripts/check-sizes.mjs --measure-bare after an SDK change: exports the bare app for web and both phones, writes its figures
//   node scripts/check-sizes.mjs --web DIR --update-reference   also writes the app's figures as the reference to compare with
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnv } from './build-env.mjs';
import { readCommandLine } from './command-line.mjs';
import { exportPhone, phoneExportArgs } from './export-phone.mjs';
import { chunkName, phoneSizes, webSizes } from './sizes.mjs';
import { markStartupScripts } from './web-export/compile-hints.mjs';

const root = new URL('..', import.meta.url).pathname;
const budgetFile = join(root, 'size-budget.json');
const bareRoot = join(root, 'bench', 'baseline');
const PLATFORMS = ['android', 'ios'];
// The bundles of preview and production are the same; preview takes the loopback `.env`.
const phoneEnv = { APP_VARIANT: process.env.APP_VARIANT ?? 'preview' };

const USAGE =
  'node scripts/check-sizes.mjs --web DIR [--update-reference] | --measure-bare [--keep]';
const { values } = readCommandLine(
  {
    options: {
      web: { type: 'string' },
      'update-reference': { type: 'boolean', default: false },
      'measure-bare': { type: 'boolean', default: false },
      keep: { type: 'boolean', default: false },
    },
  },
  USAGE,
);

const budget = JSON.parse(readFileSync(budgetFile, 'utf8'));
const sdkOf = (dir) =>
  JSON.parse(readFileSync(join(dir, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
// KB of 1,024 bytes, as the benchmarks print them.
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The figures of one build, each with its parts (chunks, packages, assets) for the growth list. */
async function measureWeb(distDir) {
  const sizes = await webSizes(distDir);
  const app = sizes.entry.find((chunk) => chunkName(chunk.file) === 'app');
  if (!app) throw new Error(`${distDir} starts without an app chunk`);
  const parts = Object.fromEntries(sizes.entry.map((c) => [chunkName(c.file), c.gzip]));
  return {
    webStartScripts: { figure: sizes.entryGzip, parts },
    webAppChunk: { figure: app.gzip, parts: { app: app.gzip } },
  };
}

function measurePhone(outDir, platform) {
  const sizes = phoneSizes(outDir, platform);
  return {
    [`${platform}Bytecode`]: {
      figure: sizes.bytecodeBytes,
      parts: Object.fromEntries(sizes.modules),
    },
    [`${platform}Assets`]: { figure: sizes.assetBytes, parts: Object.fromEntries(sizes.assets) },
  };
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** The bare app, exported as our builds are: the web page with our compile hint, both phones. */
function measureBare() {
  const env = { ...process.env, ...buildEnv(), ...phoneEnv };
  const figures = {};
  const webDir = join(root, 'dist-bare', 'web');
  rmSync(webDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: bareRoot,
    env,
  });
  // The hint is a setting any page could have, so the bare page gets it too.
  markStartupScripts(webDir);
  return webSizes(webDir).then((web) => {
    figures.webStartScripts = web.entryGzip;
    figures.webAppChunk = web.entryGzip;
    for (const platform of PLATFORMS) {
      const outDir = join(root, 'dist-bare', platform);
      rmSync(outDir, { recursive: true, force: true });
      run('npx', phoneExportArgs(platform, outDir), { cwd: bareRoot, env });
      const phone = phoneSizes(outDir, platform);
      figures[`${platform}Bytecode`] = phone.bytecodeBytes;
      figures[`${platform}Assets`] = phone.assetBytes;
    }
    if (!values.keep) rmSync(join(root, 'dist-bare'), { recursive: true, force: true });
    return figures;
  });
}

function writeBudget() {
  writeFileSync(budgetFile, `${JSON.stringify(budget, null, 2)}\n`);
}

/** The parts that grew most since the reference, largest growth first. */
function grown(parts, reference = {}) {
  return (
    Object.entries(parts)
      .map(([name, bytes]) => [name, bytes - (reference[name] ?? 0)])
      // A few bytes move between modules with every build; a tenth of a KB is a change.
      .filter(([, growth]) => growth >= 100)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
  );
}

if (values['measure-bare']) {
  const figures = await measureBare();
  budget.sdk = sdkOf(root);
  for (const [name, figure] of Object.entries(figures)) budget.sizes[name].bare = figure;
  writeBudget();
  console.log(`size-budget.json: the bare app's figures on Expo SDK ${budget.sdk}`);
  for (const [name, figure] of Object.entries(figures)) console.log(`  ${name}: ${kb(figure)}`);
  process.exit(0);
}

if (!values.web) {
  console.error(`usage: ${USAGE}`);
  process.exit(2);
}

const installed = sdkOf(root);
if (installed.split('.')[0] !== budget.sdk.split('.')[0]) {
  console.error(
    `size-budget.json holds the bare app's figures of Expo SDK ${budget.sdk}, and SDK ${installed} is installed: run ${budget.remeasure}`,
  );
  process.exit(1);
}

const measured = await measureWeb(values.web);
for (const platform of PLATFORMS) {
  const outDir = join(root, `dist-${platform}`);
  const status = await exportPhone(platform, outDir, { env: phoneEnv });
  if (status !== 0) process.exit(status);
  Object.assign(measured, measurePhone(outDir, platform));
}

console.log(`\nSizes against size-budget.json (the bare app on Expo SDK ${budget.sdk}):`);
const over = [];
for (const [name, { label, bare, ratio }] of Object.entries(budget.sizes)) {
  const { figure } = measured[name];
  const limit = Math.floor(bare * ratio);
  const ok = figure <= limit;
  if (!ok) over.push(name);
  console.log(
    `  ${ok ? 'ok  ' : 'OVER'}  ${label.padEnd(34)} ${kb(figure).padStart(10)}  budget ${kb(limit).padStart(10)} (${ratio} x the bare app's ${kb(bare)}; now ${(figure / bare).toFixed(3)} x)`,
  );
}

if (values['update-reference']) {
  budget.reference = Object.fromEntries(
    Object.entries(measured).map(([name, { figure, parts }]) => [
      name,
      {
        figure,
        parts: Object.fromEntries(Object.entries(parts).sort((a, b) => b[1] - a[1])),
      },
    ]),
  );
  writeBudget();
  console.log('size-budget.json: reference figures written');
}

if (over.length > 0) {
  for (const name of over) {
    const { label, bare, ratio } = budget.sizes[name];
    const { figure, parts } = measured[name];
    const reference = budget.reference?.[name];
    console.error(
      `\n${label}: ${kb(figure)} is over its budget of ${kb(bare * ratio)} (${ratio} x the bare app's ${kb(bare)}).`,
    );
    if (reference) {
      const list = grown(parts, reference.parts);
      console.error(
        `  ${kb(figure - reference.figure)} more than the reference; grown most: ${list.map(([part, bytes]) => `${part} +${kb(bytes)}`).join(', ') || 'none'}`,
      );
    }
  }
  console.error(
    '\nShrink what grew, or raise the budget in size-budget.json in a commit that says why.',
  );
  process.exit(1);
}
console.log('Every size within its budget.');
