import type { Db } from '../src/db';
import { migratePostgres } from '../src/db';
import { PostgresSql } from '../src/db/postgres';
import { demoArticles } from '../src/library/content';
import {
  finishRanking,
  planSearch,
  scoreRanking,
  type ArticleColumns,
  type SearchPlan,
} from '../src/library/ranking';
import {
  countArticles,
  insertArticles,
  PAGE_SIZE,
  type ArticleSection,
  type NewArticle,
} from '../src/library/repo';
import { librarySearch } from '../src/library/search';
import { chunkWords } from '../src/library/searchIndex';
import {
  blocksFrom,
  type BlockRow,
  type Blocks,
  type SearchSource,
} from '../src/library/searchSource';
import { sqlitePage, sqliteSeqs, sqliteSource } from '../src/library/sqlitePage';
import { judgedLines, line, mark, ms, overlap, percentile, timeAsync, type Timing } from './search';

/**
 * The search on PostgreSQL beside SQLite, in one run: the articles of the SQLite bench copied in the same order
 * (so they get the same seqs), indexed by the same index code into PostgreSQL tables, then the same mixes timed
 * from the typed text to the page rows, with the answers compared page for page. Beside it, PostgreSQL's own
 * full-text search (GIN index, ts_rank_cd, LIMIT 10) over the same any-word queries.
 * Runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database; it works in a schema of its own.
 */

interface SqliteFigures {
  short: { pruned: Timing };
  questions: { pruned: Timing };
}

