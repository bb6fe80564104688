import { LRUCache } from 'lru-cache';
import type { Db } from '../db';
import type { Sql } from '../db/sql';
import { cachedStatement as sql } from '../db/statements';
import { chunkRuns, chunkWords, runsFromBytes, type SearchTotals } from './searchIndex';
import { vocabularyOf, type Vocabulary } from './vocabulary';

/**
 * Where the ranking reads the search's posting lists from. The ranking is synchronous: a search is a few
 * thousand reads of terms, skip lists and chunks, far too many for a round trip each.
 * - On SQLite (`SqliteSource`) every read is a cached statement on the file, in the search threads.
 * - On PostgreSQL (`MemorySource`) each process holds the posting tables in memory, loaded on first use and
 *   brought up to date when the index's state row says it changed (`refresh`): only the stems whose counts
 *   changed are read again.
 */
export interface SearchSource {
  totals(): SearchTotals;
  /** Articles holding each stem (stems that no article holds are left out). */
  termDocs(terms: string[]): Map<string, number>;
  /**
   * The stems of the words that start with `prefix` (the words as written, so "amendm" finds "amendment", whose
   * stem is "amend"), each with the first such word, at most `limit`: when there are more, those held by the most
   * articles.
   */
  stemsStartingWith(prefix: string, limit: number): Array<{ term: string; word: string }>;
  /** The skip list of a stem (see `Blocks`), or undefined when it is not complete. */
  blocksOf(term: string, docs: number, avgLength: number): Blocks | undefined;
  /** One chunk of a stem's postings. */
  chunkOf(term: string, chunk: number): Uint32Array;
  /** One stem's postings, every chunk in order: pairs of (seq, (weighted count << 16) | length), as stored. */
  postingsOf(term: string): Uint32Array[];
  vocabulary(): Vocabulary;
  /** The articles whose heading is the numbered one ("amendment v", "article i"), or starts with it and ":". */
  numbered(heading: string): number[];
}

/** The skip list of one stem's chunks, in chunk order. */
export interface Blocks {
  chunks: Int32Array;
  counts: Int32Array;
  lastSeqs: Float64Array;
  /** Best term factor of each chunk at the given average length (an upper bound: see `blocksOf`). */
  maxTf: Float64Array;
  /**
   * The runs of every chunk in order (see `chunkRuns`): first seq, last seq and best term factor at the given
   * average length, three numbers per run. A chunk without stored runs counts as one run.
   */
  runs: Float64Array;
}

/**
 * Skip-list rows as stored: chunk, count, last seq, best term factor, average length when written, and the runs
 * (see `chunkRuns`) when there are any.
 */
export type BlockRow = [number, number, number, number, number, Buffer | Float64Array | null];

/**
 * The skip list of a stem, with each chunk's best term factor brought to the average length `avgLength`: a factor
 * written at average A is at most (avgLength / A) times higher at a larger average, never higher at a smaller one.
 * `undefined` when a chunk has no row yet (`docs`, the articles holding the stem, tells): then the postings are
 * read whole.
 */
export function blocksFrom(rows: BlockRow[], docs: number, avgLength: number): Blocks | undefined {
  // Every article holding the stem is in exactly one chunk: the rows are complete when their counts add up.
  if (rows.reduce((n, r) => n + r[1], 0) !== docs) return undefined;
  const stored = rows.map(([, , , , , runs]) =>
    runs === null ? null : runs instanceof Float64Array ? runs : runsFromBytes(runs),
  );
  const blocks: Blocks = {
    chunks: new Int32Array(rows.length),
    counts: new Int32Array(rows.length),
    lastSeqs: new Float64Array(rows.length),
    maxTf: new Float64Array(rows.length),
    runs: new Float64Array(stored.reduce((n, r) => n + (r ? r.length : 3), 0)),
  };
  let at = 0;
  rows.forEach(([chunk, count, lastSeq, maxTf, written], i) => {
    const scale = Math.max(1, avgLength / written) * (1 + 1e-9);
    blocks.chunks[i] = chunk;
    blocks.counts[i] = count;
    blocks.lastSeqs[i] = lastSeq;
    blocks.maxTf[i] = maxTf * scale;
    const runs = stored[i];
    if (runs) {
      for (let r = 0; r < runs.length; r += 3, at += 3) {
        blocks.runs[at] = runs[r];
        blocks.runs[at + 1] = runs[r + 1];
        blocks.runs[at + 2] = runs[r + 2] * scale;
      }
    } else {
      // The whole chunk: it starts after the chunk before it.
      blocks.runs[at] = i > 0 ? rows[i - 1][2] + 1 : 0;
      blocks.runs[at + 1] = lastSeq;
      blocks.runs[at + 2] = maxTf * scale;
      at += 3;
    }
  });
  return blocks;
}

