import type { Db } from '../db';
import { cachedStatement as sql, inReadTransaction } from '../db/statements';
import { wordGroups } from './query';
import {
  postingsOf,
  searchTotals,
  stemsOf,
  stemsStartingWith,
  termDocs,
  textWords,
} from './searchIndex';

/**
 * Relevance ranking over the search's own posting lists. Every article that holds every word group is scored
 * (nothing is cut): BM25 with the weighted counts of heading, description and body (the formula and constants of
 * SQLite's bm25(), so the full-text index can check it), then the best `PROXIMITY_WINDOW` are reordered with a
 * bonus for the words standing together (next to one another, or within a few words). Ties go by stored order.
 * The order is a fixed function of the search and the stored articles, so pages never repeat or skip.
 */

export const K1 = 1.2;
export const B = 0.75;
/** Most stems a partly typed last word is widened into (those held by the most articles). */
export const MAX_EXPANSIONS = 48;
/** How many of the best BM25 answers are reordered by proximity; later pages keep the BM25 order. */
export const PROXIMITY_WINDOW = 100;
/** Score factor when the words stand next to one another (in any column). */
export const ADJACENT_BONUS = 1.5;
/** Score factor when the words stand within `NEAR_DISTANCE` words of one another. */
export const NEAR_BONUS = 1.2;
export const NEAR_DISTANCE = 8;
/** Up to this many matches, proximity is read for all of them at once (see `nearOnes`). */
const WHOLE_NEAR_LIMIT = 5000;
/** Most combinations of alternatives tried for proximity. */
const MAX_PROXIMITY_PHRASES = 12;

/** One group of a planned search: its stems (each with a word that has it), and whether it came from a prefix. */
export interface PlannedGroup {
  terms: Array<{ term: string; word: string; docs: number }>;
  /** The typed words of the group that are whole indexed words (used for proximity). */
  whole: string[];
}

export interface SearchPlan {
  groups: PlannedGroup[];
  docs: number;
  avgLength: number;
  maxSeq: number;
}

/** The plan of a search text, or `undefined` when nothing can match (no word, or a word no article holds). */
export function planSearch(db: Db, text: string): SearchPlan | undefined {
  const words = [...new Set(textWords(db, text))];
  const groups = wordGroups(words);
  if (groups.length === 0) return undefined;
  const stems = stemsOf(db, [...new Set(groups.flatMap((g) => g.words))]);
  const totals = searchTotals(db);
  const planned: PlannedGroup[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    const byTerm = new Map<string, string>();
    const whole: string[] = [];
    for (const word of group.words) {
      const term = stems.get(word);
      if (term === undefined) continue;
      if (!byTerm.has(term)) byTerm.set(term, word);
    }
    if (group.prefix) {
      for (const { term, word } of stemsStartingWith(db, group.words[0], MAX_EXPANSIONS)) {
        if (!byTerm.has(term)) byTerm.set(term, word);
      }
    }
    const docs = termDocs(db, [...byTerm.keys()]);
    // In stem order, so that the other names of a thing score exactly as the thing itself.
    const terms = [...byTerm]
      .filter(([term]) => docs.has(term))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([term, word]) => ({ term, word, docs: docs.get(term) as number }));
    if (terms.length === 0) return undefined;
    for (const word of group.words) {
      const term = stems.get(word);
      if (term !== undefined && docs.has(term) && byTerm.get(term) === word) whole.push(word);
    }
    const key = terms
      .map((t) => t.term)
      .sort()
      .join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    planned.push({ terms, whole });
  }
  return {
    groups: planned,
    docs: totals.docs,
    avgLength: totals.docs > 0 ? totals.tokens / totals.docs : 1,
    maxSeq: totals.indexedSeq,
  };
}

/** SQLite's bm25() inverse document frequency: never below a millionth, so common words still count a little. */
export function idf(docs: number, holding: number): number {
  const value = Math.log((docs - holding + 0.5) / (holding + 0.5));
  return value > 0 ? value : 1e-6;
}

