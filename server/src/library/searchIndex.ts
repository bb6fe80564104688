import type { Db } from '../db';
import { cachedStatement as sql } from '../db/statements';

/**
 * The search's own posting lists (tables `search_terms`, `search_postings`, `search_words`, `search_state`).
 *
 * Words are cut and stemmed by SQLite's own tokenizers, the same ones the full-text index uses, through
 * tables of the connection's temporary schema (writable on read-only connections too): an article's words
 * are read back from one of them as (stem, column) pairs, and every word as written is kept with its stem in
 * `search_words`, so that a search's words get the very stems the index holds (see `vocabulary`).
 */

/** BM25 constants (those of SQLite's bm25()). */
export const K1 = 1.2;
export const B = 0.75;

/** Weights of an occurrence in the heading, the description and the body. */
export const COLUMN_WEIGHTS = { heading: 10, description: 5, body: 1 } as const;
/** Postings per stored chunk: appending an article rewrites at most one chunk per word. */
export const CHUNK_POSTINGS = 4096;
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
  sql(db, "INSERT INTO temp.search_word_input (search_word_input) VALUES ('delete-all')").run();
const clearStems = (db: Db) =>
  sql(db, "INSERT INTO temp.search_stem_input (search_stem_input) VALUES ('delete-all')").run();

/** The stem of each word as the index stems it (words as its tokenizer cuts them); a word without one is left out. */
export function stemsOf(db: Db, words: string[]): Map<string, string> {
  tokenizerTables(db);
  const stems = new Map<string, string>();
  if (words.length === 0) return stems;
  const insert = sql(db, 'INSERT INTO temp.search_stem_input (rowid, heading) VALUES (?, ?)');
  try {
    words.forEach((word, index) => insert.run(index + 1, word));
    const rows = sql(db, 'SELECT doc, term FROM temp.search_stem_tokens').raw().all() as Array<
      [number, string]
    >;
    for (const [doc, term] of rows) stems.set(words[doc - 1], term);
  } finally {
    clearStems(db);
  }
  return stems;
}