/** The upper end of the words starting with `prefix`: the prefix with its last character moved one up. */
function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop() as string;
  return chars.join('') + String.fromCodePoint((last.codePointAt(0) as number) + 1);
}

/** Words found for a prefix, grouped by stem, cut to `limit` by the articles holding them. */
function widest(
  rows: Array<{ word: string; term: string }>,
  limit: number,
  termDocs: (terms: string[]) => Map<string, number>,
): Array<{ term: string; word: string }> {
  const byTerm = new Map<string, string>();
  for (const { word, term } of rows) if (!byTerm.has(term)) byTerm.set(term, word);
  const found = [...byTerm].map(([term, word]) => ({ term, word }));
  if (found.length <= limit) return found;
  const docs = termDocs(found.map((f) => f.term));
  return found
    .filter((f) => docs.has(f.term))
    .sort(
      (a, b) =>
        (docs.get(b.term) as number) - (docs.get(a.term) as number) || (a.term < b.term ? -1 : 1),
    )
    .slice(0, limit);
}

/** A chunk or a skip list kept by a SQLite source between searches, with its size. */
interface Kept {
  bytes: number;
  list?: Uint32Array;
  blocks?: Blocks;
  docs?: number;
  avgLength?: number;
}

/** Words read for a prefix before they are cut to the most common. */
const PREFIX_SCAN = 2000;
/** Articles looked at for one numbered heading. */
const NUMBERED_LIMIT = 5;

/**
 * `SearchSource` over a SQLite connection (the search threads' own read-only ones). Decoded chunks and skip lists
 * are kept between searches, the least recently used dropped first beyond `cacheBytes`; all are dropped once the
 * file has changed since they were read: another connection committed (`PRAGMA data_version` moved) or this one
 * wrote (`total_changes()` moved). Checked as a search starts and before each stem's skip list is read, so a search
 * never mixes chunks of two states of the index.
 */
export class SqliteSource implements SearchSource {
  /** Chunks (by chunk and stem) and skip lists (by stem); none when no bytes are given for them. */
  private readonly cache: LRUCache<string, Kept> | undefined;
  private version = -1;
  private changes = -1;

  constructor(
    readonly db: Db,
    cacheBytes = 0,
  ) {
    this.cache =
      cacheBytes > 0
        ? new LRUCache<string, Kept>({
            maxSize: cacheBytes,
            sizeCalculation: (kept) => Math.max(1, kept.bytes),
          })
        : undefined;
  }

  private fresh(): void {
    if (!this.cache) return;
    const [version, changes] = sql(
      this.db,
      'SELECT (SELECT data_version FROM pragma_data_version), total_changes()',
    )
      .raw()
      .get() as [number, number];
    if (version === this.version && changes === this.changes) return;
    this.version = version;
    this.changes = changes;
    this.cache.clear();
  }

  totals(): SearchTotals {
    this.fresh();
    const row = sql(this.db, 'SELECT docs, tokens, indexed_seq FROM search_state').get() as {
      docs: number;
      tokens: number;
      indexed_seq: number;
    };
    return { docs: row.docs, tokens: row.tokens, indexedSeq: row.indexed_seq };
  }

