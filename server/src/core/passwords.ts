import { randomBytes, timingSafeEqual } from 'node:crypto';
import { refuse } from './errors';
import { HashPool } from './hashPool';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export const HASHING_BUSY_TEXT = 'The server is busy. Please try again in a moment.';
/** Seconds a refused caller is asked to wait (`Retry-After`). */
const BUSY_RETRY_SECONDS = 2;

const pools = new Map<number, HashPool>();
let pool = poolOf(2);
let queueLimit = 32;

function poolOf(threads: number): HashPool {
  let found = pools.get(threads);
  if (!found) pools.set(threads, (found = new HashPool(threads)));
  return found;
}

/** Sets how many threads hash passwords and how many requests may wait for one before being refused. */
export function configureHashing(threads: number, waiting: number): void {
  pool = poolOf(threads);
  queueLimit = waiting;
}

/**
 * Refuses a request with 503 and a retry hint when every hashing thread is busy and the waiting line is full:
 * a flood of log-ins is answered at once instead of piling up. Call it before the hashing work of a request.
 */
export function refuseWhenHashingBusy(): void {
  if (pool.size > 0 && pool.load >= pool.size + queueLimit) {
    refuse(503, HASHING_BUSY_TEXT, { 'retry-after': String(BUSY_RETRY_SECONDS) });
  }
}

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; leave headroom above that.
  return pool.derive({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    N,
    r,
    p,
    maxmem: 256 * N * r,
  });
}

/** Hashes a password with scrypt and a fresh salt. Format: `scrypt$logN$r$p$salt$hash` (base64url parts). */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash in constant time. A malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 22) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await derive(password, salt, logN, r, p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * A hash of a random password made once per cost: checking against it spends the same time as checking a real
 * account, so an unknown address cannot be told from a wrong password by the time the answer takes.
 */
export function dummyHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), logN);
    dummyHashes.set(logN, hash);
  }
  return hash;
}
