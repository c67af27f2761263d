// The benchmark suite behind `npm run bench`: see scripts/bench.mjs.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, ROOT } from '../../e2e/harness';
import { startBenchBackend } from './backend';
import { buildAll } from './build';
import { benchPhone, logPhoneExports, phoneChecks, type PhoneFigures } from './phone';
import { benchScannerList, type ScannerListFigures } from './scannerList';
import { chunkName, measureSizes, type BuildSizes } from './sizes';
import {
  benchStartup,
  benchTap,
  dashboardBreakdown,
  PROFILES,
  type StartupFigures,
  type TapFigures,
} from './startup';
import { serveStatic } from './staticServer';
import { checkLine, fmt, kb, round3, type Check } from './stats';
import { benchWelcomePhoto, PHOTO_LAG_TARGET_MS, type WelcomePhotoFigures } from './welcomePhoto';

const LIMITS = {
  entryGzipKb: 300,
  entryRatio: 1.15,
  // The signed-in start's floor is the bare page plus one profile round trip
  // and one dashboard render, about 1.1x on the phone profile.
  firstScreenRatio: { welcome: 1.15, dashboard: 1.2 },
  tbtRatio: { welcome: 1.25, dashboard: 1.3 },
  tapMs: 100,
};

function parseArgs(argv: string[]) {
  // `npm run bench --check` hands the flag to npm, which passes it on as npm_config_check.
  const flag = (name: string) =>
    argv.includes(`--${name}`) || ['true', '1'].includes(process.env[`npm_config_${name}`] ?? '');
  const full = flag('full') && !flag('quick');
  const roundsArg = argv.indexOf('--rounds');
  const rounds = roundsArg >= 0 ? Number(argv[roundsArg + 1]) : full ? 11 : 7;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number');
  // --profiles phone / --skip lists,server: a partial run while working on one figure.
  const listArg = (name: string) => {
    const index = argv.indexOf(`--${name}`);
    return index >= 0 ? (argv[index + 1] ?? '').split(',').filter(Boolean) : null;
  };
  // Both tiers measure start-up on the phone profile, where its targets are
  // set; the unthrottled run is there to see CPU work apart from the network.
  const profiles = (listArg('profiles') ?? ['unthrottled', 'phone']).map((name) => {
    if (!(name in PROFILES)) throw new Error(`unknown profile ${name}`);
    return PROFILES[name as keyof typeof PROFILES];
  });
  const skip = new Set(listArg('skip') ?? []);
  return {
    check: flag('check'),
    tier: full ? ('full' as const) : ('quick' as const),
    rounds,
    profiles,
    skip,
  };
}

async function optionalSection<T>(
  file: string,
  name: string,
  run: (module: Record<string, unknown>) => Promise<T>,
  log: (line: string) => void,
): Promise<{ result: T | null; skipped: string | null; error: string | null }> {
  const path = join(ROOT, 'scripts', file);
  if (!existsSync(path)) {
    const skipped = `${file} is not there yet: ${name} skipped`;
    log(`\n== ${name}: ${skipped}`);
    return { result: null, skipped, error: null };
  }
  log(`\n== ${name}`);
  try {
    const module = (await import(path)) as Record<string, unknown>;
    return { result: await run(module), skipped: null, error: null };
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`  ${name} failed: ${message}`);
    return { result: null, skipped: null, error: message.split('\n')[0] };
  }
}