/** The best term factor w / (w + k1 (1 - b) + k1 b length / avg) among a chunk's postings. */
export function chunkMaxTf(list: Uint32Array, avgLength: number): number {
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

function chunkWords(data: Buffer, count: number): Uint32Array {
  return data.byteOffset % 4 === 0
    ? new Uint32Array(data.buffer, data.byteOffset, count * 2)
    : new Uint32Array(new Uint8Array(data).buffer, 0, count * 2);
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
  sql(
    db,
    `INSERT INTO search_blocks (term, chunk, count, last_seq, max_tf, avg_length) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (term, chunk) DO UPDATE SET count = excluded.count, last_seq = excluded.last_seq,
       max_tf = excluded.max_tf, avg_length = excluded.avg_length`,
  ).run(term, chunk, count, list[list.length - 2], chunkMaxTf(list, avgLength), avgLength);
}

const filled = new WeakSet<Db>();

/** Fills in the skip-list rows of chunks written before there were any (once per connection). */
function fillBlocks(db: Db): void {
  if (filled.has(db)) return;
  filled.add(db);
  const blocks = sql(db, 'SELECT count(*) FROM search_blocks').pluck().get() as number;
  const chunks = sql(db, 'SELECT count(*) FROM search_postings').pluck().get() as number;
  if (blocks === chunks) return;
  const { docs, tokens } = searchTotals(db);
  const avg = docs > 0 ? tokens / docs : 1;
  db.transaction(() => {
    const rows = sql(
      db,
      `SELECT p.term, p.chunk, p.count, p.data FROM search_postings p
       WHERE NOT EXISTS (SELECT 1 FROM search_blocks b WHERE b.term = p.term AND b.chunk = p.chunk AND b.count = p.count)`,
    )
      .raw()
      .all() as Array<[string, number, number, Buffer]>;
    for (const [term, chunk, count, data] of rows) writeBlock(db, term, chunk, data, count, avg);
  }).immediate();
}

interface ArticleText {
  seq: number;
  heading: string;
  description: string;
  body: string;
}

/** Articles indexed per pass (and per transaction when catching up). */
const BATCH = 2000;

/**
 * Adds the articles stored after the last indexed one to the posting lists (all of them on a database that
 * has none yet). Runs in the caller's transaction when there is one; answers how many articles were indexed.
 */
export function syncSearchIndex(db: Db): number {
  fillBlocks(db);
  let total = 0;
  for (;;) {
    const added = db
      .transaction(() => {
        const { indexed_seq: after } = sql(db, 'SELECT indexed_seq FROM search_state').get() as {
          indexed_seq: number;
        };
        const articles = sql(
          db,
          'SELECT seq, heading, description, body FROM articles WHERE seq > ? ORDER BY seq LIMIT ?',
        ).all(after, BATCH) as ArticleText[];
        if (articles.length > 0) indexArticles(db, articles);
        return articles.length;
      })
      .immediate();
    total += added;
    if (added < BATCH) return total;
  }
}

function indexArticles(db: Db, articles: ArticleText[]): void {
  tokenizerTables(db);
  const lengths = new Map<number, number>();
  // Postings of this batch per stem: [seq, weighted count, seq, weighted count, ...].
  const postings = new Map<string, number[]>();
  const insertText = sql(
    db,
    'INSERT INTO temp.search_stem_input (rowid, heading, description, body) VALUES (?, ?, ?, ?)',
  );
  try {
    for (const a of articles) insertText.run(a.seq, a.heading, a.description, a.body);
    // Ordered by stem, then article, then column.
    let list: number[] | undefined;
    let lastTerm = '';
    for (const [term, doc, col] of sql(db, 'SELECT term, doc, col FROM temp.search_stem_tokens')
      .raw()
      .iterate() as IterableIterator<[string, number, keyof typeof COLUMN_WEIGHTS]>) {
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

  let batchTokens = 0;
  for (const length of lengths.values()) batchTokens += length;
  const before = searchTotals(db);
  const avgLength = (before.tokens + batchTokens) / Math.max(1, before.docs + articles.length);

  const addTerm = sql(
    db,
    'INSERT INTO search_terms (term, docs) VALUES (?, ?) ON CONFLICT (term) DO UPDATE SET docs = docs + excluded.docs',
  );
  const lastChunk = sql(
    db,
    'SELECT id, chunk, count, data FROM search_postings WHERE term = ? ORDER BY chunk DESC LIMIT 1',
  );
  const updateChunk = sql(db, 'UPDATE search_postings SET count = ?, data = ? WHERE id = ?');
  const addChunk = sql(
    db,
    'INSERT INTO search_postings (term, chunk, count, data) VALUES (?, ?, ?, ?)',
  );
  for (const [term, list] of postings) {
    const count = list.length / 2;
    const fresh = new Uint32Array(list.length);
    for (let i = 0; i < list.length; i += 2) {
      const doc = list[i];
      fresh[i] = doc;
      fresh[i + 1] =
        (Math.min(list[i + 1], MAX_16) << 16) | Math.min(lengths.get(doc) ?? 0, MAX_16);
    }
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

  // Every word as written, with its stem, for partly typed words.
  const insertWords = sql(db, 'INSERT INTO temp.search_word_input (rowid, text) VALUES (?, ?)');
  let words: string[];
  try {
    for (const a of articles) insertWords.run(a.seq, `${a.heading}\n${a.description}\n${a.body}`);
    words = sql(db, 'SELECT term FROM temp.search_word_list').pluck().all() as string[];
  } finally {
    clearWords(db);
  }
  const known = sql(db, 'SELECT 1 FROM search_words WHERE word = ?').pluck();
  const fresh = words.filter((word) => known.get(word) === undefined);
  const addWord = sql(db, 'INSERT OR IGNORE INTO search_words (word, term) VALUES (?, ?)');
  for (let i = 0; i < fresh.length; i += 500) {
    for (const [word, term] of stemsOf(db, fresh.slice(i, i + 500))) addWord.run(word, term);
  }

  sql(
    db,
    'UPDATE search_state SET docs = docs + ?, tokens = tokens + ?, indexed_seq = max(indexed_seq, ?)',
  ).run(articles.length, batchTokens, articles[articles.length - 1].seq);
}

export interface SearchTotals {
  docs: number;
  tokens: number;
  indexedSeq: number;
}

export function searchTotals(db: Db): SearchTotals {
  const row = sql(db, 'SELECT docs, tokens, indexed_seq FROM search_state').get() as {
    docs: number;
    tokens: number;
    indexed_seq: number;
  };
  return { docs: row.docs, tokens: row.tokens, indexedSeq: row.indexed_seq };
}

/** Articles holding each stem (stems that no article holds are left out). */
export function termDocs(db: Db, terms: string[]): Map<string, number> {
  const out = new Map<string, number>();
  const get = sql(db, 'SELECT docs FROM search_terms WHERE term = ?').pluck();
  for (const term of terms) {
    const docs = get.get(term) as number | undefined;
    if (docs !== undefined && docs > 0) out.set(term, docs);
  }
  return out;
}

/**
 * The stems of the words that start with `prefix` (the words as written, so "amendm" finds "amendment", whose
 * stem is "amend"), each with the first such word, at most `limit`: when there are more, those held by the most
 * articles.
 */
export function stemsStartingWith(
  db: Db,
  prefix: string,
  limit: number,
  scan = 2000,
): Array<{ term: string; word: string }> {
  const chars = [...prefix];
  const last = chars.pop() as string;
  const upper = chars.join('') + String.fromCodePoint((last.codePointAt(0) as number) + 1);
  const rows = sql(
    db,
    'SELECT word, term FROM search_words WHERE word >= ? AND word < ? ORDER BY word LIMIT ?',
  ).all(prefix, upper, scan) as Array<{ word: string; term: string }>;
  const byTerm = new Map<string, string>();
  for (const { word, term } of rows) if (!byTerm.has(term)) byTerm.set(term, word);
  const found = [...byTerm].map(([term, word]) => ({ term, word }));
  if (found.length <= limit) return found;
  const docs = termDocs(
    db,
    found.map((f) => f.term),
  );
  return found
    .filter((f) => docs.has(f.term))
    .sort(
      (a, b) =>
        (docs.get(b.term) as number) - (docs.get(a.term) as number) || (a.term < b.term ? -1 : 1),
    )
    .slice(0, limit);
}

/** The skip list of one stem's chunks, in chunk order. */
export interface Blocks {
  chunks: Int32Array;
  counts: Int32Array;
  lastSeqs: Float64Array;
  /** Best term factor of each chunk at the given average length (an upper bound: see `blocksOf`). */
  maxTf: Float64Array;
}

/**
 * The skip list of a stem, with each chunk's best term factor brought to the average length `avgLength`: a factor
 * written at average A is at most (avgLength / A) times higher at a larger average, never higher at a smaller one.
 * `undefined` when a chunk has no row yet (`docs`, the articles holding the stem, tells): then the postings are
 * read whole.
 */
export function blocksOf(
  db: Db,
  term: string,
  docs: number,
  avgLength: number,
): Blocks | undefined {
  const rows = sql(
    db,
    'SELECT chunk, count, last_seq, max_tf, avg_length FROM search_blocks WHERE term = ? ORDER BY chunk',
  )
    .raw()
    .all(term) as Array<[number, number, number, number, number]>;
  // Every article holding the stem is in exactly one chunk: the rows are complete when their counts add up.
  if (rows.reduce((n, r) => n + r[1], 0) !== docs) return undefined;
  const blocks: Blocks = {
    chunks: new Int32Array(rows.length),
    counts: new Int32Array(rows.length),
    lastSeqs: new Float64Array(rows.length),
    maxTf: new Float64Array(rows.length),
  };
  rows.forEach(([chunk, count, lastSeq, maxTf, at], i) => {
    blocks.chunks[i] = chunk;
    blocks.counts[i] = count;
    blocks.lastSeqs[i] = lastSeq;
    blocks.maxTf[i] = maxTf * Math.max(1, avgLength / at) * (1 + 1e-9);
  });
  return blocks;
}

/** One chunk of a stem's postings. */
export function chunkOf(db: Db, term: string, chunk: number): Uint32Array {
  const row = sql(db, 'SELECT count, data FROM search_postings WHERE term = ? AND chunk = ?')
    .raw()
    .get(term, chunk) as [number, Buffer] | undefined;
  return row ? chunkWords(row[1], row[0]) : new Uint32Array(0);
}

/** One stem's postings: pairs of (seq, (weighted count << 16) | length), as stored. */
export function postingsOf(db: Db, term: string): Uint32Array[] {
  const rows = sql(db, 'SELECT count, data FROM search_postings WHERE term = ? ORDER BY chunk')
    .raw()
    .all(term) as Array<[number, Buffer]>;
  return rows.map(([count, data]) => chunkWords(data, count));
}

/**
 * Indexes every article again from scratch, in one transaction: for articles changed or removed behind the
 * application's back (the application itself only adds articles). Answers how many were indexed.
 */
export function rebuildSearchIndex(db: Db): number {
  return db.transaction(() => {
    db.exec(`DELETE FROM search_postings; DELETE FROM search_blocks; DELETE FROM search_terms; DELETE FROM search_words;
      UPDATE search_state SET docs = 0, tokens = 0, indexed_seq = 0;
      INSERT INTO articles_fts (articles_fts) VALUES ('rebuild');`);
    return syncSearchIndex(db);
  })();
}
