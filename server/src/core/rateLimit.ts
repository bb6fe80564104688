import { createHash } from 'node:crypto';
import type { Sql } from '../db/sql';
import type { RateLimitRule } from '../settings';
import { refuse } from './errors';

export const TOO_MANY_TEXT = 'Too many attempts. Please wait a few minutes and try again.';

/** How often ended windows are swept from the table, at most (per connection). */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Sql, number>();

/** The stored key of a counter: a hash, so the table never holds an address or an e-mail address. */
export function counterKey(name: string, key: string): string {
  return createHash('sha256').update(`${name}\n${key}`).digest('base64url');
}

/** Ends the windows that are over, now and then (not more than once a minute per connection). */
async function sweep(sql: Sql, now: number): Promise<void> {
  if (now - (lastSweep.get(sql) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(sql, now);
  await sql.run('DELETE FROM rate_counters WHERE window_end <= ?', [now]);
}

/**
 * Fixed-window counters, one per key (an address, an account), kept in the database so that every process
 * counts against the same budget and a restart forgets nothing. One counting step is one statement (an upsert
 * that starts a new window when the old one is over), so concurrent hits from any process are all counted.
 */
export class RateLimiter {
  constructor(
    private readonly sql: Sql,
    /** Names the limit: counters of different limits never share a key. */
    private readonly name: string,
    private readonly rule: RateLimitRule,
  ) {}

  private waitFor(count: number, windowEnd: number, now: number, over: number): number {
    if (count < over || windowEnd <= now) return 0;
    return Math.max(1, Math.ceil((windowEnd - now) / 1000));
  }

  /** Seconds until the key may try again, or 0 while it is under the limit. */
  async wait(key: string, now = Date.now()): Promise<number> {
    const row = await this.sql.get<{ count: number; window_end: number }>(
      'SELECT count, window_end FROM rate_counters WHERE key = ?',
      [counterKey(this.name, key)],
    );
    return row ? this.waitFor(row.count, row.window_end, now, this.rule.max) : 0;
  }

  /** Counts one hit for the key; answers the hits in the current window, this one included. */
  async hit(key: string, now = Date.now()): Promise<{ count: number; windowEnd: number }> {
    await sweep(this.sql, now);
    const row = await this.sql.get<{ count: number; window_end: number }>(
      `INSERT INTO rate_counters (key, count, window_end) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.window_end <= ? THEN 1 ELSE rate_counters.count + 1 END,
         window_end = CASE WHEN rate_counters.window_end <= ? THEN excluded.window_end
           ELSE rate_counters.window_end END
       RETURNING count, window_end`,
      [counterKey(this.name, key), now + this.rule.windowMs, now, now],
    );
    return row
      ? { count: row.count, windowEnd: row.window_end }
      : { count: 1, windowEnd: now + this.rule.windowMs };
  }

  /** Refuses with 429 while the key is over the limit. */
  async check(key: string, now = Date.now()): Promise<void> {
    refuseWhenWaiting(await this.wait(key, now));
  }

  /**
   * Counts a hit, and refuses (429) when it is over the limit. Check and count are one statement: two processes
   * taking the last hit of a budget at once cannot both get it.
   */
  async take(key: string, now = Date.now()): Promise<void> {
    const { count, windowEnd } = await this.hit(key, now);
    refuseWhenWaiting(this.waitFor(count, windowEnd, now, this.rule.max + 1));
  }

  async reset(key: string): Promise<void> {
    await this.sql.run('DELETE FROM rate_counters WHERE key = ?', [counterKey(this.name, key)]);
  }
}

function refuseWhenWaiting(wait: number): void {
  if (wait > 0) refuse(429, TOO_MANY_TEXT, { 'retry-after': String(wait) });
}
