import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, parseJson } from './json';

// The scanner's unsent codes, kept on the device per driver and counter, so
// that a batch outlives the back gesture, a killed app and a failed
// submission. Writes for one key run one after another, and a write that is
// still waiting takes the newest value instead of queueing another one, so
// scanning never waits for storage and the device ends with the last value.

/** Days a batch is kept after its last change. */
export const KEEP_DAYS = 7;
const KEEP_MS = KEEP_DAYS * 24 * 60 * 60 * 1000;
const PREFIX = 'scanBatch:';

export type ScanBatch = {
  /** In scan order. */
  codes: string[];
  /** Codes the backend refused at the last refusal, in scan order. */
  refused: string[];
  counterName: string;
  /** ISO time of the last change. */
  changedAt: string;
};

export type SavedBatch = ScanBatch & { counterId: string };

export function batchKey(userId: string, counterId: string): string {
  return `${PREFIX}${userId}:${counterId}`;
}

/** When a batch changed last at `changedAt` is dropped. */
export function expiresAt(changedAt: string): Date {
  return new Date(Date.parse(changedAt) + KEEP_MS);
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** A stored batch, or null when the text is none, damaged, or older than KEEP_DAYS. */
function parseBatch(text: string | null | undefined, now: Date): ScanBatch | null {
  if (text == null) return null;
  let value;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { codes, refused, counterName, changedAt } = value;
  if (!isTextList(codes) || typeof changedAt !== 'string') return null;
  const changed = Date.parse(changedAt);
  if (!Number.isFinite(changed) || changed + KEEP_MS <= now.getTime()) return null;
  return {
    codes,
    refused: isTextList(refused) ? refused.filter((code) => codes.includes(code)) : [],
    counterName: typeof counterName === 'string' ? counterName : '',
    changedAt,
  };
}

type Change = { replace: ScanBatch | null } | { update: (batch: ScanBatch) => ScanBatch | null };

const chains = new Map<string, Promise<void>>();
const waiting = new Map<string, { changes: Change[]; done: Promise<void> }>();

/** Queues a change of one key; completes once a write that includes it is on the device. */
function enqueue(key: string, change: Change): Promise<void> {
  const queued = waiting.get(key);
  if (queued) {
    queued.changes.push(change);
    return queued.done;
  }
  const changes = [change];
  const previous = chains.get(key) ?? Promise.resolve();
  const done = previous.then(async () => {
    waiting.delete(key);
    // Only a change that builds on what is stored needs to read it.
    let last = changes.length - 1;
    while (last >= 0 && !('replace' in changes[last])) last -= 1;
    const base = changes[last];
    let batch =
      base !== undefined && 'replace' in base
        ? base.replace
        : parseBatch(await AsyncStorage.getItem(key), new Date());
    for (const item of changes.slice(last + 1)) {
      if ('update' in item && batch !== null) batch = item.update(batch);
    }
    if (batch === null || batch.codes.length === 0) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, JSON.stringify(batch));
  });
  waiting.set(key, { changes, done });
  chains.set(
    key,
    done.catch(() => undefined),
  );
  return done;
}

/** Stores the batch as it stands; one without codes is removed. */
export function saveBatch(userId: string, counterId: string, batch: ScanBatch): Promise<void> {
  return enqueue(batchKey(userId, counterId), { replace: batch });
}

export function deleteBatch(userId: string, counterId: string): Promise<void> {
  return enqueue(batchKey(userId, counterId), { replace: null });
}

/**
 * Takes codes the backend has accepted out of the stored batch (the whole
 * batch, unless the scanner was opened again meanwhile and added more).
 */
export function forgetSent(userId: string, counterId: string, sent: readonly string[]) {
  const gone = new Set(sent);
  return enqueue(batchKey(userId, counterId), {
    update: (batch) => ({
      ...batch,
      codes: batch.codes.filter((code) => !gone.has(code)),
      refused: [],
    }),
  });
}

/** Waits for the writes issued so far for `keys`, whatever became of them. */
async function settled(keys: Iterable<string>): Promise<void> {
  await Promise.all([...keys].map((key) => chains.get(key) ?? Promise.resolve()));
}

/** The driver's saved batch for the counter; null when there is none or it cannot be read. */
export async function readBatch(userId: string, counterId: string): Promise<ScanBatch | null> {
  const key = batchKey(userId, counterId);
  try {
    await settled([key]);
    return parseBatch(await AsyncStorage.getItem(key), new Date());
  } catch {
    return null;
  }
}

/** Every saved batch of the driver, oldest change first; empty when the store cannot be read. */
export async function listBatches(userId: string): Promise<SavedBatch[]> {
  const now = new Date();
  const prefix = `${PREFIX}${userId}:`;
  try {
    await settled(chains.keys());
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries = await AsyncStorage.multiGet(keys);
    const batches: SavedBatch[] = [];
    for (const [key, text] of entries) {
      const batch = parseBatch(text, now);
      if (batch) batches.push({ ...batch, counterId: key.slice(prefix.length) });
    }
    return batches.sort((a, b) => Date.parse(a.changedAt) - Date.parse(b.changedAt));
  } catch {
    return [];
  }
}

/** Removes every driver's batches past KEEP_DAYS, and any that cannot be read. */
export async function dropExpiredBatches(): Promise<void> {
  const now = new Date();
  try {
    await settled(chains.keys());
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries = await AsyncStorage.multiGet(keys);
    const stale = entries.filter(([, text]) => parseBatch(text, now) === null).map(([key]) => key);
    // Through the queue, which reads each again: a batch saved meanwhile stays.
    await Promise.all(stale.map((key) => enqueue(key, { update: (batch) => batch })));
  } catch {
    // Tried again at the next start.
  }
}

/** Forgets queued writes; only for tests. */
export function resetScanBatchesForTests(): void {
  chains.clear();
  waiting.clear();
}
