import type { Db } from '../db';
import { cachedStatement as sql, inReadTransaction } from '../db/statements';
import {
  finishRanking,
  planSearch,
  scoreRanking,
  type ArticleColumns,
  type RankedSummary,
  type ScoreOptions,
  type SearchPlan,
} from './ranking';
import { SqliteSource } from './searchSource';

/** The search on SQLite, run synchronously on one connection (a search thread's, or the main one's). */

const sources = new WeakMap<Db, SqliteSource>();

/**
 * The connection's source; made on first use, keeping up to `chunkCacheBytes` of decoded chunks between searches
 * (see `SqliteSource`) when given then.
 */
export function sqliteSource(db: Db, chunkCacheBytes = 0): SqliteSource {
  let source = sources.get(db);
  if (!source) sources.set(db, (source = new SqliteSource(db, chunkCacheBytes)));
  return source;
}

function texts(db: Db, seqs: number[]): ArticleColumns[] {
  if (seqs.length === 0) return [];
  return sql(
    db,
    'SELECT seq, heading, description, body FROM articles WHERE seq IN (SELECT value FROM json_each(?))',
  )
    .raw()
    .all(JSON.stringify(seqs)) as ArticleColumns[];
}

/** The ranked seqs of a plan from `offset`, at most `limit`. */
export function sqliteSeqs(
  db: Db,
  plan: SearchPlan,
  offset: number,
  limit: number,
  options: ScoreOptions = {},
): number[] {
  const scored = scoreRanking(sqliteSource(db), plan, offset, limit, options);
  return finishRanking(scored, texts(db, scored.texts));
}

/** One page (from 0) of the articles found for a typed text, best first, read in one snapshot. */
export function sqlitePage(
  db: Db,
  text: string,
  page: number,
  pageSize: number,
  options: ScoreOptions = {},
): RankedSummary[] {
  return inReadTransaction(db, () => {
    const plan = planSearch(sqliteSource(db), text);
    if (!plan) return [];
    const seqs = sqliteSeqs(db, plan, page * pageSize, pageSize, options);
    if (seqs.length === 0) return [];
    const rows = sql(
      db,
      `SELECT seq, id AS _id, heading AS articleHeading, description AS metaDescription
       FROM articles WHERE seq IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(seqs)) as Array<RankedSummary & { seq: number }>;
    const bySeq = new Map(rows.map(({ seq, ...summary }) => [seq, summary]));
    return seqs.flatMap((seq) => bySeq.get(seq) ?? []);
  });
}
