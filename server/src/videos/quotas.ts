import type { User } from '../accounts/repo';
import { refuse } from '../core/errors';
import type { Sql } from '../db/sql';
import type { AccountQuotas } from '../settings';
import { commentsSince, pendingOf, reportsSince } from './repo';

/** What one account may do on the feed: posts waiting for review, comments a minute, reports a day. */

export const PENDING_COUNT_TEXT =
  'You have too many posts waiting for review. Please wait until they are reviewed before posting more.';
export const PENDING_BYTES_TEXT =
  'Your posts waiting for review take up all the room allowed. Please wait until they are reviewed before posting more.';
export const COMMENTS_TEXT = 'You are commenting very fast. Please wait a minute and try again.';
export const REPORTS_TEXT = 'You have reported many posts today. Please try again tomorrow.';

const MINUTE_SECONDS = 60;
const DAY_SECONDS = 24 * 3600;

interface Reservation {
  count: number;
  bytes: number;
}

/**
 * Uploads still arriving count against the account's quota from their first byte, so that many uploads sent at
 * once cannot all pass the check made before any of them is stored. The uploads arriving are counted by this
 * process; the last check (`check`), made with the stored posts in the transaction that stores the post, holds
 * across processes.
 */
export class UploadQuota {
  private readonly arriving = new Map<string, Reservation>();

  constructor(
    private readonly sql: Sql,
    private readonly quotas: AccountQuotas,
  ) {}

  /**
   * Reserves room for one upload of at most `bytes` (its declared length, or the largest upload when none is
   * declared), or refuses (429). Answers the release, to be called once the upload is stored or given up.
   * The room is taken before the stored posts are read, so uploads checked side by side count each other.
   */
  async reserve(userId: string, bytes: number): Promise<() => void> {
    const held = this.arriving.get(userId) ?? { count: 0, bytes: 0 };
    held.count += 1;
    held.bytes += bytes;
    this.arriving.set(userId, held);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      held.count -= 1;
      held.bytes -= bytes;
      if (held.count === 0) this.arriving.delete(userId);
    };
    try {
      await this.refuseOver(userId, held.count, held.bytes);
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  /**
   * The last check, with the stored size, right before the post is written: to be called in the transaction that
   * writes it, after `lockAccount`, so that no other upload of the account is stored in between.
   */
  check(userId: string, bytes: number): Promise<void> {
    return this.refuseOver(userId, 1, bytes);
  }

  private async refuseOver(userId: string, count: number, bytes: number): Promise<void> {
    const pending = await pendingOf(this.sql, userId);
    if (pending.count + count > this.quotas.pendingUploads) refuse(429, PENDING_COUNT_TEXT);
    if (pending.bytes + bytes > this.quotas.pendingUploadBytes) refuse(429, PENDING_BYTES_TEXT);
  }
}

/**
 * Refuses (429) a comment beyond the account's comments of the last minute. Checked in the transaction that
 * writes the comment (see `addComment`), so comments sent at once cannot all pass.
 */
export async function checkCommentQuota(
  sql: Sql,
  quotas: AccountQuotas,
  userId: string,
): Promise<void> {
  if ((await commentsSince(sql, userId, MINUTE_SECONDS)) >= quotas.commentsPerMinute) {
    refuse(429, COMMENTS_TEXT, { 'retry-after': String(MINUTE_SECONDS) });
  }
}

/** Refuses (429) a report beyond the account's reports of the last day; checked like comments. */
export async function checkReportQuota(
  sql: Sql,
  quotas: AccountQuotas,
  userId: string,
): Promise<void> {
  if ((await reportsSince(sql, userId, DAY_SECONDS)) >= quotas.reportsPerDay)
    refuse(429, REPORTS_TEXT);
}

/** Whether the account is old enough for its reports to count towards hiding a post. */
export function reportCounts(quotas: AccountQuotas, user: User, now = Date.now()): boolean {
  const created = Date.parse(user.createdAt);
  return Number.isFinite(created) && now - created >= quotas.reporterMinAgeSeconds * 1000;
}