async function main() {
  const { check, tier, rounds, profiles, skip } = parseArgs(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  const started = Date.now();
  const checks: Check[] = [];
  const sections: Record<string, unknown> = {};
  log(
    `Kelvora benchmark suite, ${tier} tier, ${rounds} rounds${check ? ', checking targets' : ''}`,
  );

  // -- builds and sizes
  log('\n== builds');
  const builds = await buildAll(log);
  const sizes: Record<'app' | 'baseline', BuildSizes> = {
    app: measureSizes(builds.app),
    baseline: measureSizes(builds.baseline),
  };
  const entryRatio = round3(sizes.app.entryGzip / sizes.baseline.entryGzip);
  sections.sizes = { ...sizes, entryRatio, buildSeconds: builds.seconds };
  checks.push(
    {
      section: 'size',
      name: 'entry JS gzip (KB)',
      value: kb(sizes.app.entryGzip),
      limit: `<= ${LIMITS.entryGzipKb}`,
      ok: kb(sizes.app.entryGzip) <= LIMITS.entryGzipKb,
    },
    {
      section: 'size',
      name: 'entry JS gzip / baseline',
      value: entryRatio,
      limit: `<= ${LIMITS.entryRatio}`,
      ok: entryRatio <= LIMITS.entryRatio,
    },
  );

  // -- the phone bundles, against the baseline app exported the same way
  let phone: PhoneFigures[] = [];
  if (!skip.has('phone')) {
    log('\n== phone exports (android, ios)');
    try {
      phone = await benchPhone({ log });
      sections.phone = phone;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(`  phone exports failed: ${message}`);
      checks.push({
        section: 'phone',
        name: 'ran',
        value: message.split('\n')[0],
        limit: 'no error',
        ok: false,
      });
    }
    checks.push(...phoneChecks(phone));
  }

  // -- start-up and tap, against the reference backend and the baseline page
  log('\n== start-up');
  const backend = await startBenchBackend(builds.app);
  const baselineServer = await serveStatic(builds.baseline);
  const browser = await launchBrowser();
  const startup: StartupFigures[] = [];
  let tap: TapFigures;
  let welcomePhoto: WelcomePhotoFigures | null = null;
  let scannerList: ScannerListFigures | null = null;
  try {
    for (const profile of profiles) {
      startup.push(
        await benchStartup({
          browser,
          baselineOrigin: baselineServer.origin,
          token: backend.token,
          profile,
          rounds,
          log,
        }),
      );
    }
    tap = await benchTap({
      browser,
      baselineOrigin: baselineServer.origin,
      rounds,
      cpuRate: 4,
      log,
    });
    if (!skip.has('welcomePhoto')) {
      log('\n== welcome photo (phone profile)');
      welcomePhoto = await benchWelcomePhoto({
        browser,
        rounds,
        photoBytes: builds.photoBytes,
        log,
      });
    }
    if (!skip.has('scannerList')) {
      log('\n== scanner list (500 codes, 4x CPU)');
      scannerList = await benchScannerList({ browser, rounds, cpuThrottle: 4, log });
    }
  } finally {
    await browser.close();
    await baselineServer.close();
    await backend.stop();
  }
  sections.startup = startup;
  sections.tap = tap;
  if (welcomePhoto) {
    sections.welcomePhoto = welcomePhoto;
    checks.push({
      section: 'welcome photo (phone)',
      name: 'photo drawn after the welcome text (ms, median)',
      value: welcomePhoto.lagMs,
      limit: `<= ${PHOTO_LAG_TARGET_MS}`,
      ok: welcomePhoto.target.lagAtMost300ms,
    });
  }
  if (scannerList) {
    sections.scannerList = scannerList;
    for (const [name, value] of [
      ['open the list of 500 codes (ms)', scannerList.openMs],
      ['remove one code (ms)', scannerList.removeMs],
    ] as const) {
      checks.push({
        section: 'scanner list (4x CPU)',
        name,
        value,
        limit: '< 100',
        ok: value < 100,
      });
    }
  }
  // The targets hold for the phone profile; a run without it (--profiles
  // unthrottled) holds the unthrottled figures to the same limits instead.
  const gated = startup.find((figures) => figures.profile === 'phone') ?? startup[0];
  for (const page of ['welcome', 'dashboard'] as const) {
    const { firstScreen, tbt } = gated.ratios[page];
    checks.push({
      section: `start-up (${gated.profile})`,
      name: `${page}: first screen / baseline`,
      value: firstScreen,
      limit: `<= ${LIMITS.firstScreenRatio[page]}`,
      ok: firstScreen <= LIMITS.firstScreenRatio[page],
    });
    // With no blocking at all on the reference page there is no ratio; the
    // app then passes only if it blocks no more than 50 ms in total.
    const tbtOk = Number.isFinite(tbt)
      ? tbt <= LIMITS.tbtRatio[page]
      : gated.medians[page].tbtMs <= 50;
    checks.push({
      section: `start-up (${gated.profile})`,
      name: `${page}: total blocking time / baseline`,
      value: Number.isFinite(tbt) ? tbt : `n/a (app ${gated.medians[page].tbtMs} ms)`,
      limit: `<= ${LIMITS.tbtRatio[page]}`,
      ok: tbtOk,
    });
  }
  checks.push({
    section: 'tap (4x CPU)',
    name: 'login button tap to update (ms)',
    value: tap.appMs,
    limit: `< ${LIMITS.tapMs}`,
    ok: tap.appMs < LIMITS.tapMs,
  });

  // -- the other sections of the suite
  if (tier === 'full' && !skip.has('lists')) {
    const lists = await optionalSection(
      'bench/lists.ts',
      'lists',
      async (module) => {
        const run = module.benchLists as (opts: object) => Promise<{
          targets: { name: string; value: number; limit: string; ok: boolean }[];
        }>;
        return run({ distDir: builds.app, rounds, log });
      },
      log,
    );
    sections.lists = lists;
    for (const target of lists.result?.targets ?? []) checks.push({ section: 'lists', ...target });
    if (lists.error)
      checks.push({
        section: 'lists',
        name: 'ran',
        value: lists.error,
        limit: 'no error',
        ok: false,
      });
  }

  const scanner = skip.has('scanner')
    ? { result: null, skipped: 'skipped on request', error: null }
    : await optionalSection(
        'bench/scanner.ts',
        'scanner',
        async (module) => {
          const run = module.benchScanner as (opts: object) => Promise<{
            ratioUiBusyPerFrame: number;
            ours: { openToFirstDetectionMs: number | null; longestTaskMs: number };
            stock: { openToFirstDetectionMs: number | null };
            phoneApp: { openToFirstBerhasilMs: number | null } | null;
            targets: Record<string, boolean>;
          }>;
          return run({ cpuThrottle: 4, app: tier === 'full', log });
        },
        log,
      );
  sections.scanner = scanner;
  if (scanner.result) {
    const { targets, ratioUiBusyPerFrame, ours, stock, phoneApp } = scanner.result;
    const values: Record<string, number | string | null> = {
      phoneOpenToFirstAcceptedAtMost1200ms: phoneApp?.openToFirstBerhasilMs ?? null,
      uiBusyAtMost02xStock: ratioUiBusyPerFrame,
      noLongTaskOver50ms: ours.longestTaskMs,
      firstDetectionNoLaterThanStock: `${ours.openToFirstDetectionMs} vs ${stock.openToFirstDetectionMs} ms`,
    };
    for (const [name, ok] of Object.entries(targets)) {
      checks.push({
        section: name.startsWith('phone') ? 'scanner (phone)' : 'scanner (4x CPU)',
        name,
        value: values[name] ?? null,
        limit: 'true',
        ok,
      });
    }
  }
  if (scanner.error) {
    checks.push({
      section: 'scanner',
      name: 'ran',
      value: scanner.error,
      limit: 'no error',
      ok: false,
    });
  }

  if (tier === 'full' && !skip.has('server')) {
    sections.server = await optionalSection(
      'bench-server.ts',
      'reference backend',
      async (module) => {
        const run = module.benchServer as (opts: object) => Promise<unknown>;
        return run({ log });
      },
      log,
    );
  }

  if (tier === 'full' && !skip.has('limit')) {
    const limit = await optionalSection(
      'bench/backendLimit.ts',
      'reference backend against its limit server (SQLite, PostgreSQL)',
      async (module) => {
        const run = module.benchBackendLimit as (opts: object) => Promise<{ targets: Check[] }>;
        return run({ rounds: Math.min(rounds, 9), log });
      },
      log,
    );
    sections.limit = limit;
    checks.push(
      ...(limit.result?.targets ?? [
        {
          section: 'backend limit',
          name: 'ran',
          value: limit.error ?? limit.skipped,
          limit: 'no error',
          ok: false,
        },
      ]),
    );
  }

  if (tier === 'full' && !skip.has('proxy')) {
    const proxied = await optionalSection(
      'bench-proxy.ts',
      'reference backend behind a reverse proxy, against direct',
      async (module) => {
        const run = module.benchProxied as (opts: object) => Promise<{
          ratios: { profile: number; page: number };
        }>;
        return run({ log });
      },
      log,
    );
    sections.proxy = proxied;
    const ratios = proxied.result?.ratios;
    for (const [name, value] of [
      ['proxied / direct, /api/profile while 4 sign-ins hash', ratios?.profile],
      ['proxied / direct, GET / while 4 sign-ins hash', ratios?.page],
    ] as const) {
      checks.push(
        value === undefined
          ? {
              section: 'backend behind a proxy',
              name: 'ran',
              value: proxied.error ?? proxied.skipped,
              limit: 'no error',
              ok: false,
            }
          : {
              section: 'backend behind a proxy',
              name,
              value: round3(value),
              limit: '>= 0.8',
              ok: value >= 0.8,
            },
      );
    }
  }

  if (tier === 'full' && !skip.has('scale')) {
    const scale = await optionalSection(
      'bench-scale.ts',
      'reference backend, scale-out (SQLite, PostgreSQL, two PostgreSQL instances)',
      async (module) => {
        const run = module.benchScaleOut as (opts: object) => Promise<{
          ratios: { profile: number };
        }>;
        return run({ log });
      },
      log,
    );
    sections.scale = scale;
    // A lost or doubled scan makes the section fail, which lands here as its error.
    checks.push(
      scale.result
        ? {
            section: 'backend scale-out',
            name: 'two PostgreSQL instances / one, /api/profile',
            value: round3(scale.result.ratios.profile),
            limit: '>= 1.6',
            ok: scale.result.ratios.profile >= 1.6,
          }
        : {
            section: 'backend scale-out',
            name: 'ran',
            value: scale.error ?? scale.skipped,
            limit: 'no error',
            ok: false,
          },
    );
  }

  // -- report
  log('\n== sizes (gzip)');
  for (const [name, build] of Object.entries(sizes)) {
    log(
      `  ${name}: entry ${kb(build.entryGzip)} KB (${build.entry.map((c) => `${chunkName(c.file)} ${kb(c.gzip)}`).join(', ')})`,
    );
    if (build.lazy.length) {
      log(
        `  ${name}: lazy ${kb(build.lazyGzip)} KB (${build.lazy.map((c) => `${chunkName(c.file)} ${kb(c.gzip)}`).join(', ')})`,
      );
    }
  }
  logPhoneExports(phone, log);
  for (const figures of startup) {
    log(`\n== start-up, ${figures.profile} (medians of ${figures.rounds} rounds)`);
    log(
      '  page        first screen ms   TBT ms   longest task ms   transfer KB   ratio first / TBT',
    );
    for (const page of ['baseline', 'welcome', 'dashboard'] as const) {
      const m = figures.medians[page];
      const ratio =
        page === 'baseline'
          ? ''
          : `${fmt(figures.ratios[page].firstScreen)} / ${fmt(figures.ratios[page].tbt)}`;
      log(
        `  ${page.padEnd(10)}  ${String(m.firstScreenMs).padStart(15)}  ${String(m.tbtMs).padStart(7)}  ${String(m.longestTaskMs).padStart(16)}  ${String(m.transferKb).padStart(12)}   ${ratio}`,
      );
    }
    log('  where the dashboard start goes (medians, ms):');
    for (const { name, ms } of dashboardBreakdown(figures.samples.dashboard)) {
      log(`    ${name.padEnd(58)} ${fmt(ms).padStart(8)}`);
    }
  }
  log(
    `\n== tap to update at 4x CPU: login ${tap.appMs} ms, baseline button ${tap.baselineMs} ms (ratio ${tap.ratio})`,
  );

  log('\n== targets');
  for (const c of checks) {
    log(checkLine(c));
  }
  const minutes = (Date.now() - started) / 60_000;
  log(`\n${tier} tier done in ${minutes.toFixed(1)} min`);

  const report = {
    tier,
    rounds,
    date: new Date().toISOString(),
    minutes: Math.round(minutes * 100) / 100,
    checks,
    ok: checks.every((c) => c.ok),
    sections,
  };
  const outDir = join(ROOT, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const text = `${JSON.stringify(report, null, 2)}\n`;
  const file = join(outDir, `bench-${tier}-${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  writeFileSync(join(outDir, `latest-${tier}.json`), text);
  log(`results: ${file}`);
  if (check && !report.ok) {
    log(
      `missed: ${checks
        .filter((c) => !c.ok)
        .map((c) => `${c.section}: ${c.name}`)
        .join('; ')}`,
    );
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 2;
});
