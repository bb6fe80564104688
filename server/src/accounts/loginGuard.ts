import type { RateLimitRule } from '../settings';
import { RateLimiter } from '../core/rateLimit';

/** How long an address stays known to an account after a log-in from it. */
const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;
/** Account and address pairs remembered at most; the longest unused go first. */
const KNOWN_MAX = 100_000;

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
 * once. Each address also has a budget of log-ins over all accounts.
 */
export class LoginGuard {
  private readonly perAddress: RateLimiter;
  private readonly pairFailures: RateLimiter;
  private readonly accountFailures: RateLimiter;
  /** Pair key -> time of the last log-in from that address; kept in last-use order. */
  private readonly known = new Map<string, number>();

  constructor(
    rules: LoginGuardRules,
    private readonly slowDownMs: number,
  ) {
    this.perAddress = new RateLimiter(rules.loginPerAddress);
    this.pairFailures = new RateLimiter(rules.loginFailuresPerAccountAddress);
    this.accountFailures = new RateLimiter(rules.loginFailuresPerAccount);
  }

  /**
   * Before the password is compared: refuses (429) an address over its budget and a pair over its failures;
   * answers how many milliseconds the answer waits (0 for none).
   */
  admit(email: string, address: string, now = Date.now()): number {
    this.perAddress.take(address, now);
    const pair = pairKey(email, address);
    this.pairFailures.check(pair, now);
    if (this.accountFailures.wait(email, now) === 0) return 0;
    return this.isKnown(pair, now) ? 0 : this.slowDownMs;
  }

  failed(email: string, address: string, now = Date.now()): void {
    this.pairFailures.hit(pairKey(email, address), now);
    this.accountFailures.hit(email, now);
  }

  /** A right password: the pair's failures are forgiven and the address becomes known to the account. */
  succeeded(email: string, address: string, now = Date.now()): void {
    const pair = pairKey(email, address);
    this.pairFailures.reset(pair);
    this.known.delete(pair);
    this.known.set(pair, now);
    if (this.known.size > KNOWN_MAX) {
      this.known.delete(this.known.keys().next().value as string);
    }
  }

  private isKnown(pair: string, now: number): boolean {
    const seen = this.known.get(pair);
    return seen !== undefined && now - seen < KNOWN_FOR_MS;
  }
}
