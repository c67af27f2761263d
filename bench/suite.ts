// `npm run bench`: the benchmark suite (a script, not a test). The app and a
// bare Expo + react-native-paper page (bench/baseline) are built in the same
// run and measured in interleaved rounds in headless Chromium; every figure is
// a ratio against that page. Both are also exported for Android and iOS as a
// release build makes them, and their bytecode and assets compared (`--skip
// phone` leaves that out). Results go to bench-results/ (JSON) and a table on
// stdout.
//
//   npm run bench                  quick tier (sizes, phone exports, start-up unthrottled and phone, tap, scanner, saved batch), < 8 min
//   npm run bench -- --full        full tier (+ lists, backend, backend behind a proxy, backend against its limit, backend scale-out, backend under faults), 11 rounds
//   npm run bench -- --check       exit non-zero when a target is missed (also `npm run bench --check`)
//   npm run bench -- --lighthouse  also Lighthouse on both first screens, 3 runs each (on in the full tier), ~2 min
//   npm run bench -- --rounds 9    override the number of rounds
//   npm run bench -- --full --profiles phone --skip lists,scanner,server,proxy,limit,scale   one figure only
//   npm run bench -- --phone-only [--check]   the phone exports alone (bytecode and assets against the baseline)
//   npm run bench -- --backend-only [--check] [--rounds 5] [--duration 5]   the backend against its limit server alone
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, ROOT } from '../e2e/harness';
import { readCommandLine } from '../scripts/command-line.mjs';
import budget from '../size-budget.json';
import { startBenchBackend } from './backend';
import { buildAll } from './build';
import { benchLighthouse, LIGHTHOUSE_TARGETS, type LighthouseFigures } from './lighthouse';
import { writeLimitPage } from './limitPage';
import { benchPhone, logPhoneExports, phoneChecks, runPhoneOnly, type PhoneFigures } from './phone';
import { benchSavedBatch, SAVED_TARGET_MS, type SavedBatchFigures } from './savedBatch';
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

/**
 * Limits that runSuite compares its web figures with. The ratios are app divided by bare page, so
 * 1.15 lets the welcome screen take 15% longer than that page. entryRatio is read from
 * size-budget.json, so change it there. The limits of other sections stand beside their checks or
 * come from their modules.
 */
const LIMITS = {
  entryGzipKb: 300,
  entryRatio: budget.sizes.webStartScripts.ratio,
  // The signed-in start's floor is the bare page plus one profile round trip
  // and one dashboard render, about 1.1x on the phone profile.
  firstScreenRatio: { welcome: 1.15, dashboard: 1.2 },
  /** The signed-in start against the page that only fetches the profile and prints the plate. */
  dashboardToLimit: 3.5,
  tbtRatio: { welcome: 1.25, dashboard: 1.3 },
  tapMs: 100,
};

const USAGE =
  'npm run bench -- [--full | --quick] [--check] [--lighthouse] [--rounds N] [--profiles a,b] [--skip a,b] | --phone-only [--check] | --backend-only [--check] [--rounds N] [--duration S] [--port-base P] [--backend-entry FILE]';

/**
 * Merges the command line with flags npm has swallowed into one settings object. Bad numbers and
 * unknown profile names throw here, before anything is built, and reach the catch on main, which
 * exits with 2. rounds stays undefined when not given, so that each mode can pick its own default.
 */
