import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db';
import { SqliteSql } from '../src/db/sqlite';
import { contentId } from '../src/library/content';
import { idf, planSearch } from '../src/library/ranking';
import { insertArticles } from '../src/library/repo';
import { sqlitePage, sqliteSeqs, sqliteSource } from '../src/library/sqlitePage';
import { exhaustiveTop, prunedTop, type ScoredGroup } from '../src/library/scoring';
import { B, chunkRuns, K1 } from '../src/library/searchIndex';
import { blocksFrom, type BlockRow } from '../src/library/searchSource';
import { TEST_ENGINE } from './engine';
import { tempDir } from './helpers';

/**
 * The pruned scorer against the exhaustive one on generated posting lists, without a database: lists of every
 * density (from nearly every article to a handful), several chunks each, counts and lengths that vary or that tie.
 */

const CHUNK = 4096;

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

interface TermShape {
  /** Share of the articles holding the term. */
  density: number;
  /** Whether every posting has the same count and length (all scores tie). */
  flat?: boolean;
  /** Held only from this seq on. */
  from?: number;
  weight?: number;
}

/** One term's postings, chunked and with skip rows as the index writes them (runs left out when asked). */
function term(
  shape: TermShape,
  name: string,
  articles: number,
  next: () => number,
  options: { avgAtWrite: number; withRuns: boolean },
) {
  const postings: number[] = [];
  for (let seq = shape.from ?? 1; seq <= articles; seq++) {
    if (next() >= shape.density) continue;
    const heading = next() < 0.05 ? 10 * (1 + Math.floor(next() * 2)) : 0;
    const w = shape.flat ? 3 : heading + 1 + Math.floor(next() * next() * 12);
    const length = shape.flat ? 200 : 20 + Math.floor(next() * 400);
    postings.push(seq, ((w << 16) | length) >>> 0);
  }
  const chunks: Uint32Array[] = [];
  const rows: BlockRow[] = [];
  for (let at = 0, chunk = 0; at < postings.length; at += CHUNK * 2, chunk++) {
    const list = Uint32Array.from(postings.slice(at, at + CHUNK * 2));
    chunks.push(list);
    const runs = chunkRuns(list, options.avgAtWrite);
    let maxTf = 0;
    for (let r = 2; r < runs.length; r += 3) maxTf = Math.max(maxTf, runs[r]);
    rows.push([
      chunk,
      list.length / 2,
      list[list.length - 2],
      maxTf,
      options.avgAtWrite,
      options.withRuns ? runs : null,
    ]);
  }
  return { name, docs: postings.length / 2, chunks, rows, weight: shape.weight ?? 1 };
}

/** Generated terms as the scorer takes them, for an average length and a weight on top of each term's own. */
function scored(
  built: ReturnType<typeof term>[][],
  articles: number,
  avgLength: number,
  weight = 1,
): ScoredGroup[] {
  return built.map((group) => ({
    terms: group
      .filter((t) => t.docs > 0)
      .map((t) => ({
        term: t.name,
        docs: t.docs,
        factor: weight * t.weight * idf(articles, t.docs) * (K1 + 1),
        postings: () => t.chunks,
        blocks: () => blocksFrom(t.rows, t.docs, avgLength),
        chunk: (chunk: number) => t.chunks[chunk],
      })),
  }));
}

function built(
  shapes: TermShape[][],
  articles: number,
  seed: number,
  options: { avgAtWrite: number; withRuns: boolean },
) {
  const next = random(seed);
  return shapes.map((group, g) =>
    group.map((shape, t) => term(shape, `g${g}t${t}`, articles, next, options)),
  );
}

function groupsOf(
  shapes: TermShape[][],
  articles: number,
  seed: number,
  avgLength: number,
  options: { avgAtWrite: number; withRuns: boolean },
): ScoredGroup[] {
  return scored(built(shapes, articles, seed, options), articles, avgLength);
}

const common = { density: 0.9 };
const half = { density: 0.5 };
const some = { density: 0.15 };
const few = { density: 0.02 };
const rare = { density: 0.001 };