  termDocs(terms: string[]): Map<string, number> {
    const out = new Map<string, number>();
    const get = sql(this.db, 'SELECT docs FROM search_terms WHERE term = ?').pluck();
    for (const term of terms) {
      const docs = get.get(term) as number | undefined;
      if (docs !== undefined && docs > 0) out.set(term, docs);
    }
    return out;
  }

  stemsStartingWith(prefix: string, limit: number): Array<{ term: string; word: string }> {
    const rows = sql(
      this.db,
      'SELECT word, term FROM search_words WHERE word >= ? AND word < ? ORDER BY word LIMIT ?',
    ).all(prefix, prefixEnd(prefix), PREFIX_SCAN) as Array<{ word: string; term: string }>;
    return widest(rows, limit, (terms) => this.termDocs(terms));
  }

  blocksOf(term: string, docs: number, avgLength: number): Blocks | undefined {
    this.fresh();
    const key = `skips ${term}`;
    const known = this.used(key);
    if (known?.blocks && known.docs === docs && known.avgLength === avgLength) return known.blocks;
    const rows = sql(
      this.db,
      'SELECT chunk, count, last_seq, max_tf, avg_length, runs FROM search_blocks WHERE term = ? ORDER BY chunk',
    )
      .raw()
      .all(term) as BlockRow[];
    const blocks = blocksFrom(rows, docs, avgLength);
    if (blocks) {
      const bytes =
        blocks.runs.byteLength + blocks.lastSeqs.byteLength * 2 + blocks.chunks.byteLength * 2;
      this.keep(key, { bytes, docs, avgLength, blocks });
    }
    return blocks;
  }

  /** What the cache holds under `key`, made the most recently used. */
  private used(key: string): Kept | undefined {
    return this.cache?.get(key);
  }

  /** Kept under `key` (something larger than the whole cache is not kept). */
  private keep(key: string, kept: Kept): void {
    this.cache?.set(key, kept);
  }

  chunkOf(term: string, chunk: number): Uint32Array {
    const key = `${chunk} ${term}`;
    const known = this.used(key)?.list;
    if (known) return known;
    const row = sql(this.db, 'SELECT count, data FROM search_postings WHERE term = ? AND chunk = ?')
      .raw()
      .get(term, chunk) as [number, Buffer] | undefined;
    const list = row ? chunkWords(row[1], row[0]) : new Uint32Array(0);
    // Counted twice: the scorer may keep the postings' shares beside a chunk it walks whole, as many bytes again.
    this.keep(key, { bytes: list.byteLength * 2, list });
    return list;
  }

  postingsOf(term: string): Uint32Array[] {
    const rows = sql(
      this.db,
      'SELECT count, data FROM search_postings WHERE term = ? ORDER BY chunk',
    )
      .raw()
      .all(term) as Array<[number, Buffer]>;
    return rows.map(([count, data]) => chunkWords(data, count));
  }

  vocabulary(): Vocabulary {
    return vocabularyOf(this.db);
  }