/** Work arrays of one connection, indexed by seq and reused from one search to the next. */
interface Scratch {
  scores: Float64Array;
  masks: Uint8Array;
  touched: Int32Array;
}
const scratches = new WeakMap<Db, Scratch>();

function scratchFor(db: Db, maxSeq: number): Scratch {
  let scratch = scratches.get(db);
  if (!scratch || scratch.scores.length <= maxSeq) {
    const size = Math.max(1024, Math.ceil((maxSeq + 1) * 1.25));
    scratch = {
      scores: new Float64Array(size),
      masks: new Uint8Array(size),
      touched: new Int32Array(size),
    };
    scratches.set(db, scratch);
  }
  return scratch;
}

/** The best `k` of (score, seq) pairs, best first: higher score, then lower seq. */
class TopK {
  private readonly scores: number[] = [];
  private readonly seqs: number[] = [];
  constructor(private readonly k: number) {}

  /** Whether (a, sa) ranks below (b, sb). */
  private static below(a: number, sa: number, b: number, sb: number): boolean {
    return a < b || (a === b && sa > sb);
  }

  offer(score: number, seq: number): void {
    const { scores, seqs } = this;
    if (scores.length < this.k) {
      scores.push(score);
      seqs.push(seq);
      let i = scores.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!TopK.below(scores[i], seqs[i], scores[parent], seqs[parent])) break;
        this.swap(i, parent);
        i = parent;
      }
      return;
    }
    if (this.k === 0 || !TopK.below(scores[0], seqs[0], score, seq)) return;
    scores[0] = score;
    seqs[0] = seq;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let lowest = i;
      if (
        left < scores.length &&
        TopK.below(scores[left], seqs[left], scores[lowest], seqs[lowest])
      )
        lowest = left;
      if (
        right < scores.length &&
        TopK.below(scores[right], seqs[right], scores[lowest], seqs[lowest])
      )
        lowest = right;
      if (lowest === i) break;
      this.swap(i, lowest);
      i = lowest;
    }
  }

  private swap(a: number, b: number): void {
    const { scores, seqs } = this;
    [scores[a], scores[b]] = [scores[b], scores[a]];
    [seqs[a], seqs[b]] = [seqs[b], seqs[a]];
  }

  /** Best first. */
  sorted(): Array<{ seq: number; score: number }> {
    return this.seqs
      .map((seq, i) => ({ seq, score: this.scores[i] }))
      .sort((a, b) => b.score - a.score || a.seq - b.seq);
  }
}

/**
 * The `k` best articles by BM25 among those holding every group, best first. Groups are read from the one held
 * by the fewest articles up: the first one names the candidates, the others only add to candidates still in.
 */
export function bm25Top(
  db: Db,
  plan: SearchPlan,
  k: number,
): { top: Array<{ seq: number; score: number }>; matches: number } {
  const { scores, masks, touched } = scratchFor(db, plan.maxSeq);
  const groups = [...plan.groups].sort(
    (a, b) => a.terms.reduce((n, t) => n + t.docs, 0) - b.terms.reduce((n, t) => n + t.docs, 0),
  );
  let count = 0;
  const k1 = K1;
  const norm0 = k1 * (1 - B);
  const norm1 = (k1 * B) / plan.avgLength;
  try {
    groups.forEach((group, g) => {
      const bit = 1 << g;
      const before = bit - 1;
      for (const { term, docs } of group.terms) {
        const weight = idf(plan.docs, docs) * (k1 + 1);
        for (const list of postingsOf(db, term)) {
          for (let i = 0; i < list.length; i += 2) {
            const seq = list[i];
            if (seq >= masks.length) continue;
            const mask = masks[seq];
            if (g === 0) {
              if (mask === 0) touched[count++] = seq;
            } else if ((mask & before) !== before) continue;
            const packed = list[i + 1];
            const w = packed >>> 16;
            scores[seq] += (weight * w) / (w + norm0 + norm1 * (packed & 0xffff));
            masks[seq] = mask | bit;
          }
        }
      }
    });
    const full = (1 << groups.length) - 1;
    const top = new TopK(k);
    let matches = 0;
    for (let i = 0; i < count; i++) {
      const seq = touched[i];
      if (masks[seq] === full) {
        matches++;
        top.offer(scores[seq], seq);
      }
    }
    return { top: top.sorted(), matches };
  } finally {
    for (let i = 0; i < count; i++) {
      scores[touched[i]] = 0;
      masks[touched[i]] = 0;
    }
  }
}

