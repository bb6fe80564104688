import type { Db } from '../db';
import { cachedStatement as sql } from '../db/statements';

/**
 * Deep feed pages without a long OFFSET. The feed is ordered newest first (posting time, then rowid); a page
 * is asked for by its position (page × perpage), and skipping n posts by OFFSET costs n index steps. So the
 * keys (posting time and rowid) of every STRIDE-th post are kept here, found once: a page at position p
 * starts from the kept key at or above it and skips fewer than STRIDE posts. The keys are dropped whenever
 * the feed's order changes (the `feed_changes` counter, kept by triggers), and found again as pages ask for
 * them, each from the one before. The answer is the same post for post as the plain OFFSET read.
 */

/** Posts between two kept keys. */
export const STRIDE = 256;

export interface FeedKey {
  createdAt: string;
  rowid: number;
}

interface Kept {
  version: number;
  /** keys[k] is the key of the post at position (k + 1) × STRIDE. */
  keys: FeedKey[];
  /** The feed ends before the position after the last key. */
  ended: boolean;
}

const kept = new WeakMap<Db, Kept>();

function feedVersion(db: Db): number {
  return (sql(db, 'SELECT n FROM feed_changes WHERE id = 1').pluck().get() as number) ?? 0;
}

/** The key of the post STRIDE places after `from` (from the newest when none), or none past the end. */
function keyAfter(db: Db, from: FeedKey | undefined): FeedKey | undefined {
  const row = from
    ? sql(
        db,
        `SELECT created_at AS createdAt, rowid FROM videos
         WHERE status = 'approved' AND (created_at, rowid) <= (@createdAt, @rowid)
         ORDER BY created_at DESC, rowid DESC LIMIT 1 OFFSET ${STRIDE}`,
      ).get(from)
    : sql(
        db,
        `SELECT created_at AS createdAt, rowid FROM videos WHERE status = 'approved'
         ORDER BY created_at DESC, rowid DESC LIMIT 1 OFFSET ${STRIDE}`,
      ).get();
  return row as FeedKey | undefined;
}

/**
 * Where a read of the feed from position `offset` starts: the kept key to start at (none: from the newest)
 * and the posts to skip from there (fewer than STRIDE), or `null` when the feed ends before that position.
 * Runs in the caller's read transaction, so the keys and the page come from one snapshot.
 */
export function feedStart(
  db: Db,
  offset: number,
): { from: FeedKey | undefined; skip: number } | null {
  const k = Math.floor(offset / STRIDE);
  if (k === 0) return { from: undefined, skip: offset };
  const version = feedVersion(db);
  let state = kept.get(db);
  if (!state || state.version !== version) {
    state = { version, keys: [], ended: false };
    kept.set(db, state);
  }
  while (state.keys.length < k) {
    if (state.ended) return null;
    const next = keyAfter(db, state.keys[state.keys.length - 1]);
    if (!next) {
      state.ended = true;
      return null;
    }
    state.keys.push(next);
  }
  return { from: state.keys[k - 1], skip: offset - k * STRIDE };
}
