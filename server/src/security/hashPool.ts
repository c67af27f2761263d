import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain CommonJS, so the worker needs no TypeScript loader. A job is one scrypt call.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, salt, keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** Thrown when so many hashes wait that a new one would only time out on the phone. */
export class HashPoolBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

type Job = {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

type Slot = { worker: Worker; job: Job | undefined };

/**
 * Sign-ins of devices that have signed in before queue in a lane of their own, served first: a
 * flood of sign-ins from elsewhere fills only the open lane.
 */
export type HashLane = 'known' | 'open';

export type HashPoolOptions = { threads?: number; maxQueued?: number };

/**
 * Password hashing on threads of its own. scrypt is deliberately slow and memory-hungry; on
 * libuv's small shared pool it would queue static files and database-free requests behind
 * every sign-in, so it runs here, a bounded number at a time, with a bounded queue.
 */
export function createHashPool(options: HashPoolOptions = {}) {
  const threads =
    options.threads ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
  const maxQueued = options.maxQueued ?? 200;
  const slots: Slot[] = [];
  const lanes: Record<HashLane, Job[]> = { known: [], open: [] };
  const queued = () => lanes.known.length + lanes.open.length;
  let nextId = 1;
  let onDrained: (() => void)[] = [];

  function checkDrained() {
    if (queued() > 0 || slots.some((slot) => slot.job !== undefined)) return;
    const waiting = onDrained;
    onDrained = [];
    for (const resolve of waiting) resolve();
  }

  function start(): Slot {
    const worker = new Worker(workerSource, { eval: true });
    const slot: Slot = { worker, job: undefined };
    worker.unref();
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = undefined;
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
      next(slot);
    });
    const lost = (error: Error) => {
      const job = slot.job;
      slot.job = undefined;
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      job?.reject(error);
      pump();
      checkDrained();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (slots.includes(slot)) lost(new Error(`hash worker exited with code ${code}`));
    });
    slots.push(slot);
    return slot;
  }

  function next(slot: Slot) {
    const job = lanes.known.shift() ?? lanes.open.shift();
    if (!job) {
      // An idle pool must not keep the process alive.
      slot.worker.unref();
      checkDrained();
      return;
    }
    slot.job = job;
    slot.worker.ref();
    const { id, password, salt, keyLength, options: scryptOptions } = job;
    slot.worker.postMessage({ id, password, salt, keyLength, options: scryptOptions });
  }

  function pump() {
    while (queued() > 0) {
      const idle = slots.find((slot) => slot.job === undefined);
      if (idle) next(idle);
      else if (slots.length < threads) next(start());
      else return;
    }
  }

  return {
    threads,
    scrypt(
      password: string,
      salt: Uint8Array,
      keyLength: number,
      scryptOptions: ScryptOptions,
      lane: HashLane = 'open',
    ) {
      const queue = lanes[lane];
      if (queue.length >= maxQueued) return Promise.reject(new HashPoolBusyError());
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({
          id: nextId++,
          password,
          salt,
          keyLength,
          options: scryptOptions,
          resolve,
          reject,
        });
        pump();
      });
    },
    /** Resolves once no hash is queued or running (a benchmark's clean stop). */
    drained() {
      return new Promise<void>((resolve) => {
        onDrained.push(resolve);
        checkDrained();
      });
    },
    async close() {
      const all = slots.splice(0);
      await Promise.all(all.map((slot) => slot.worker.terminate()));
    },
  };
}

/** The process's one pool: every sign-in and password change shares its threads. */
export const hashPool = createHashPool();