function quoted(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

/** Full-text expressions for the words standing within `distance` words of one another. */
function nearExpression(plan: SearchPlan, distance: number): string | undefined {
  const lists = plan.groups.map((g) => g.whole);
  if (lists.length < 2 || lists.some((l) => l.length === 0)) return undefined;
  let phrases: string[][] = [[]];
  for (const list of lists) {
    phrases = phrases.flatMap((p) => list.map((w) => [...p, w]));
    if (phrases.length > MAX_PROXIMITY_PHRASES) phrases = phrases.slice(0, MAX_PROXIMITY_PHRASES);
  }
  return phrases.map((p) => `NEAR(${p.map(quoted).join(' ')}, ${distance})`).join(' OR ');
}

/**
 * Which of the given articles hold the words within `distance` words (by the full-text index). With few
 * matches in all, the index is asked for all of them (quick: it walks only the articles holding every word);
 * with many, it is asked about the given articles one by one.
 */
function nearOnes(
  db: Db,
  plan: SearchPlan,
  seqs: number[],
  matches: number,
  distance: number,
): Set<number> {
  const expression = nearExpression(plan, distance);
  if (!expression || seqs.length === 0) return new Set();
  if (matches <= WHOLE_NEAR_LIMIT) {
    const wanted = new Set(seqs);
    const rows = sql(db, 'SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?')
      .pluck()
      .all(expression) as number[];
    return new Set(rows.filter((seq) => wanted.has(seq)));
  }
  const rows = sql(
    db,
    'SELECT rowid FROM articles_fts WHERE articles_fts MATCH ? AND rowid IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .all(expression, JSON.stringify(seqs)) as number[];
  return new Set(rows);
}

/** The ranked seqs from `offset`, at most `limit` (see the module comment for the order). */
export function rankedSeqs(db: Db, plan: SearchPlan, offset: number, limit: number): number[] {
  if (offset >= PROXIMITY_WINDOW || plan.groups.length < 2) {
    return bm25Top(db, plan, offset + limit)
      .top.slice(offset)
      .map((r) => r.seq);
  }
  // A page that runs past the window takes the bm25 order after it, so no page is ever cut short.
  const { top: ranked, matches } = bm25Top(db, plan, Math.max(PROXIMITY_WINDOW, offset + limit));
  const best = ranked.slice(0, PROXIMITY_WINDOW);
  const seqs = best.map((r) => r.seq);
  const near = nearOnes(db, plan, seqs, matches, NEAR_DISTANCE);
  const adjacent = near.size > 0 ? nearOnes(db, plan, [...near], matches, 0) : near;
  const reordered = best
    .map(({ seq, score }) => ({
      seq,
      score: score * (adjacent.has(seq) ? ADJACENT_BONUS : near.has(seq) ? NEAR_BONUS : 1),
    }))
    .sort((a, b) => b.score - a.score || a.seq - b.seq);
  return [...reordered, ...ranked.slice(PROXIMITY_WINDOW)]
    .slice(offset, offset + limit)
    .map((r) => r.seq);
}

export interface RankedSummary {
  _id: string;
  articleHeading: string;
  metaDescription: string;
}

/** One page (from 0) of the articles found for a typed text, best first. */
export function rankedPage(db: Db, text: string, page: number, pageSize: number): RankedSummary[] {
  return inReadTransaction(db, () => {
    const plan = planSearch(db, text);
    if (!plan) return [];
    const seqs = rankedSeqs(db, plan, page * pageSize, pageSize);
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