function readArgs() {
  const { values } = readCommandLine(
    {
      options: {
        full: { type: 'boolean', default: false },
        quick: { type: 'boolean', default: false },
        check: { type: 'boolean', default: false },
        lighthouse: { type: 'boolean', default: false },
        rounds: { type: 'string' },
        duration: { type: 'string' },
        profiles: { type: 'string' },
        skip: { type: 'string' },
        'phone-only': { type: 'boolean', default: false },
        'backend-only': { type: 'boolean', default: false },
        'port-base': { type: 'string' },
        'backend-entry': { type: 'string' },
      },
    },
    USAGE,
  );
  // `npm run bench --check` hands the flag to npm, which passes it on as npm_config_check.
  const npmFlag = (name: string) => ['true', '1'].includes(process.env[`npm_config_${name}`] ?? '');
  // --quick beats --full, even when --full came through npm. It also switches Lighthouse off
  // below, whether that was asked for by name or implied by the full tier.
  const full = (values.full || npmFlag('full')) && !values.quick;
  // Number options arrive as text and are checked here. A missing option stays undefined and is no
  // error, while '0', '2.5' and 'abc' all throw; '9' gives 9. The undefined test has to come
  // before the integer test, since Number(undefined) is NaN and would be refused.
  const number = (name: string, text: string | undefined) => {
    const value = Number(text);
    if (text === undefined) return undefined;
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
    return value;
  };
  // --profiles phone / --skip lists,server: a partial run while working on one figure.
  const list = (text: string | undefined) => text?.split(',').filter(Boolean);
  // Both tiers measure start-up on the phone profile, where its targets are
  // set; the unthrottled run is there to see CPU work apart from the network.
  const profiles = (list(values.profiles) ?? ['unthrottled', 'phone']).map((name) => {
    // A mistyped profile stops the run here instead of after the builds and exports, which come
    // first in runSuite.
    if (!(name in PROFILES)) throw new Error(`unknown profile ${name}`);
    return PROFILES[name as keyof typeof PROFILES];
  });
  // --phone-only wins when both -only flags are given. backendEntry is made absolute against the
  // current directory and stays undefined when absent. The names in skip are compared as plain
  // strings with those used in runSuite, such as 'phone' or 'savedBatch', so an unknown name is
  // ignored without an error.
  return {
    mode: values['phone-only']
      ? ('phone' as const)
      : values['backend-only']
        ? ('backend' as const)
        : ('suite' as const),
    check: values.check || npmFlag('check'),
    lighthouse: (values.lighthouse || npmFlag('lighthouse') || full) && !values.quick,
    tier: full ? ('full' as const) : ('quick' as const),
    rounds: number('rounds', values.rounds),
    durationSeconds: number('duration', values.duration),
    portBase: number('port-base', values['port-base']),
    backendEntry: values['backend-entry'] && resolve(values['backend-entry']),
    profiles,
    skip: new Set(list(values.skip) ?? []),
  };
}

/** A section that may fail without ending the run: its error becomes a missed target. */
type Args = ReturnType<typeof readArgs>;

/**
 * Runs one part of the suite and turns a throw into data, so that later parts still run. Exactly
 * one of result and error is non-null on return. It does not touch the checks: a caller that wants
 * a failure to count has to push a 'ran' check from the error itself.
 */
async function section<T>(
  name: string,
  run: () => Promise<T>,
  log: (line: string) => void,
): Promise<{ result: T | null; error: string | null }> {
  log(`\n== ${name}`);
  try {
    // The await has to stay inside the try. Without it a rejected promise would be handed back as
    // the result and the catch would never see it.
    return { result: await run(), error: null };
  } catch (error) {
    // The log gets the whole stack, but the caller gets only its first line, because the error is
    // printed as a value in the one-line targets table.
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`  ${name} failed: ${message}`);
    return { result: null, error: message.split('\n')[0] };
  }
}

/**
 * Runs the suite in a fixed order: builds, phone exports, browser measurements, the sections with
 * their own modules, then the report. Two collectors run through it: sections holds raw figures
 * for the JSON file, and checks holds the verdicts that decide report.ok. A part that is skipped
 * adds no check, so a partial run can still pass.
 */