/** Memory in use (after a collection when the process allows one: NODE_OPTIONS=--expose-gc). */
const memory = () => {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/**
 * The way not taken: nothing of the posting lists kept between searches. Each search reads the skip lists and
 * chunks of its planned stems in one round trip (after the plan, which reads only terms and words), then ranks.
 */
class FetchedSource implements SearchSource {
  private readonly blocks = new Map<string, BlockRow[]>();
  private readonly chunks = new Map<string, Uint32Array[]>();

  private constructor(private readonly base: SearchSource) {}

  static async of(sql: PostgresSql, base: SearchSource, plan: SearchPlan): Promise<FetchedSource> {
    const source = new FetchedSource(base);
    const terms = JSON.stringify(plan.groups.flatMap((g) => g.terms.map((t) => t.term)));
    const [blocks, chunks] = await Promise.all([
      sql.all<{
        term: string;
        chunk: number;
        count: number;
        last_seq: number;
        max_tf: number;
        avg_length: number;
      }>(
        `SELECT term, chunk, count, last_seq, max_tf, avg_length FROM search_blocks
         WHERE term IN (SELECT json_array_elements_text(?::json)) ORDER BY term, chunk`,
        [terms],
      ),
      sql.all<{ term: string; chunk: number; count: number; data: Buffer }>(
        `SELECT term, chunk, count, data FROM search_postings
         WHERE term IN (SELECT json_array_elements_text(?::json)) ORDER BY term, chunk`,
        [terms],
      ),
    ]);
    for (const r of blocks) {
      const list = source.blocks.get(r.term) ?? [];
      list.push([r.chunk, r.count, r.last_seq, r.max_tf, r.avg_length, null]);
      source.blocks.set(r.term, list);
    }
    for (const r of chunks) {
      const list = source.chunks.get(r.term) ?? [];
      list[r.chunk] = chunkWords(r.data, r.count);
      source.chunks.set(r.term, list);
    }
    return source;
  }

  totals = () => this.base.totals();
  termDocs = (terms: string[]) => this.base.termDocs(terms);
  stemsStartingWith = (prefix: string, limit: number) => this.base.stemsStartingWith(prefix, limit);
  vocabulary = () => this.base.vocabulary();
  numbered = (heading: string) => this.base.numbered(heading);
  blocksOf(term: string, docs: number, avgLength: number): Blocks | undefined {
    return blocksFrom(this.blocks.get(term) ?? [], docs, avgLength);
  }
  chunkOf(term: string, chunk: number): Uint32Array {
    return this.chunks.get(term)?.[chunk] ?? new Uint32Array(0);
  }
  postingsOf(term: string): Uint32Array[] {
    return (this.chunks.get(term) ?? []).filter(Boolean);
  }
}

/** The any-word query of a plan for PostgreSQL's parser: every stem of every group, by a word that has it. */
function tsQuery(plan: SearchPlan): string {
  return plan.groups
    .flatMap((g) => g.terms.map((t) => t.word.replace(/[^\p{L}\p{N}]/gu, '')))
    .filter(Boolean)
    .join(' | ');
}

export async function postgresSearchBench(
  db: Db,
  mix: string[],
  questions: string[],
  sqliteFigures: SqliteFigures,
): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    line(
      'PostgreSQL: skipped (set BENCH_DATABASE_URL to a database the bench may make a schema in)',
    );
    return;
  }
  // The judged questions over the bundled library, in a schema of their own.
  const quality = new PostgresSql({
    connectionString: url,
    poolSize: 2,
    schema: `bench_quality_${process.pid}`,
  });
  try {
    await migratePostgres(quality);
    await insertArticles(quality, demoArticles());
    const search = librarySearch(quality);
    await judgedLines(
      `quality over the bundled library on PostgreSQL (${await countArticles(quality)} articles)`,
      async (text) => (await search.page(text, 0, PAGE_SIZE)).map((a) => a.articleHeading),
    );
  } finally {
    await quality.exec(`DROP SCHEMA IF EXISTS bench_quality_${process.pid} CASCADE`);
    await quality.close();
  }

  const schema = `bench_search_${process.pid}`;
  const sql = new PostgresSql({ connectionString: url, poolSize: 4, schema });
  try {
    await migratePostgres(sql);
    // The articles of the SQLite run, in their order.
    const started = Date.now();
    const read = db.prepare(
      'SELECT id, category, position, heading, description, sections FROM articles WHERE seq > ? ORDER BY seq LIMIT 5000',
    );
    let after = 0;
    let total = 0;
    for (;;) {
      const rows = read.all(after) as Array<
        Omit<NewArticle, 'sections'> & { sections: string; seq?: number }
      >;
      if (rows.length === 0) break;
      await insertArticles(
        sql,
        rows.map((r) => ({ ...r, sections: JSON.parse(r.sections) as ArticleSection[] })),
      );
      total += rows.length;
      after = (
        db.prepare('SELECT seq FROM articles WHERE id = ?').get(rows[rows.length - 1].id) as {
          seq: number;
        }
      ).seq;
    }
    const seeded = (Date.now() - started) / 1000;
    const bytes = (
      await sql.get<{ n: number }>('SELECT sum(octet_length(data)) AS n FROM search_postings')
    )?.n;
    line(
      `PostgreSQL: ${total} articles added and indexed in ${seeded.toFixed(1)} s (posting lists ${((bytes ?? 0) / 1e6).toFixed(0)} MB)`,
    );

    const search = librarySearch(sql);
    const before = memory();
    const loadStart = process.hrtime.bigint();
    await search.source();
    const loadMs = Number(process.hrtime.bigint() - loadStart) / 1e6;
    line(
      `  posting lists read into this process in ${(loadMs / 1000).toFixed(1)} s, about ${((memory() - before) / 1e6).toFixed(0)} MB held`,
    );

    // The same answers: first pages (ids in order) of every query of both mixes, and the second pages.
    let same = 0;
    let pages = 0;
    for (const q of [...mix, ...questions]) {
      for (const page of [0, 1]) {
        const a = sqlitePage(db, q, page, PAGE_SIZE).map((r) => r._id);
        const b = (await search.page(q, page, PAGE_SIZE)).map((r) => r._id);
        pages++;
        if (JSON.stringify(a) === JSON.stringify(b)) same++;
      }
    }
    line(
      `  pages answered the same as on SQLite: ${same}/${pages} (target all: ${mark(same === pages)})`,
    );

    const row = (label: string, pg: Timing, lite: Timing) =>
      line(
        `  ${label}: PostgreSQL p50 ${ms(pg.p50)}, p99 ${ms(pg.p99)}; SQLite p50 ${ms(lite.p50)}, p99 ${ms(lite.p99)}; ratio p50 ${(pg.p50 / lite.p50).toFixed(2)}x, p99 ${(pg.p99 / lite.p99).toFixed(2)}x; target p50 <= 5 ms: ${mark(pg.p50 <= 5)}, p99 <= 25 ms: ${mark(pg.p99 <= 25)}`,
      );
    // Timed in turns, query by query, so that the machine's load weighs on both engines alike.
    const sideBySide = async (queries: string[]) => {
      const lite: number[] = [];
      const pg: number[] = [];
      const elapsed = async (fn: () => unknown) => {
        const t0 = process.hrtime.bigint();
        await fn();
        return Number(process.hrtime.bigint() - t0) / 1e6;
      };
      for (let round = 0; round < 26; round++) {
        for (const q of queries) {
          const a = await elapsed(() => sqlitePage(db, q, 0, PAGE_SIZE));
          const b = await elapsed(() => search.page(q, 0, PAGE_SIZE));
          // The first round warms both up.
          if (round > 0) {
            lite.push(a);
            pg.push(b);
          }
        }
      }
      const timing = (times: number[]): Timing => {
        times.sort((x, y) => x - y);
        return {
          samples: times.length,
          p50: percentile(times, 50),
          p99: percentile(times, 99),
          perSecond: NaN,
        };
      };
      return { lite: timing(lite), pg: timing(pg) };
    };
    const short = await sideBySide(mix);
    const asked = await sideBySide(questions);
    const shortPg = short.pg;
    const questionsPg = asked.pg;
    line(
      `  first pages from the typed text, ${shortPg.samples} searches per mix and engine, in turns (in-process, one at a time):`,
    );
    row('the 20-query mix', shortPg, short.lite);
    row('20 questions    ', questionsPg, asked.lite);
    line(
      `  (the SQLite figures above, timed alone earlier: mix p50 ${ms(sqliteFigures.short.pruned.p50)}, questions p50 ${ms(sqliteFigures.questions.pruned.p50)})`,
    );
    // The same ranking with the posting lists read from PostgreSQL for every search instead of kept.
    const base = await search.source();
    const fetched = async (q: string) => {
      const plan = planSearch(base, q);
      if (!plan) return [];
      const scored = scoreRanking(await FetchedSource.of(sql, base, plan), plan, 0, PAGE_SIZE);
      const rows = await sql.all<{
        seq: number;
        heading: string;
        description: string;
        body: string;
      }>(
        'SELECT seq, heading, description, body FROM articles WHERE seq IN (SELECT json_array_elements_text(?::json)::bigint)',
        [JSON.stringify(scored.texts)],
      );
      return finishRanking(
        scored,
        rows.map((r): ArticleColumns => [r.seq, r.heading, r.description, r.body]),
      );
    };
    const fetchedShort = await timeAsync(mix, 5, fetched);
    const fetchedQuestions = await timeAsync(questions, 5, fetched);
    line(
      `  posting lists read from PostgreSQL for every search instead (same ranking, no page rows): mix p50 ${ms(fetchedShort.p50)}, p99 ${ms(fetchedShort.p99)} (${(fetchedShort.p50 / shortPg.p50).toFixed(1)}x kept); questions p50 ${ms(fetchedQuestions.p50)}, p99 ${ms(fetchedQuestions.p99)} (${(fetchedQuestions.p50 / questionsPg.p50).toFixed(1)}x kept)`,
    );
    // The round trips alone: the state check, the texts for proximity, the page rows.
    const idle = await timeAsync([0], 200, () => sql.get('SELECT docs FROM search_state'));
    line(
      `  one round trip to PostgreSQL (the state row): p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}`,
    );

    if (process.env.BENCH_PG_FULLTEXT !== '0') {
      const ftsStart = Date.now();
      await sql.exec(`ALTER TABLE articles ADD COLUMN fts tsvector GENERATED ALWAYS AS (
          setweight(to_tsvector('english', heading), 'A') || setweight(to_tsvector('english', description), 'B')
          || to_tsvector('english', body)) STORED;
        CREATE INDEX articles_fts_gin ON articles USING gin (fts); ANALYZE articles;`);
      line(
        `  PostgreSQL full-text (GIN, weights A/B/D, ts_rank_cd, LIMIT 10), index built in ${((Date.now() - ftsStart) / 1000).toFixed(1)} s:`,
      );
      const source = sqliteSource(db);
      for (const [label, queries] of [
        ['the 20-query mix', mix],
        ['20 questions    ', questions],
      ] as const) {
        const plans = queries.map((q) => planSearch(source, q) as SearchPlan);
        const run = (plan: SearchPlan) =>
          sql.all<{ seq: number }>(
            `SELECT seq FROM articles, to_tsquery('english', ?) AS q WHERE fts @@ q
             ORDER BY ts_rank_cd(fts, q) DESC, seq LIMIT 10`,
            [tsQuery(plan)],
          );
        const timing = await timeAsync(plans, 3, run);
        let sum = 0;
        for (const plan of plans)
          sum += overlap(
            (await run(plan)).map((r) => r.seq),
            sqliteSeqs(db, plan, 0, 10),
          );
        line(
          `    ${label}: p50 ${ms(timing.p50)}, p99 ${ms(timing.p99)}; top-10 overlap with the search's ranking ${(sum / plans.length).toFixed(2)}`,
        );
      }
    }
    await search.close();
  } finally {
    await sql.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await sql.close();
  }
}