describe('pruned scoring on generated lists', () => {
  it.each<[string, TermShape[][]]>([
    ['one common word (most scores alike)', [[common]]],
    ['one word, every score tied', [[{ density: 0.6, flat: true }]]],
    ['a common and a rare word', [[common], [rare]]],
    ['two common words', [[common], [half]]],
    ['a question of common and less common words', [[some], [half], [few], [common]]],
    ['many groups, few hold all', [[few], [some], [few], [half], [some], [rare]]],
    ['a partly typed word: one group of many terms', [[common, half, some, few, rare, rare, rare]]],
    ['a group of other names, weighted less', [[some, { density: 0.1, weight: 0.6 }], [half]]],
    ['a word held only late in the lists', [[common], [{ density: 0.3, from: 40_000 }]]],
    ['rare words only', [[rare], [rare, rare]]],
  ])('%s: the same best articles, scores and groups as exhaustive scoring', (_, shapes) => {
    const articles = 60_000;
    for (const [seed, avgLength, avgAtWrite, withRuns] of [
      [1, 210, 210, true],
      // The library grew longer since the chunks were written: bounds are brought up to the new average.
      [2, 260, 200, true],
      // Rows written before runs were kept: each chunk counts as one run.
      [3, 210, 210, false],
    ] as const) {
      const groups = groupsOf(shapes, articles, seed, avgLength, { avgAtWrite, withRuns });
      for (const k of [1, 10, 20, 105]) {
        const options = { maxSeq: articles, k1: K1, b: B, avgLength, prune: true };
        const pruned = { ...options, masks: new Map<number, number>() };
        const exhaustive = { ...options, masks: new Map<number, number>() };
        expect(prunedTop(groups, k, pruned)).toEqual(exhaustiveTop(groups, k, exhaustive));
        expect(pruned.masks).toEqual(exhaustive.masks);
      }
    }
  });

  it('scores the very same chunks again under another weight and another average length', () => {
    // The same decoded lists (the same arrays, as a source keeps them) searched one after another.
    const articles = 60_000;
    const lists = built([[some], [half], [few, some]], articles, 7, {
      avgAtWrite: 210,
      withRuns: true,
    });
    for (const [weight, avgLength] of [
      [1, 210],
      [0.6, 210],
      [0.6, 260],
      [1, 260],
      [1, 210],
    ]) {
      const groups = scored(lists, articles, avgLength, weight);
      const options = { maxSeq: articles, k1: K1, b: B, avgLength, prune: true };
      expect(prunedTop(groups, 20, options)).toEqual(exhaustiveTop(groups, 20, options));
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('decoded chunks kept between searches on SQLite', () => {
  const article = (i: number, heading: string) => ({
    id: contentId(`test/cache-${i}`),
    category: 'codes' as const,
    position: i,
    heading,
    description: 'Kept chunks.',
    sections: [{ sectionText: [`The quillet clause ${'filler '.repeat(i % 30)}`] }],
  });

  it('drops them once the file changed, by another connection or by its own', async () => {
    const file = path.join(tempDir(), 'vellora.db');
    const writer = openDb(file);
    migrate(writer);
    // Two chunks of "quillet", the last one not full.
    await insertArticles(
      new SqliteSql(writer),
      Array.from({ length: 5000 }, (_, i) => article(i, `Notes ${i}`)),
    );
    const reader = openDb(file);
    // Room for the two chunks of "quillet", not for those of "notes" too: searching both drops some.
    sqliteSource(reader, 100_000);
    const first = (db: typeof reader) => sqlitePage(db, 'quillet', 0, 10)[0].articleHeading;
    const same = () => {
      const plan = planSearch(sqliteSource(reader), 'quillet notes')!;
      expect(sqliteSeqs(reader, plan, 0, 30, { prune: true })).toEqual(
        sqliteSeqs(reader, plan, 0, 30, { prune: false }),
      );
    };
    expect(first(reader)).not.toBe('Quillet Quillet');
    same();
    // Another connection appends to the last chunk.
    await insertArticles(new SqliteSql(writer), [article(5000, 'Quillet Quillet')]);
    expect(first(reader)).toBe('Quillet Quillet');
    same();
    // This connection appends.
    await insertArticles(new SqliteSql(reader), [article(5001, 'Quillet Quillet Quillet')]);
    expect(first(reader)).toBe('Quillet Quillet Quillet');
    same();
    reader.close();
    writer.close();
  });
});