async function runSuite({ check, tier, rounds: roundsArg, profiles, skip, lighthouse }: Args) {
  // An explicit --rounds beats the tier's default. Two later sections cap the number: with the
  // full tier's 11 rounds the limit section gets 9 and the faults section 3, while --rounds 2
  // gives both 2.
  const rounds = roundsArg ?? (tier === 'full' ? 11 : 7);
  const log = (line: string) => console.log(line);
  const started = Date.now();
  const checks: Check[] = [];
  const sections: Record<string, unknown> = {};
  log(
    `Kelvora benchmark suite, ${tier} tier, ${rounds} rounds${check ? ', checking targets' : ''}`,
  );

  // -- builds and sizes
  log('\n== builds');
  // Not caught, unlike many later parts: the measurements need these directories, so a failed
  // build ends the run before any results are written.
  const builds = await buildAll(log);
  const sizes: Record<'app' | 'baseline', BuildSizes> = {
    app: await measureSizes(builds.app),
    baseline: await measureSizes(builds.baseline),
  };
  // Rounded before it is compared, so the printed figure and the verdict agree: 1.2004 becomes 1.2
  // and would meet a limit of 1.2. The entry size in KB is treated the same way through kb, at one
  // decimal.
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
      // Caught here so that a failed export costs only the phone figures and the web measurements
      // still run. phone then stays an empty list, which phoneChecks and logPhoneExports receive,
      // and the failed 'ran' check records the miss.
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
  // Called after measureSizes has read builds.app, so whatever this adds there is not counted in
  // the app's sizes.
  writeLimitPage(builds.app);
  const backend = await startBenchBackend(builds.app);
  const baselineServer = await serveStatic(builds.baseline);
  const browser = await launchBrowser();
  const startup: StartupFigures[] = [];
  // Has no starting value because benchTap is not caught locally: either it assigns tap or the
  // function is left. The four below start as null since their parts can be skipped, and null
  // later means no section and no figures to check.
  let tap: TapFigures;
  let welcomePhoto: WelcomePhotoFigures | null = null;
  let scannerList: ScannerListFigures | null = null;
  let savedBatch: SavedBatchFigures | null = null;
  let lighthouseFigures: LighthouseFigures | null = null;
  // There is no catch on this try, so an error in start-up, tap, welcome photo or scanner list
  // still ends the run once the finally has cleaned up. Only saved batch and Lighthouse catch
  // their own errors and become a missed target instead.
  try {
    // Profiles run one after the other in the order given, and that order matters later: without a
    // phone profile, the first entry is the one held to the limits.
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
    if (!skip.has('savedBatch')) {
      log('\n== saved batch (500 codes on the device, camera, 4x CPU)');
      try {
        savedBatch = await benchSavedBatch({ appDir: builds.app, rounds, cpuThrottle: 4, log });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        log(`  saved batch failed: ${message}`);
        checks.push({
          section: 'saved batch (4x CPU)',
          name: 'ran',
          value: message.split('\n')[0],
          limit: 'no error',
          ok: false,
        });
      }
    }
    if (lighthouse) {
      log('\n== Lighthouse (mobile, simulated throttling; medians of 3 runs)');
      try {
        // Uses the token of the running backend, so it has to stay inside this try, before
        // backend.stop().
        lighthouseFigures = await benchLighthouse({ token: backend.token, runs: 3, log });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        log(`  Lighthouse failed: ${message}`);
        checks.push({
          section: 'Lighthouse (mobile)',
          name: 'ran',
          value: message.split('\n')[0],
          limit: 'no error',
          ok: false,
        });
      }
    }
  } finally {
    // Runs on success and on failure alike. The browser closes first, so no open page is still
    // talking to a server that is shutting down. Sections after this point cannot use the shared
    // browser, the baseline server or this backend.
    await browser.close();
    await baselineServer.close();
    await backend.stop();
  }
  sections.startup = startup;
  sections.tap = tap;
  // The verdict is the target worked out by benchWelcomePhoto; PHOTO_LAG_TARGET_MS only supplies
  // the limit text here. The saved batch checks below split the two in the same way.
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
  if (lighthouseFigures) {
    sections.lighthouse = lighthouseFigures;
    for (const page of ['welcome', 'dashboard'] as const) {
      const { lcpMs, performance, cls } = lighthouseFigures[page];
      const lcpLimit = LIGHTHOUSE_TARGETS.lcpMs[page];
      // Medians decide, and the ranges are only printed in the report. The performance score is
      // the one figure here where higher is better, hence its >= among the <= limits.
      checks.push(
        {
          section: 'Lighthouse (mobile)',
          name: `${page}: LCP (ms, median)`,
          value: lcpMs.median,
          limit: `<= ${lcpLimit}`,
          ok: lcpMs.median <= lcpLimit,
        },
        {
          section: 'Lighthouse (mobile)',
          name: `${page}: performance score (median)`,
          value: performance.median,
          limit: `>= ${LIGHTHOUSE_TARGETS.performance}`,
          ok: performance.median >= LIGHTHOUSE_TARGETS.performance,
        },
        {
          section: 'Lighthouse (mobile)',
          name: `${page}: layout shift (CLS, median)`,
          value: cls.median,
          limit: `<= ${LIGHTHOUSE_TARGETS.cls}`,
          ok: cls.median <= LIGHTHOUSE_TARGETS.cls,
        },
      );
    }
  }
  if (scannerList) {
    sections.scannerList = scannerList;
    for (const [name, value] of [
      ['open the list of 500 codes (ms)', scannerList.openMs],
      ['remove one code (ms)', scannerList.removeMs],
    ] as const) {
      // The limit is strict: exactly 100 ms is a miss.
      checks.push({
        section: 'scanner list (4x CPU)',
        name,
        value,
        limit: '< 100',
        ok: value < 100,
      });
    }
  }
  if (savedBatch) {
    sections.savedBatch = savedBatch;
    checks.push(
      {
        section: 'saved batch (4x CPU)',
        name: 'detection to counter with 500 saved (ms, p95)',
        value: savedBatch.detectionToCounterP95Ms,
        limit: `<= ${SAVED_TARGET_MS}`,
        ok: savedBatch.targets.detectionP95Within100ms,
      },
      {
        section: 'saved batch (4x CPU)',
        name: 'open with 500 saved: counter after first frame (ms, max)',
        value: savedBatch.openToCounterMaxMs,
        limit: `<= ${SAVED_TARGET_MS}`,
        ok: savedBatch.targets.openWithin100ms,
      },
    );
  }
  // The targets hold for the phone profile; a run without it (--profiles
  // unthrottled) holds the unthrottled figures to the same limits instead.
  const gated = startup.find((figures) => figures.profile === 'phone') ?? startup[0];
  // Only the gated profile is checked. With the default profiles that is phone, although it runs
  // second; the unthrottled figures are then reported without a verdict.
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
    // A missing ratio is replaced by text, such as 'n/a (app 32 ms)', which fmt passes through
    // unchanged; a NaN would print as 'NaN' and turn into null in the JSON file. In that example
    // the check passes, as 32 is within the 50 ms allowance.
    checks.push({
      section: `start-up (${gated.profile})`,
      name: `${page}: total blocking time / baseline`,
      value: Number.isFinite(tbt) ? tbt : `n/a (app ${gated.medians[page].tbtMs} ms)`,
      limit: `<= ${LIMITS.tbtRatio[page]}`,
      ok: tbtOk,
    });
  }
  checks.push({
    section: `start-up (${gated.profile})`,
    name: 'dashboard: first screen / limit page',
    value: gated.dashboardToLimit.median,
    limit: `<= ${LIMITS.dashboardToLimit}`,
    ok: gated.dashboardToLimit.median <= LIMITS.dashboardToLimit,
  });
  checks.push({
    section: 'tap (4x CPU)',
    name: 'login button tap to update (ms)',
    value: tap.appMs,
    limit: `< ${LIMITS.tapMs}`,
    ok: tap.appMs < LIMITS.tapMs,
  });

  // -- the other sections of the suite
  if (tier === 'full' && !skip.has('lists')) {
    // The module is imported inside the callback, so it is loaded only when the section runs, and
    // a failure to load is caught by section like any other error. The sections below follow the
    // same pattern.
    const lists = await section(
      'lists',
      async () => (await import('./lists')).benchLists({ distDir: builds.app, rounds, log }),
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

  // Runs in both tiers, but asks for the app part only in the full one. A skipped scanner gets the
  // same shape with both fields null, so the code below adds neither targets nor a failure for it.
  const scanner = skip.has('scanner')
    ? { result: null, error: null }
    : await section(
        'scanner',
        async () =>
          (await import('./scanner')).benchScanner({ cpuThrottle: 4, app: tier === 'full', log }),
        log,
      );
  sections.scanner = scanner;
  if (scanner.result) {
    const { targets, ratioUiBusyPerFrame, ours, stock, phoneApp } = scanner.result;
    // Pairs each target name with the figure to print beside it. The keys must match the names in
    // targets: a target without an entry still gets its check, with '-' as the value. phoneApp may
    // be absent, which also gives '-'.
    const values: Record<string, number | string | null> = {
      phoneOpenToFirstAcceptedAtMost1200ms: phoneApp?.openToFirstBerhasilMs ?? null,
      uiBusyAtMost02xStock: ratioUiBusyPerFrame,
      noLongTaskOver50ms: ours.longestTaskMs,
      firstDetectionNoLaterThanStock: `${ours.openToFirstDetectionMs} vs ${stock.openToFirstDetectionMs} ms`,
    };
    for (const [name, ok] of Object.entries(targets)) {
      // The name's prefix picks the heading: phoneOpenToFirstAcceptedAtMost1200ms goes under
      // 'scanner (phone)', uiBusyAtMost02xStock under 'scanner (4x CPU)'.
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
    sections.server = await section(
      'reference backend',
      async () => (await import('./server')).benchServer({ log }),
      log,
    );
  }

  if (tier === 'full' && !skip.has('limit')) {
    const limit = await section(
      'reference backend against its limit server (SQLite, PostgreSQL)',
      async () =>
        (await import('./backendLimit')).benchBackendLimit({ rounds: Math.min(rounds, 9), log }),
      log,
    );
    sections.limit = limit;
    // The section's targets are pushed as they are, so they must be complete Check objects. With
    // no result, a single failed 'ran' check carries the error instead.
    checks.push(
      ...(limit.result?.targets ?? [
        {
          section: 'backend limit',
          name: 'ran',
          value: limit.error,
          limit: 'no error',
          ok: false,
        },
      ]),
    );
  }

  if (tier === 'full' && !skip.has('proxy')) {
    const proxied = await section(
      'reference backend behind a reverse proxy, against direct',
      async () => (await import('./proxy')).benchProxied({ log }),
      log,
    );
    sections.proxy = proxied;
    const ratios = proxied.result?.ratios;
    for (const [name, value] of [
      ['proxied / direct, /api/profile while 4 sign-ins hash', ratios?.profile],
      ['proxied / direct, GET / while 4 sign-ins hash', ratios?.page],
    ] as const) {
      // The verdict uses the exact ratio and only the printed value is rounded, so 0.7996 shows as
      // 0.8 and is still a miss. The scale-out check below works the same way. An undefined ratio
      // means there was no result, and becomes a failed 'ran' check.
      checks.push(
        value === undefined
          ? {
              section: 'backend behind a proxy',
              name: 'ran',
              value: proxied.error,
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
    const scale = await section(
      'reference backend, scale-out (SQLite, PostgreSQL, two PostgreSQL instances)',
      async () => (await import('./scale')).benchScaleOut({ log }),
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
            value: scale.error,
            limit: 'no error',
            ok: false,
          },
    );
  }

  if (tier === 'full' && !skip.has('faults')) {
    const faults = await section(
      'reference backend under attack and SIGTERM (SQLite, PostgreSQL)',
      async () => (await import('./faults')).benchFaults({ rounds: Math.min(rounds, 3), log }),
      log,
    );
    sections.faults = faults;
    const engines = faults.result?.engines;
    if (!engines) {
      checks.push({
        section: 'backend under faults',
        name: 'ran',
        value: faults.error,
        limit: 'no error',
        ok: false,
      });
    }
    // After a failure engines is undefined and this loop runs over an empty object, leaving just
    // the 'ran' check above. Otherwise every database engine gets its own set of four targets.
    for (const [engine, figures] of Object.entries(engines ?? {})) {
      const target = (name: string, value: number, limit: string, ok: boolean): Check => ({
        section: `backend faults (${engine})`,
        name,
        value,
        limit,
        ok,
      });
      // These judge the worst case instead of a median, so one slow request or one bad round is
      // enough to miss. The SIGTERM target adds three kinds of loss: 0 reset, 1 cut and 0 lost
      // gives 1, which fails.
      checks.push(
        target(
          "owner's phone under attack, slowest ms",
          figures.ownerUnderAttackMs.max,
          '< 2000',
          figures.ownerUnderAttackMs.max < 2000,
        ),
        target(
          'known device under a flood, slowest ms',
          figures.knownDeviceUnderFloodMs.max,
          '< 2000',
          figures.knownDeviceUnderFloodMs.max < 2000,
        ),
        target(
          'guesses checked in 20 s, most',
          Math.max(...figures.guessesChecked20s),
          '<= 8',
          Math.max(...figures.guessesChecked20s) <= 8,
        ),
        target(
          'SIGTERM: requests reset + cut + batches lost',
          figures.reset + figures.cut + figures.lost,
          '0',
          figures.reset + figures.cut + figures.lost === 0,
        ),
      );
    }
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
    // The baseline and limit pages are what the app is measured against, so they have no ratio of
    // their own and the last column stays blank.
    for (const page of ['baseline', 'welcome', 'dashboard', 'limit'] as const) {
      const m = figures.medians[page];
      const ratio =
        page === 'baseline' || page === 'limit'
          ? ''
          : `${fmt(figures.ratios[page].firstScreen)} / ${fmt(figures.ratios[page].tbt)}`;
      log(
        `  ${page.padEnd(10)}  ${String(m.firstScreenMs).padStart(15)}  ${String(m.tbtMs).padStart(7)}  ${String(m.longestTaskMs).padStart(16)}  ${String(m.transferKb).padStart(12)}   ${ratio}`,
      );
    }
    const { median: toLimit, range } = figures.dashboardToLimit;
    log(`  dashboard / limit page: ${fmt(toLimit)} (${fmt(range[0])}-${fmt(range[1])})`);
    log('  where the dashboard start goes (medians, ms):');
    // Works from the raw dashboard samples of this profile, not from the medians printed above.
    for (const { name, ms } of dashboardBreakdown(figures.samples.dashboard)) {
      log(`    ${name.padEnd(58)} ${fmt(ms).padStart(8)}`);
    }
  }
  if (lighthouseFigures) {
    log('\n== Lighthouse, mobile (medians, min-max)');
    // Takes the shape that spread returns: a median of 2100 with a range of 1980 to 2300 prints as
    // '2100 (1980-2300)'.
    const range = (s: { median: number; min: number; max: number }) =>
      `${fmt(s.median)} (${fmt(s.min)}-${fmt(s.max)})`;
    for (const page of ['welcome', 'dashboard'] as const) {
      const f = lighthouseFigures[page];
      log(
        `  ${page.padEnd(10)} perf ${range(f.performance)}, LCP ${range(f.lcpMs)} ms, FCP ${range(f.fcpMs)} ms, ` +
          `TBT ${range(f.tbtMs)} ms, CLS ${range(f.cls)}, speed index ${range(f.speedIndexMs)} ms`,
      );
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

  // ok covers the checks that were pushed, whether or not --check was given. Figures in sections
  // that are NaN are written as null, since JSON has no NaN.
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
  // Colons and dots in the time are replaced because Windows does not allow colons in file names:
  // 'T03:04:05.678Z' becomes 'T03-04-05-678Z'. The names still sort by time within a tier.
  const file = join(outDir, `bench-${tier}-${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  // A second copy under a fixed name, overwritten by the next run of the same tier, while the
  // timestamped file stays. Quick and full runs do not replace each other's.
  writeFileSync(join(outDir, `latest-${tier}.json`), text);
  log(`results: ${file}`);
  // Without --check, misses are only printed and the exit code stays 0. The results are already on
  // disk by now, so a failing run can still be inspected. Setting exitCode instead of calling
  // process.exit lets pending output finish.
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

/**
 * Picks one of three modes. The two -only modes return early and skip the builds, checks and
 * report of runSuite. Being async, it turns a throw from readArgs into a rejection that the catch
 * below handles.
 */
async function main() {
  const args = readArgs();
  if (args.mode === 'phone') return runPhoneOnly(args.check);
  if (args.mode === 'backend') {
    // Loaded on demand, so the other modes do not pull in this module at start.
    const { runBackendOnly } = await import('./backendLimit');
    return runBackendOnly(args);
  }
  return runSuite(args);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Tells a run that broke (2) from one that finished but missed a target under --check (1). This
  // applies with or without --check.
  process.exitCode = 2;
});
