import type { RateLimitRule } from '../settings';
import { refuse } from './errors';

/**
 * Fixed-window counters kept in memory, one per key (an address, an account). Enough for one process; a
 * shared store can take its place behind the same `hit`/`check` calls when the server scales out.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly rule: RateLimitRule) {}

  private current(key: string, now: number) {
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.rule.windowMs) return undefined;
    return window;
  }

  /** Seconds until the key may try again, or 0 while it is under the limit. */
  wait(key: string, now = Date.now()): number {
    const window = this.current(key, now);
    if (!window || window.count < this.rule.max) return 0;
    return Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000));
  }

  /** Counts one hit for the key. */
  hit(key: string, now = Date.now()): void {
    const window = this.current(key, now);
    if (window) window.count += 1;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 100_000) this.sweep(now);
  }

  /** Refuses with 429 while the key is over the limit. */
  check(key: string, now = Date.now()): void {
    const wait = this.wait(key, now);
    if (wait > 0) {
      refuse(429, 'Too many attempts. Please wait a few minutes and try again.', {
        'retry-after': String(wait),
      });
    }
  }

  /** Checks, then counts a hit. */
  take(key: string, now = Date.now()): void {
    this.check(key, now);
    this.hit(key, now);
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
