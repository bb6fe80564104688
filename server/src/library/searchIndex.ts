import type { Db } from '../db';
import { dialect, type Sql } from '../db/sql';
import type { SqliteSql } from '../db/sqlite';
import { cachedStatement } from '../db/statements';
import { indexWords, stemWord } from './words';

/**
 * The search's own posting lists (tables `search_terms`, `search_postings`, `search_blocks`, `search_words`,
 * `search_state`), written here for both engines.
 *
 * On SQLite, articles are cut and stemmed by SQLite's own tokenizers, the same ones its full-text index uses,
 * through tables of the connection's temporary schema. On PostgreSQL they are cut and stemmed in the process, the
 * same way (`indexWords`, `stemWord`; the tests hold the two to each other over the bundled library). Every word as
 * written is kept with its stem in `search_words`, so that a search's words get the very stems the index holds.
 */

/** BM25 constants (those of SQLite's bm25()). */
export const K1 = 1.2;
export const B = 0.75;

/** Weights of an occurrence in the heading, the description and the body. */
export const COLUMN_WEIGHTS = { heading: 10, description: 5, body: 1 } as const;
type Column = keyof typeof COLUMN_WEIGHTS;
const COLUMNS: Column[] = ['heading', 'description', 'body'];
/** Postings per stored chunk: appending an article rewrites at most one chunk per word. */
const CHUNK_POSTINGS = 4096;
const MAX_16 = 0xffff;

const TOKENIZE_STEMS = "tokenize = 'porter unicode61 remove_diacritics 2'";
const TOKENIZE_WORDS = "tokenize = 'unicode61 remove_diacritics 2'";

const prepared = new WeakSet<Db>();

