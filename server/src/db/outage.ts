// PostgreSQL errors that say the server cannot be reached or is going away, not that a query is
// wrong: connection exceptions (08), operator intervention (57P01-57P05), and socket failures.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '57P05',
]);
const UNREACHABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
  /^Connection ended unexpectedly/,
];

/** Whether an error means the database cannot be reached (as opposed to a failed query). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return UNREACHABLE_MESSAGES.some((pattern) => pattern.test(error.message));
}

export type OutageWatch = {
  /** True from the first failure of an outage until the database answers again. */
  readonly down: boolean;
  /** Notes a failure to reach the database: the first of an outage is logged, later ones not. */
  report(error: unknown): void;
};

const PROBE_EVERY_MS = 1000;

/** A probe later that does not keep the process alive. */
function probeLater(check: () => void): void {
  const timer: unknown = setTimeout(check, PROBE_EVERY_MS);
  (timer as { unref?: () => void }).unref?.();
}

/**
 * One log line when the database becomes unreachable and one when it answers again, however
 * many requests fail in between: `probe` is tried every second until it succeeds.
 */
export function watchOutages(
  probe: () => Promise<unknown>,
  log: (line: string) => void = (line) => console.error(line),
): OutageWatch {
  let down = false;
  const check = () => {
    probe().then(
      () => {
        down = false;
        log('Database reachable again');
      },
      () => probeLater(check),
    );
  };
  return {
    get down() {
      return down;
    },
    report(error) {
      if (down) return;
      down = true;
      const reason = error instanceof Error ? error.message : String(error);
      log(
        `Database unreachable (${reason || 'no answer'}); data requests answer 503 until it is back`,
      );
      probeLater(check);
    },
  };
}

// Errors that say the database refuses writes, not that a query is wrong: a full disk or
// database (SQLite's SQLITE_FULL, PostgreSQL's disk_full class 53100), a database opened or
// mounted read-only, a read-only transaction (PostgreSQL 25006, a standby).
const WRITE_REFUSED_CODES = new Set(['SQLITE_FULL', '53100', '25006']);

/** Why the database refuses writes, in its own words, or undefined for any other error. */
export function writeRefusal(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (WRITE_REFUSED_CODES.has(code) || code.startsWith('SQLITE_READONLY')) {
    return error.message || code;
  }
  return undefined;
}

export type WriteWatch = {
  /** True from a refused write until a write probe goes through again. */
  readonly refused: boolean;
  /** Notes a refused write: the first of a spell is logged with its cause, later ones not. */
  report(reason: string): void;
  /** Notes a write probe that went through (readiness asked). */
  recovered(): void;
};

/**
 * One log line when the database starts refusing writes (naming the cause) and one when it
 * takes them again: `probe`, a write of its own, is tried every second until it succeeds.
 */
export function watchWrites(
  probe: () => Promise<unknown>,
  log: (line: string) => void = (line) => console.error(line),
): WriteWatch {
  let refused = false;
  const recovered = () => {
    if (!refused) return;
    refused = false;
    log('Database takes writes again');
  };
  const check = () => {
    if (!refused) return;
    probe().then(recovered, () => probeLater(check));
  };
  return {
    get refused() {
      return refused;
    },
    report(reason) {
      if (refused) return;
      refused = true;
      log(`Database cannot write (${reason}); changes answer 503 until it can`);
      probeLater(check);
    },
    recovered,
  };
}
