import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { hashPool, type HashLane } from './hashPool';

// OWASP's scrypt set with the lowest memory of the equivalent choices: N=2^14, r=8, p=5.
const LOG_N = 14;
const BLOCK_SIZE = 8;
const PARALLELISM = 5;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

type Params = { logN: number; r: number; p: number };

function scryptOptions({ logN, r, p }: Params): ScryptOptions {
  const N = 2 ** logN;
  return { N, r, p, maxmem: 256 * N * r };
}

/** Runs on the hashing pool's threads, never on the event loop or libuv's shared pool. */
function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  params: Params,
  lane?: HashLane,
) {
  return hashPool.scrypt(password.normalize('NFC'), salt, keyLength, scryptOptions(params), lane);
}

function encode(params: Params, salt: Buffer, key: Buffer): string {
  return `$scrypt$ln=${params.logN},r=${params.r},p=${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const defaultParams: Params = { logN: LOG_N, r: BLOCK_SIZE, p: PARALLELISM };

/** Stored form: `$scrypt$ln=14,r=8,p=5$<salt>$<key>`, so that parameters can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(defaultParams, salt, await scryptAsync(password, salt, KEY_LENGTH, defaultParams));
}

/** Synchronous variant for seeding at start-up, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(defaultParams));
  return encode(defaultParams, salt, key);
}

const storedPattern =
  /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** Constant-time check; a malformed stored hash is simply a mismatch. */
export async function verifyPassword(
  password: string,
  stored: string,
  lane?: HashLane,
): Promise<boolean> {
  const match = storedPattern.exec(stored);
  if (!match) return false;
  const params = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  if (params.logN < 10 || params.logN > 20 || params.r < 1 || params.p < 1) return false;
  const salt = Buffer.from(match[4], 'base64');
  const expected = Buffer.from(match[5], 'base64');
  if (expected.length < 16) return false;
  const actual = await scryptAsync(password, salt, expected.length, params, lane);
  return timingSafeEqual(actual, expected);
}