  numbered(heading: string): number[] {
    // The heading's first words through the full-text index, then the heading itself: "Amendment V" and
    // "Amendment V: ...", never "Amendment VI".
    const expression = `heading : ^ ${heading
      .split(' ')
      .map((w) => `"${w.replace(/"/g, '""')}"`)
      .join(' + ')}`;
    const rows = sql(
      this.db,
      'SELECT rowid FROM articles_fts WHERE articles_fts MATCH ? ORDER BY rowid LIMIT 5',
    )
      .pluck()
      .all(expression) as number[];
    const text = sql(this.db, 'SELECT heading FROM articles WHERE seq = ?').pluck();
    return rows.filter((seq) => isNumbered(String(text.get(seq) ?? ''), heading));
  }
}

function isNumbered(text: string, heading: string): boolean {
  const lower = text.toLowerCase();
  return lower === heading || lower.startsWith(`${heading}:`);
}

/** The numbered heading an article's heading is ("amendment v" for "Amendment V: ..."), if any. */
const NUMBERED = /^((?:amendment|article) [ivxlcdm]+)(?::|$)/;

interface TermData {
  docs: number;
  blocks: BlockRow[];
  chunks: Uint32Array[];
}

/**
 * `SearchSource` over posting tables held in memory (PostgreSQL). `refresh` brings it up to date with the
 * database in one consistent read.
 */
export class MemorySource implements SearchSource {
  private state: SearchTotals = { docs: 0, tokens: 0, indexedSeq: 0 };
  private terms = new Map<string, TermData>();
  private words: string[] = [];
  private vocab: Vocabulary = { stems: new Map(), stamp: '' };
  private headings = new Map<string, number[]>();
  private rebuilds = 0;
  private loaded = false;
  private refreshing: Promise<void> | null = null;

  constructor(private readonly sql: Sql) {}

  /** Reads what changed since the last refresh (everything the first time, or when the index was rebuilt). */
  refresh(): Promise<void> {
    if (!this.refreshing) {
      this.refreshing = this.update().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async update(): Promise<void> {
    const row = await this.sql.get<{
      docs: number;
      tokens: number;
      indexed_seq: number;
      rebuilds: number;
    }>('SELECT docs, tokens, indexed_seq, rebuilds FROM search_state');
    if (!row) return;
    if (
      this.loaded &&
      row.docs === this.state.docs &&
      row.tokens === this.state.tokens &&
      row.indexed_seq === this.state.indexedSeq &&
      row.rebuilds === this.rebuilds
    )
      return;
    const grown =
      this.loaded &&
      row.rebuilds === this.rebuilds &&
      row.docs > this.state.docs &&
      row.indexed_seq > this.state.indexedSeq;
    await this.sql.read(() => (grown ? this.loadChanges() : this.loadAll()));
    this.rebuilds = row.rebuilds;
    this.loaded = true;
  }

  private async loadAll(): Promise<void> {
    const state = await this.readState();
    const terms = new Map<string, TermData>();
    for (const { term, docs } of await this.sql.all<{ term: string; docs: number }>(
      'SELECT term, docs FROM search_terms',
    ))
      terms.set(term, { docs, blocks: [], chunks: [] });
    await this.readPostings(terms, null);
    const stems = new Map<string, string>();
    for (const { word, term } of await this.sql.all<{ word: string; term: string }>(
      'SELECT word, term FROM search_words',
    ))
      stems.set(word, term);
    const headings = new Map<string, number[]>();
    await this.readHeadings(headings, 0);
    this.terms = terms;
    this.headings = headings;
    this.setWords(stems, state);
  }

  private async loadChanges(): Promise<void> {
    const state = await this.readState();
    const changed = new Map<string, TermData>();
    for (const { term, docs } of await this.sql.all<{ term: string; docs: number }>(
      'SELECT term, docs FROM search_terms',
    ))
      if (this.terms.get(term)?.docs !== docs) changed.set(term, { docs, blocks: [], chunks: [] });
    const names = JSON.stringify([...changed.keys()]);
    await this.readPostings(changed, names);
    const stems = new Map(this.vocab.stems);
    for (const { word, term } of await this.sql.all<{ word: string; term: string }>(
      'SELECT word, term FROM search_words WHERE term IN (SELECT json_array_elements_text(?::json))',
      [names],
    ))
      stems.set(word, term);
    await this.readHeadings(this.headings, this.state.indexedSeq);
    for (const [term, data] of changed) this.terms.set(term, data);
    this.setWords(stems, state);
  }

  private async readState(): Promise<SearchTotals> {
    const row = (await this.sql.get<{ docs: number; tokens: number; indexed_seq: number }>(
      'SELECT docs, tokens, indexed_seq FROM search_state',
    )) ?? { docs: 0, tokens: 0, indexed_seq: 0 };
    return { docs: row.docs, tokens: row.tokens, indexedSeq: row.indexed_seq };
  }

  /** Reads the skip lists and chunks of the given stems (every stem when `names` is null). */
  private async readPostings(terms: Map<string, TermData>, names: string | null): Promise<void> {
    const only = names === null ? '' : 'WHERE term IN (SELECT json_array_elements_text(?::json))';
    const params = names === null ? [] : [names];
    for (const r of await this.sql.all<{
      term: string;
      chunk: number;
      count: number;
      last_seq: number;
      max_tf: number;
      avg_length: number;
    }>(
      `SELECT term, chunk, count, last_seq, max_tf, avg_length FROM search_blocks ${only} ORDER BY term, chunk`,
      params,
    ))
      terms.get(r.term)?.blocks.push([r.chunk, r.count, r.last_seq, r.max_tf, r.avg_length, null]);
    for (const r of await this.sql.all<{
      term: string;
      chunk: number;
      count: number;
      data: Buffer;
    }>(
      `SELECT term, chunk, count, data FROM search_postings ${only} ORDER BY term, chunk`,
      params,
    )) {
      const data = terms.get(r.term);
      if (data) data.chunks[r.chunk] = chunkWords(r.data, r.count);
    }
  }

  private async readHeadings(into: Map<string, number[]>, after: number): Promise<void> {
    for (const { seq, heading } of await this.sql.all<{ seq: number; heading: string }>(
      `SELECT seq, heading FROM articles WHERE seq > ? AND (heading ILIKE 'amendment %' OR heading ILIKE 'article %')
       ORDER BY seq`,
      [after],
    )) {
      const match = NUMBERED.exec(heading.toLowerCase());
      if (!match) continue;
      const list = into.get(match[1]) ?? [];
      if (list.length < NUMBERED_LIMIT) list.push(seq);
      into.set(match[1], list);
    }
  }

  private setWords(stems: Map<string, string>, state: SearchTotals): void {
    this.state = state;
    this.vocab = { stems, stamp: `${state.docs}:${state.tokens}:${state.indexedSeq}` };
    // In code-unit order, for the prefix ranges (SQLite's byte order but for letters past U+FFFF).
    this.words = [...stems.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  totals(): SearchTotals {
    return { docs: this.state.docs, tokens: this.state.tokens, indexedSeq: this.state.indexedSeq };
  }

  termDocs(terms: string[]): Map<string, number> {
    const out = new Map<string, number>();
    for (const term of terms) {
      const docs = this.terms.get(term)?.docs;
      if (docs !== undefined && docs > 0) out.set(term, docs);
    }
    return out;
  }

  stemsStartingWith(prefix: string, limit: number): Array<{ term: string; word: string }> {
    const words = this.words;
    const end = prefixEnd(prefix);
    let lo = 0;
    let hi = words.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (words[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    const rows: Array<{ word: string; term: string }> = [];
    for (let i = lo; i < words.length && rows.length < PREFIX_SCAN; i++) {
      if (words[i] >= end) break;
      rows.push({ word: words[i], term: this.vocab.stems.get(words[i]) as string });
    }
    return widest(rows, limit, (terms) => this.termDocs(terms));
  }

  blocksOf(term: string, docs: number, avgLength: number): Blocks | undefined {
    const data = this.terms.get(term);
    if (!data) return undefined;
    // The runs are worked out from the postings held here, once per chunk as loaded (a changed stem is loaded
    // afresh, rows and chunks together).
    for (const row of data.blocks) {
      const chunk = data.chunks[row[0]];
      if (row[5] === null && chunk && chunk.length === row[1] * 2)
        row[5] = chunkRuns(chunk, row[4]);
    }
    return blocksFrom(data.blocks, docs, avgLength);
  }

  chunkOf(term: string, chunk: number): Uint32Array {
    return this.terms.get(term)?.chunks[chunk] ?? new Uint32Array(0);
  }

  postingsOf(term: string): Uint32Array[] {
    return (this.terms.get(term)?.chunks ?? []).filter(Boolean);
  }

  vocabulary(): Vocabulary {
    return this.vocab;
  }

  numbered(heading: string): number[] {
    return this.headings.get(heading) ?? [];
  }
}
