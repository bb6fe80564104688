import { counterKey, RateLimiter } from '../core/rateLimit';
import type { Sql } from '../db/sql';
import type { RateLimitRule } from '../settings';

/** How long an address stays known to an account after a log-in from it. */
const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;
/** How often addresses no longer known are swept, at most. */
const SWEEP_EVERY_MS = 3600 * 1000;

export interface LoginGuardRules {
  loginPerAddress: RateLimitRule;
  loginFailuresPerAccountAddress: RateLimitRule;
  loginFailuresPerAccount: RateLimitRule;
}

/** The key of one account seen from one address. */
export function pairKey(email: string, address: string): string {
  return `${email}\n${address}`;
}

/**
 * Slows password guessing without locking the owner out. Failures are counted per account and address together:
 * the address that guesses is refused for that account, any other address is not. Once an account has many
 * failures from all addresses together, a log-in from an address the account has not signed in from is answered
 * only after a pause (right or wrong alike, so the pause tells nothing); the addresses the owner used go on at
 * once. Each address also has a budget of log-ins over all accounts. The counters and the known addresses live
 * in the database: every process of the server sees the same, and a restart forgets nothing.
 */
export class LoginGuard {
  private readonly perAddress: RateLimiter;
  private readonly pairFailures: RateLimiter;
  private readonly accountFailures: RateLimiter;
  private lastSweep = 0;

  constructor(
    private readonly sql: Sql,
    rules: LoginGuardRules,
    private readonly slowDownMs: number,
  ) {
    this.perAddress = new RateLimiter(sql, 'login per address', rules.loginPerAddress);
    this.pairFailures = new RateLimiter(
      sql,
      'login failures per account and address',
      rules.loginFailuresPerAccountAddress,
    );
    this.accountFailures = new RateLimiter(
      sql,
      'login failures per account',
      rules.loginFailuresPerAccount,
    );
  }

  /**
   * Before the password is compared: refuses (429) an address over its budget and a pair over its failures;
   * answers how many milliseconds the answer waits (0 for none).
   */
  async admit(email: string, address: string, now = Date.now()): Promise<number> {
    await this.perAddress.take(address, now);
    const pair = pairKey(email, address);
    await this.pairFailures.check(pair, now);
    if ((await this.accountFailures.wait(email, now)) === 0) return 0;
    return (await this.isKnown(pair, now)) ? 0 : this.slowDownMs;
  }

  async failed(email: string, address: string, now = Date.now()): Promise<void> {
    await this.pairFailures.hit(pairKey(email, address), now);
    await this.accountFailures.hit(email, now);
  }

  /** A right password: the pair's failures are forgiven and the address becomes known to the account. */
  async succeeded(email: string, address: string, now = Date.now()): Promise<void> {
    const pair = pairKey(email, address);
    await this.pairFailures.reset(pair);
    await this.sql.run(
      `INSERT INTO login_addresses (pair, seen_at) VALUES (?, ?)
       ON CONFLICT (pair) DO UPDATE SET seen_at = excluded.seen_at`,
      [counterKey('known address', pair), now],
    );
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.sql.run('DELETE FROM login_addresses WHERE seen_at <= ?', [now - KNOWN_FOR_MS]);
    }
  }

  private async isKnown(pair: string, now: number): Promise<boolean> {
    const row = await this.sql.get<{ seen_at: number }>(
      'SELECT seen_at FROM login_addresses WHERE pair = ?',
      [counterKey('known address', pair)],
    );
    return row !== undefined && now - row.seen_at < KNOWN_FOR_MS;
  }
}