/** Creates the connection's temporary tokenizer tables once. */
function tokenizerTables(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_stem_input USING fts5(heading, description, body, content = '', ${TOKENIZE_STEMS});
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_stem_tokens USING fts5vocab(temp, search_stem_input, instance);
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_word_input USING fts5(text, content = '', ${TOKENIZE_WORDS});
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_word_tokens USING fts5vocab(temp, search_word_input, instance);
    CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_word_list USING fts5vocab(temp, search_word_input, row);
  `);
  prepared.add(db);
}

// Emptied at once after each use (contentless tables), so that they never hold more than one text's words.
const clearWords = (db: Db) =>
  cachedStatement(
    db,
    "INSERT INTO temp.search_word_input (search_word_input) VALUES ('delete-all')",
  ).run();
const clearStems = (db: Db) =>
  cachedStatement(
    db,
    "INSERT INTO temp.search_stem_input (search_stem_input) VALUES ('delete-all')",
  ).run();

/** The stem of each word as SQLite's index stems it; a word without one is left out. */
export function stemsOf(db: Db, words: string[]): Map<string, string> {
  tokenizerTables(db);
  const stems = new Map<string, string>();
  if (words.length === 0) return stems;
  const insert = cachedStatement(
    db,
    'INSERT INTO temp.search_stem_input (rowid, heading) VALUES (?, ?)',
  );
  try {
    words.forEach((word, index) => insert.run(index + 1, word));
    const rows = cachedStatement(db, 'SELECT doc, term FROM temp.search_stem_tokens')
      .raw()
      .all() as Array<[number, string]>;
    for (const [doc, term] of rows) stems.set(words[doc - 1], term);
  } finally {
    clearStems(db);
  }
  return stems;
}

/** The best term factor w / (w + k1 (1 - b) + k1 b length / avg) among a chunk's postings. */
function chunkMaxTf(list: Uint32Array, avgLength: number): number {
  const norm0 = K1 * (1 - B);
  const norm1 = (K1 * B) / avgLength;
  let best = 0;
  for (let i = 1; i < list.length; i += 2) {
    const packed = list[i];
    const w = packed >>> 16;
    const tf = w / (w + norm0 + norm1 * (packed & 0xffff));
    if (tf > best) best = tf;
  }
  return best;
}

/** Postings per run: the finer part of the skip data, within a chunk. */
export const RUN_POSTINGS = 128;

/**
 * The runs of a chunk: for every run of `RUN_POSTINGS` postings from the chunk's start, its first seq, its last seq
 * and the best term factor among its postings at the average length `avgLength`, three numbers per run.
 */
export function chunkRuns(list: Uint32Array, avgLength: number): Float64Array {
  const norm0 = K1 * (1 - B);
  const norm1 = (K1 * B) / avgLength;
  const count = list.length / 2;
  const runs = new Float64Array(Math.ceil(count / RUN_POSTINGS) * 3);
  for (let from = 0, r = 0; from < count; from += RUN_POSTINGS, r += 3) {
    const to = Math.min(count, from + RUN_POSTINGS);
    let best = 0;
    for (let i = from * 2 + 1; i < to * 2; i += 2) {
      const packed = list[i];
      const w = packed >>> 16;
      const tf = w / (w + norm0 + norm1 * (packed & 0xffff));
      if (tf > best) best = tf;
    }
    runs[r] = list[from * 2];
    runs[r + 1] = list[to * 2 - 2];
    runs[r + 2] = best;
  }
  return runs;
}

/** Stored runs (see `chunkRuns`) read back; copied when the bytes are not aligned. */
export function runsFromBytes(data: Buffer): Float64Array {
  const bytes = data.byteOffset % 8 === 0 ? data : Buffer.from(new Uint8Array(data));
  return new Float64Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 24) * 3);
}

/** The postings of a stored chunk as 32-bit numbers (copied when the bytes are not aligned). */
export function chunkWords(data: Buffer, count: number): Uint32Array {
  return data.byteOffset % 4 === 0
    ? new Uint32Array(data.buffer, data.byteOffset, count * 2)
    : new Uint32Array(new Uint8Array(data).buffer, 0, count * 2);
}

interface ArticleText {
  seq: number;
  heading: string;
  description: string;
  body: string;
}

/** What the index takes from a batch of articles. */
interface BatchWords {
  /** Postings per stem, articles in seq order: [seq, weighted count, seq, weighted count, ...]. */
  postings: Map<string, number[]>;
  /** Tokens of each article. */
  lengths: Map<number, number>;
  /** Every distinct word as written (not stemmed). */
  words: string[];
}

/** The batch cut and stemmed by SQLite's tokenizers. */
function sqliteWords(db: Db, articles: ArticleText[]): BatchWords {
  tokenizerTables(db);
  const lengths = new Map<number, number>();
  const postings = new Map<string, number[]>();
  const insertText = cachedStatement(
    db,
    'INSERT INTO temp.search_stem_input (rowid, heading, description, body) VALUES (?, ?, ?, ?)',
  );
  try {
    for (const a of articles) insertText.run(a.seq, a.heading, a.description, a.body);
    // Ordered by stem, then article, then column.
    let list: number[] | undefined;
    let lastTerm = '';
    for (const [term, doc, col] of cachedStatement(
      db,
      'SELECT term, doc, col FROM temp.search_stem_tokens',
    )
      .raw()
      .iterate() as IterableIterator<[string, number, Column]>) {
      if (term !== lastTerm || !list) {
        list = postings.get(term);
        if (!list) postings.set(term, (list = []));
        lastTerm = term;
      }
      if (list.length === 0 || list[list.length - 2] !== doc) list.push(doc, 0);
      list[list.length - 1] += COLUMN_WEIGHTS[col];
      lengths.set(doc, (lengths.get(doc) ?? 0) + 1);
    }
  } finally {
    clearStems(db);
  }
  const insertWords = cachedStatement(
    db,
    'INSERT INTO temp.search_word_input (rowid, text) VALUES (?, ?)',
  );
  let words: string[];
  try {
    for (const a of articles) insertWords.run(a.seq, `${a.heading}\n${a.description}\n${a.body}`);
    words = cachedStatement(db, 'SELECT term FROM temp.search_word_list').pluck().all() as string[];
  } finally {
    clearWords(db);
  }
  return { postings, lengths, words };
}

/** The batch cut and stemmed in the process, as SQLite's tokenizers do (`indexWords`, `stemWord`). */
export function processWords(articles: ArticleText[]): BatchWords {
  const lengths = new Map<number, number>();
  const postings = new Map<string, number[]>();
  const words = new Set<string>();
  const stems = new Map<string, string>();
  for (const a of articles) {
    let length = 0;
    for (const column of COLUMNS) {
      for (const word of indexWords(a[column])) {
        length++;
        words.add(word);
        let term = stems.get(word);
        if (term === undefined) stems.set(word, (term = stemWord(word)));
        let list = postings.get(term);
        if (!list) postings.set(term, (list = []));
        if (list.length === 0 || list[list.length - 2] !== a.seq) list.push(a.seq, 0);
        list[list.length - 1] += COLUMN_WEIGHTS[column];
      }
    }
    if (length > 0) lengths.set(a.seq, length);
  }
  return { postings, lengths, words: [...words] };
}

/** Articles indexed per pass (and per transaction when catching up). */
const BATCH = 2000;

/**
 * Adds the articles stored after the last indexed one to the posting lists (all of them on a database that
 * has none yet). Runs in the caller's transaction when there is one; answers how many articles were indexed.
 * On PostgreSQL the state row is locked first, so that indexing processes take turns; a caller that adds
 * articles takes the lock before adding them (see `lockSearchIndex`), so that articles are numbered in the order
 * they are indexed.
 */
export async function syncSearchIndex(sql: Sql): Promise<number> {
  if (sql.engine === 'sqlite') await fillBlocks(sql as SqliteSql);
  let total = 0;
  for (;;) {
    const added = await sql.transaction(async () => {
      const after = await lockSearchIndex(sql);
      const articles = await sql.all<ArticleText>(
        'SELECT seq, heading, description, body FROM articles WHERE seq > ? ORDER BY seq LIMIT ?',
        [after, BATCH],
      );
      if (articles.length > 0) await indexArticles(sql, articles);
      return articles.length;
    });
    total += added;
    if (added < BATCH) return total;
  }
}

/** Locks the index's state row for the open transaction (PostgreSQL; SQLite's write lock does this); answers how far the index reaches. */
export async function lockSearchIndex(sql: Sql): Promise<number> {
  const row = await sql.get<{ indexed_seq: number }>(
    dialect(sql, {
      sqlite: 'SELECT indexed_seq FROM search_state',
      postgres: 'SELECT indexed_seq FROM search_state FOR UPDATE',
    }),
  );
  return row?.indexed_seq ?? 0;
}

/** Writes the skip-list row of one chunk (see the `search_blocks` table). */
function writeBlock(
  db: Db,
  term: string,
  chunk: number,
  data: Buffer,
  count: number,
  avgLength: number,
): void {
  const list = chunkWords(data, count);
  const runs = chunkRuns(list, avgLength);
  cachedStatement(
    db,
    `INSERT INTO search_blocks (term, chunk, count, last_seq, max_tf, avg_length, runs) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (term, chunk) DO UPDATE SET count = excluded.count, last_seq = excluded.last_seq,
       max_tf = excluded.max_tf, avg_length = excluded.avg_length, runs = excluded.runs`,
  ).run(
    term,
    chunk,
    count,
    list[list.length - 2],
    chunkMaxTf(list, avgLength),
    avgLength,
    Buffer.from(runs.buffer, runs.byteOffset, runs.byteLength),
  );
}

const filled = new WeakSet<Db>();

/**
 * Fills in the skip-list rows of chunks written before there were any, or before they had runs (SQLite, once per
 * connection). The chunks are read one at a time, so that a large index is never held in memory whole.
 */
async function fillBlocks(sql: SqliteSql): Promise<void> {
  const db = sql.db;
  if (filled.has(db)) return;
  filled.add(db);
  const blocks = cachedStatement(db, 'SELECT count(*) FROM search_blocks WHERE runs IS NOT NULL')
    .pluck()
    .get() as number;
  const chunks = cachedStatement(db, 'SELECT count(*) FROM search_postings')
    .pluck()
    .get() as number;
  if (blocks === chunks) return;
  const { docs, tokens } = await searchTotals(sql);
  const avg = docs > 0 ? tokens / docs : 1;
  await sql.transaction(async () => {
    const missing = cachedStatement(
      db,
      `SELECT p.term, p.chunk FROM search_postings p
       WHERE NOT EXISTS (SELECT 1 FROM search_blocks b
         WHERE b.term = p.term AND b.chunk = p.chunk AND b.count = p.count AND b.runs IS NOT NULL)`,
    )
      .raw()
      .all() as Array<[string, number]>;
    const read = cachedStatement(
      db,
      'SELECT count, data FROM search_postings WHERE term = ? AND chunk = ?',
    ).raw();
    for (const [term, chunk] of missing) {
      const [count, data] = read.get(term, chunk) as [number, Buffer];
      writeBlock(db, term, chunk, data, count, avg);
    }
  });
}

/** Packs a batch's postings of one stem as stored: (seq, (weighted count << 16) | length) pairs. */
function packed(list: number[], lengths: Map<number, number>): Uint32Array {
  const fresh = new Uint32Array(list.length);
  for (let i = 0; i < list.length; i += 2) {
    const doc = list[i];
    fresh[i] = doc;
    fresh[i + 1] = (Math.min(list[i + 1], MAX_16) << 16) | Math.min(lengths.get(doc) ?? 0, MAX_16);
  }
  return fresh;
}

async function indexArticles(sql: Sql, articles: ArticleText[]): Promise<void> {
  const batch =
    sql.engine === 'sqlite' ? sqliteWords((sql as SqliteSql).db, articles) : processWords(articles);
  let batchTokens = 0;
  for (const length of batch.lengths.values()) batchTokens += length;
  const before = await searchTotals(sql);
  const avgLength = (before.tokens + batchTokens) / Math.max(1, before.docs + articles.length);
  if (sql.engine === 'sqlite') writeSqlite((sql as SqliteSql).db, batch, avgLength);
  else await writePostgres(sql, batch, avgLength);
  await sql.run(
    dialect(sql, {
      sqlite:
        'UPDATE search_state SET docs = docs + ?, tokens = tokens + ?, indexed_seq = max(indexed_seq, ?)',
      postgres:
        'UPDATE search_state SET docs = docs + ?, tokens = tokens + ?, indexed_seq = greatest(indexed_seq, ?)',
    }),
    [articles.length, batchTokens, articles[articles.length - 1].seq],
  );
}

/** SQLite: one cached statement per row; the last chunk of each stem is rewritten with its new postings. */
function writeSqlite(db: Db, batch: BatchWords, avgLength: number): void {
  const addTerm = cachedStatement(
    db,
    'INSERT INTO search_terms (term, docs) VALUES (?, ?) ON CONFLICT (term) DO UPDATE SET docs = docs + excluded.docs',
  );
  const lastChunk = cachedStatement(
    db,
    'SELECT id, chunk, count, data FROM search_postings WHERE term = ? ORDER BY chunk DESC LIMIT 1',
  );
  const updateChunk = cachedStatement(
    db,
    'UPDATE search_postings SET count = ?, data = ? WHERE id = ?',
  );
  const addChunk = cachedStatement(
    db,
    'INSERT INTO search_postings (term, chunk, count, data) VALUES (?, ?, ?, ?)',
  );
  for (const [term, list] of batch.postings) {
    const count = list.length / 2;
    const fresh = packed(list, batch.lengths);
    addTerm.run(term, count);
    const last = lastChunk.get(term) as
      { id: number; chunk: number; count: number; data: Buffer } | undefined;
    let from = 0;
    let chunk = 0;
    if (last) {
      chunk = last.chunk + 1;
      const room = CHUNK_POSTINGS - last.count;
      if (room > 0) {
        from = Math.min(count, room);
        const head = Buffer.from(fresh.buffer, 0, from * 8);
        const joined = Buffer.concat([last.data, head]);
        updateChunk.run(last.count + from, joined, last.id);
        writeBlock(db, term, last.chunk, joined, last.count + from, avgLength);
      }
    }
    for (; from < count; from += CHUNK_POSTINGS, chunk++) {
      const upto = Math.min(count, from + CHUNK_POSTINGS);
      const data = Buffer.from(fresh.buffer, from * 8, (upto - from) * 8);
      addChunk.run(term, chunk, upto - from, data);
      writeBlock(db, term, chunk, data, upto - from, avgLength);
    }
  }
  const known = cachedStatement(db, 'SELECT 1 FROM search_words WHERE word = ?').pluck();
  const fresh = batch.words.filter((word) => known.get(word) === undefined);
  const addWord = cachedStatement(
    db,
    'INSERT INTO search_words (word, term) VALUES (?, ?) ON CONFLICT (word) DO NOTHING',
  );
  for (let i = 0; i < fresh.length; i += 500) {
    for (const [word, term] of stemsOf(db, fresh.slice(i, i + 500))) addWord.run(word, term);
  }
}

/** Rows per statement when writing to PostgreSQL. */
const PG_ROWS = 5000;

async function eachSlice<T>(rows: T[], write: (json: string) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += PG_ROWS)
    await write(JSON.stringify(rows.slice(i, i + PG_ROWS)));
}

/**
 * PostgreSQL: a few statements per batch, each taking its rows as one JSON value. New postings are appended to the
 * last chunk's bytes in place (not read back and rewritten), and its skip-list row takes the larger of its old
 * bound (brought to the new average length) and the new postings' best: still an upper bound, which is all the
 * pruning needs.
 */
async function writePostgres(sql: Sql, batch: BatchWords, avgLength: number): Promise<void> {
  const terms = [...batch.postings.keys()];
  const lastOf = new Map<
    string,
    { chunk: number; count: number; maxTf: number; avgLength: number }
  >();
  for (let i = 0; i < terms.length; i += PG_ROWS) {
    const rows = await sql.all<{
      term: string;
      chunk: number;
      count: number;
      max_tf: number;
      avg_length: number;
    }>(
      `SELECT DISTINCT ON (term) term, chunk, count, max_tf, avg_length FROM search_blocks
       WHERE term IN (SELECT json_array_elements_text(?::json)) ORDER BY term, chunk DESC`,
      [JSON.stringify(terms.slice(i, i + PG_ROWS))],
    );
    for (const r of rows)
      lastOf.set(r.term, {
        chunk: r.chunk,
        count: r.count,
        maxTf: r.max_tf,
        avgLength: r.avg_length,
      });
  }
  const termRows: Array<[string, number]> = [];
  const appends: Array<[string, number, number, string]> = [];
  const chunks: Array<[string, number, number, string]> = [];
  const blocks: Array<[string, number, number, number, number, number]> = [];
  for (const [term, list] of batch.postings) {
    const count = list.length / 2;
    const fresh = packed(list, batch.lengths);
    termRows.push([term, count]);
    const last = lastOf.get(term);
    let from = 0;
    let chunk = 0;
    if (last) {
      chunk = last.chunk + 1;
      const room = CHUNK_POSTINGS - last.count;
      if (room > 0) {
        from = Math.min(count, room);
        const head = fresh.subarray(0, from * 2);
        appends.push([
          term,
          last.chunk,
          from,
          Buffer.from(head.buffer, 0, from * 8).toString('hex'),
        ]);
        const bound = Math.max(
          last.maxTf * Math.max(1, avgLength / last.avgLength),
          chunkMaxTf(head, avgLength),
        );
        blocks.push([term, last.chunk, last.count + from, head[head.length - 2], bound, avgLength]);
      }
    }
    for (; from < count; from += CHUNK_POSTINGS, chunk++) {
      const upto = Math.min(count, from + CHUNK_POSTINGS);
      const part = fresh.subarray(from * 2, upto * 2);
      chunks.push([
        term,
        chunk,
        upto - from,
        Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString('hex'),
      ]);
      blocks.push([
        term,
        chunk,
        upto - from,
        part[part.length - 2],
        chunkMaxTf(part, avgLength),
        avgLength,
      ]);
    }
  }
  await eachSlice(termRows, (json) =>
    sql.run(
      `INSERT INTO search_terms (term, docs) SELECT r->>0, (r->>1)::int FROM json_array_elements(?::json) AS r
       ON CONFLICT (term) DO UPDATE SET docs = search_terms.docs + excluded.docs`,
      [json],
    ),
  );
  await eachSlice(appends, (json) =>
    sql.run(
      `UPDATE search_postings p SET count = p.count + (r->>2)::int, data = p.data || decode(r->>3, 'hex')
       FROM json_array_elements(?::json) AS r WHERE p.term = r->>0 AND p.chunk = (r->>1)::int`,
      [json],
    ),
  );
  await eachSlice(chunks, (json) =>
    sql.run(
      `INSERT INTO search_postings (term, chunk, count, data)
       SELECT r->>0, (r->>1)::int, (r->>2)::int, decode(r->>3, 'hex') FROM json_array_elements(?::json) AS r`,
      [json],
    ),
  );
  await eachSlice(blocks, (json) =>
    sql.run(
      `INSERT INTO search_blocks (term, chunk, count, last_seq, max_tf, avg_length)
       SELECT r->>0, (r->>1)::int, (r->>2)::int, (r->>3)::bigint, (r->>4)::float8, (r->>5)::float8
       FROM json_array_elements(?::json) AS r
       ON CONFLICT (term, chunk) DO UPDATE SET count = excluded.count, last_seq = excluded.last_seq,
         max_tf = excluded.max_tf, avg_length = excluded.avg_length`,
      [json],
    ),
  );
  const words = batch.words.map((word) => [word, stemWord(word)]);
  await eachSlice(words, (json) =>
    sql.run(
      `INSERT INTO search_words (word, term) SELECT r->>0, r->>1 FROM json_array_elements(?::json) AS r
       ON CONFLICT (word) DO NOTHING`,
      [json],
    ),
  );
}

export interface SearchTotals {
  docs: number;
  tokens: number;
  indexedSeq: number;
}

async function searchTotals(sql: Sql): Promise<SearchTotals> {
  const row = await sql.get<{ docs: number; tokens: number; indexed_seq: number }>(
    'SELECT docs, tokens, indexed_seq FROM search_state',
  );
  return { docs: row?.docs ?? 0, tokens: row?.tokens ?? 0, indexedSeq: row?.indexed_seq ?? 0 };
}

/**
 * Indexes every article again from scratch, in one transaction: for articles changed or removed behind the
 * application's back (the application itself only adds articles). Answers how many were indexed.
 */
export async function rebuildSearchIndex(sql: Sql): Promise<number> {
  return sql.transaction(async () => {
    await lockSearchIndex(sql);
    await sql.exec(`DELETE FROM search_postings; DELETE FROM search_blocks; DELETE FROM search_terms; DELETE FROM search_words;
      UPDATE search_state SET docs = 0, tokens = 0, indexed_seq = 0;`);
    await sql.exec(
      dialect(sql, {
        sqlite: "INSERT INTO articles_fts (articles_fts) VALUES ('rebuild')",
        postgres: 'UPDATE search_state SET rebuilds = rebuilds + 1',
      }),
    );
    return syncSearchIndex(sql);
  });
}
