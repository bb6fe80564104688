import type { Sql } from '../db/sql';
import type { SqliteSql } from '../db/sqlite';
import {
  finishRanking,
  pageCandidates,
  planSearch,
  scoreRanking,
  type ArticleColumns,
  type RankedSummary,
  type ScoreOptions,
  type SearchPlan,
} from './ranking';
import { SearchPool } from './searchPool';
import { MemorySource, type SearchSource } from './searchSource';
import { sqlitePage, sqliteSeqs, sqliteSource } from './sqlitePage';

/**
 * The library's search on either engine: the same plan, scorer and ranking over the engine's source of posting
 * lists (see `searchSource`). On SQLite searches run in threads of their own over the file; on PostgreSQL in the
 * process, over the posting lists it holds in memory, with the articles' texts read in one round trip.
 */
export interface LibrarySearch {
  /** One page (from 0) of the articles found for a typed text, best first. */
  page(
    text: string,
    page: number,
    pageSize: number,
    options?: ScoreOptions,
  ): Promise<RankedSummary[]>;
  /** The source of posting lists, up to date with the index. */
  source(): Promise<SearchSource>;
  /** The ranked seqs of a plan from `offset`, at most `limit`. */
  seqs(plan: SearchPlan, offset: number, limit: number, options?: ScoreOptions): Promise<number[]>;
  close(): Promise<void>;
}

class SqliteSearch implements LibrarySearch {
  private readonly pool: SearchPool;

  constructor(
    private readonly sql: SqliteSql,
    chunkCacheBytes: number,
  ) {
    sqliteSource(sql.db, chunkCacheBytes);
    this.pool = new SearchPool(sql.db, sql.db.name, chunkCacheBytes);
  }

  page(text: string, page: number, pageSize: number, options: ScoreOptions = {}) {
    // The threads always prune; a caller asking for the other way is answered on this thread.
    if (options.prune === false)
      return Promise.resolve(sqlitePage(this.sql.db, text, page, pageSize, options));
    return this.pool.search(text, page, pageSize);
  }

  source(): Promise<SearchSource> {
    return Promise.resolve(sqliteSource(this.sql.db));
  }

  seqs(plan: SearchPlan, offset: number, limit: number, options: ScoreOptions = {}) {
    return Promise.resolve(sqliteSeqs(this.sql.db, plan, offset, limit, options));
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

const SEQS_JSON = 'SELECT json_array_elements_text(?::json)::bigint';

class PostgresSearch implements LibrarySearch {
  private readonly memory: MemorySource;

  constructor(private readonly sql: Sql) {
    this.memory = new MemorySource(sql);
  }

  async source(): Promise<SearchSource> {
    await this.memory.refresh();
    return this.memory;
  }

  async seqs(plan: SearchPlan, offset: number, limit: number, options: ScoreOptions = {}) {
    const scored = scoreRanking(await this.source(), plan, offset, limit, options);
    const rows =
      scored.texts.length === 0
        ? []
        : (
            await this.sql.all<{ seq: number; heading: string; description: string; body: string }>(
              `SELECT seq, heading, description, body FROM articles WHERE seq IN (${SEQS_JSON})`,
              [JSON.stringify(scored.texts)],
            )
          ).map((r): ArticleColumns => [r.seq, r.heading, r.description, r.body]);
    return finishRanking(scored, rows);
  }

  async page(text: string, page: number, pageSize: number, options: ScoreOptions = {}) {
    const source = await this.source();
    const plan = planSearch(source, text);
    if (!plan) return [];
    const scored = scoreRanking(source, plan, page * pageSize, pageSize, options);
    const candidates = pageCandidates(scored);
    if (candidates.length === 0) return [];
    // One round trip: the rows that may stand on the page, with the texts proximity reads.
    const rows = await this.sql.all<RankedSummary & { seq: number; body: string | null }>(
      `SELECT seq, id AS "_id", heading AS "articleHeading", description AS "metaDescription",
         CASE WHEN seq IN (${SEQS_JSON}) THEN body END AS body
       FROM articles WHERE seq IN (${SEQS_JSON})`,
      [JSON.stringify(scored.texts), JSON.stringify(candidates)],
    );
    const seqs = finishRanking(
      scored,
      rows.flatMap((r): ArticleColumns[] =>
        r.body === null ? [] : [[r.seq, r.articleHeading, r.metaDescription, r.body]],
      ),
    );
    const bySeq = new Map(rows.map(({ seq, body: _body, ...summary }) => [seq, summary]));
    return seqs.flatMap((seq) => bySeq.get(seq) ?? []);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The search of the library stored on `sql`; on SQLite each search connection keeps up to `chunkCacheBytes` of
 * decoded chunks.
 */
export function librarySearch(sql: Sql, chunkCacheBytes = 0): LibrarySearch {
  return sql.engine === 'sqlite'
    ? new SqliteSearch(sql as SqliteSql, chunkCacheBytes)
    : new PostgresSearch(sql);
}
