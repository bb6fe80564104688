import type { Engine, Sql } from '../db/sql';

/**
 * Deep feed pages without a long OFFSET. The feed is ordered newest first (posting time, then storing order:
 * the rowid on SQLite, `seq` on PostgreSQL); a page is asked for by its position (page × perpage), and
 * skipping n posts by OFFSET costs n index steps. So the keys (posting time and storing order) of every
 * STRIDE-th post are kept here, found once: a page at position p starts from the kept key at or above it and
 * skips fewer than STRIDE posts. The keys are dropped whenever the feed's order changes (the `feed_changes`
 * counter, kept by triggers in the database), and found again as pages ask for them, each from the one before.
 * The answer is the same post for post as the plain OFFSET read.
 *
 * Each process keeps its own keys, per connection (SQLite) or pool (PostgreSQL). The counter is read in the
 * same snapshot as the page, so a change committed by any process drops every process's keys before its next
 * deep page.
 */

/**
 * The column that orders posts (and comments) stored at the same time: the order they were stored in. On SQLite
 * the table's rowid; on PostgreSQL the identity column `seq`.
 */
export function seqColumn(engine: Engine): string {
  return engine === 'sqlite' ? 'rowid' : 'seq';
}

/** Posts between two kept keys. */
export const STRIDE = 256;

export interface FeedKey {
  createdAt: string;
  /** The storing order (rowid on SQLite, seq on PostgreSQL). */
  seq: number;
}

interface Kept {
  version: number;
  /** keys[k] is the key of the post at position (k + 1) × STRIDE. */
  keys: FeedKey[];
  /** The feed ends before the position after the last key. */
  ended: boolean;
}

const kept = new WeakMap<Sql, Kept>();

async function feedVersion(sql: Sql): Promise<number> {
  const row = await sql.get<{ n: number }>('SELECT n FROM feed_changes WHERE id = 1');
  return row?.n ?? 0;
}

/** The key of the post STRIDE places after `from` (from the newest when none), or none past the end. */
function keyAfter(sql: Sql, from: FeedKey | undefined): Promise<FeedKey | undefined> {
  const seq = seqColumn(sql.engine);
  return from
    ? sql.get<FeedKey>(
        `SELECT created_at AS "createdAt", ${seq} AS seq FROM videos
         WHERE status = 'approved' AND (created_at, ${seq}) <= (?, ?)
         ORDER BY created_at DESC, ${seq} DESC LIMIT 1 OFFSET ${STRIDE}`,
        [from.createdAt, from.seq],
      )
    : sql.get<FeedKey>(
        `SELECT created_at AS "createdAt", ${seq} AS seq FROM videos WHERE status = 'approved'
         ORDER BY created_at DESC, ${seq} DESC LIMIT 1 OFFSET ${STRIDE}`,
      );
}

/**
 * Where a read from position `offset` starts, from the keys kept already and without reading anything: the key,
 * the posts to skip after it and the feed version the key belongs to; undefined when the key is not kept. The
 * caller must check in its read that the feed is still at that version.
 */
export function keptStart(
  sql: Sql,
  offset: number,
): { from: FeedKey; skip: number; version: number } | undefined {
  const k = Math.floor(offset / STRIDE);
  const state = kept.get(sql);
  if (k === 0 || !state || state.keys.length < k) return undefined;
  return { from: state.keys[k - 1], skip: offset - k * STRIDE, version: state.version };
}

/**
 * Where a read of the feed from position `offset` starts: the kept key to start at (none: from the newest)
 * and the posts to skip from there (fewer than STRIDE), or `null` when the feed ends before that position.
 * Runs in the caller's read transaction, so the keys and the page come from one snapshot.
 */
export async function feedStart(
  sql: Sql,
  offset: number,
): Promise<{ from: FeedKey | undefined; skip: number } | null> {
  const k = Math.floor(offset / STRIDE);
  if (k === 0) return { from: undefined, skip: offset };
  const version = await feedVersion(sql);
  let state = kept.get(sql);
  if (!state || state.version !== version) {
    state = { version, keys: [], ended: false };
    kept.set(sql, state);
  }
  while (state.keys.length < k) {
    if (state.ended) return null;
    const known = state.keys.length;
    const next = await keyAfter(sql, state.keys[known - 1]);
    // Another read of the same feed may have found this key meanwhile (PostgreSQL reads run side by side).
    if (state.keys.length !== known) continue;
    if (!next) {
      state.ended = true;
      return null;
    }
    state.keys.push(next);
  }
  return { from: state.keys[k - 1], skip: offset - k * STRIDE };
}
