import { roman } from './numerals';
import {
  numberedHeadings,
  searchWords,
  wordGroups,
  type NumberedHeading,
  type WordGroup,
} from './query';
import { B, K1 } from './searchIndex';
import type { SearchSource } from './searchSource';
import { relatedWords, type ThesaurusEntry } from './thesaurus';
import { corrections, stemOf, wordsByStem, type Vocabulary } from './vocabulary';
import { foldWord } from './words';
import { MAX_GROUPS, topScored, type ScoredGroup } from './scoring';

/**
 * Relevance ranking over the search's own posting lists. An article that holds any of the search's meaningful
 * words is found. Articles are ordered by
 *  1. the amendments and articles named by number ("fifth amendment", "article one"), first;
 *  2. how many of the search's meaningful words they hold (coordination): a word counts when the article holds it,
 *     a form of it, another name of the same thing, a plain phrasing's legal term or, for a word the library does
 *     not hold, a word one or two typing mistakes away;
 *  3. BM25 with the weighted counts of heading, description and body (the formula and constants of SQLite's
 *     bm25(), so the full-text index can check it), in which the stand-ins count for less than the typed word;
 *     the best `PROXIMITY_WINDOW` are reordered by a bonus for the words standing together (small words count
 *     here, where present);
 *  4. stored order.
 * Small words (see `STOP_WORDS`) neither make nor break a match; a search made only of them is matched on them.
 * The order is a fixed function of the search and the stored articles, so pages never repeat or skip.
 */

export { B, K1 };
/** Most stems a partly typed last word is widened into (those held by the most articles). */
const MAX_EXPANSIONS = 48;
/** How many of the best answers are reordered by proximity; later pages keep the BM25 order. */
export const PROXIMITY_WINDOW = 20;
/** Score factor when the words stand next to one another (in any column). */
const ADJACENT_BONUS = 1.5;
/** Score factor when the words stand within `NEAR_DISTANCE` words of one another. */
const NEAR_BONUS = 1.2;
const NEAR_DISTANCE = 8;
/** Longest run of words read as standing together. */
const MAX_SPAN = 48;
/** Weight of a library term found through a plain phrasing, against 1 for the typed word. */
const RELATED_WEIGHT = 0.6;
/** Weight of a word found as a correction of a typing mistake. */
const CORRECTED_WEIGHT = 0.5;
/** Most corrections kept for one typed word (the nearest). */
const MAX_CORRECTIONS = 8;

/** One stem of a planned group, with a word that has it, the articles holding it and its weight. */
interface PlannedTerm {
  term: string;
  word: string;
  docs: number;
  weight: number;
}

/** One meaningful word of a search (a unit of coordination) with every stem that may stand for it. */
interface PlannedGroup {
  terms: PlannedTerm[];
  /** The typed words of the group that the index holds as whole words (used for proximity). */
  whole: string[];
}

export interface SearchPlan {
  groups: PlannedGroup[];
  /** Small words of the search held by the index, for proximity only. */
  small: string[];
  numbered: NumberedHeading[];
  docs: number;
  avgLength: number;
  maxSeq: number;
}

interface PlanOptions {
  /** Plain phrasings to apply in place of the bundled ones. */
  thesaurus?: ThesaurusEntry[];
}

/** The plan of a search text, or `undefined` when nothing can match. */
export function planSearch(
  src: SearchSource,
  text: string,
  options: PlanOptions = {},
): SearchPlan | undefined {
  const tokens = searchWords(text);
  const groups = wordGroups(tokens);
  if (groups.length === 0) return undefined;
  const vocabulary = src.vocabulary();
  const totals = src.totals();
  const onlySmall = groups.every((g) => g.stop);
  const meaningful = groups.filter((g) => onlySmall || !g.stop);
  // Plain phrasings, matched on the stems of the meaningful words in typed order.
  const related = relatedWords(
    meaningful.map((g) => stemOf(vocabulary, g.words[0])),
    options.thesaurus,
  );
  // A phrasing found makes one unit of its words: its typed words and the library's terms for it.
  const units: Array<{ groups: WordGroup[]; related: string[] }> = [];
  const unitOf = new Map<number, number>();
  for (const r of related) {
    if (r.at.some((i) => unitOf.has(i))) continue;
    r.at.forEach((i) => unitOf.set(i, units.length));
    units.push({ groups: r.at.map((i) => meaningful[i]), related: r.words });
  }
  meaningful.forEach((group, i) => {
    if (!unitOf.has(i)) {
      unitOf.set(i, units.length);
      units.push({ groups: [group], related: [] });
    }
  });
  units.sort((a, b) => meaningful.indexOf(a.groups[0]) - meaningful.indexOf(b.groups[0]));
  const planned: PlannedGroup[] = [];
  const seen = new Set<string>();
  for (const unit of units) {
    const weights = new Map<string, { word: string; weight: number }>();
    const add = (term: string, word: string, weight: number) => {
      const known = weights.get(term);
      if (!known || known.weight < weight) weights.set(term, { word, weight });
    };
    for (const group of unit.groups) {
      for (const word of group.words) add(stemOf(vocabulary, word), word, 1);
      if (group.prefix) {
        for (const { term, word } of src.stemsStartingWith(group.words[0], MAX_EXPANSIONS))
          add(term, word, 1);
      }
    }
    for (const word of unit.related) add(stemOf(vocabulary, word), word, RELATED_WEIGHT);
    const group = unit.groups[0];
    const typed = group.words[0];
    if (unit.groups.length === 1 && group.words.length === 1 && !vocabulary.stems.has(typed)) {
      // The nearest words, each weighted by how common it is against the most common of them: "lawer" is
      // far more often "lawyer" than "lower".
      const near = corrections(vocabulary, typed).slice(0, MAX_CORRECTIONS);
      const held = src.termDocs(near.map((w) => stemOf(vocabulary, w)));
      const most = Math.max(1, ...held.values());
      for (const word of near) {
        const term = stemOf(vocabulary, word);
        const docs = held.get(term);
        if (docs !== undefined) add(term, word, (CORRECTED_WEIGHT * docs) / most);
      }
    }
    const docs = src.termDocs([...weights.keys()]);
    // In stem order, so that the other names of a thing score exactly as the thing itself.
    const terms = [...weights]
      .filter(([term]) => docs.has(term))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([term, { word, weight }]) => ({
        term,
        word,
        weight,
        docs: docs.get(term) as number,
      }));
    if (terms.length === 0) continue;
    const whole = unit.groups
      .flatMap((g) => g.words)
      .filter((word) => vocabulary.stems.has(word) && docs.has(stemOf(vocabulary, word)));
    const key = terms.map((t) => `${t.term}:${t.weight}`).join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    planned.push({ terms, whole });
  }
  const numbered = numberedHeadings(tokens);
  if (planned.length === 0 && numbered.length === 0) return undefined;
  const small = onlySmall
    ? []
    : groups.filter((g) => g.stop && vocabulary.stems.has(g.words[0])).map((g) => g.words[0]);
  return {
    groups: planned,
    small,
    numbered,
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

/** The groups of a plan as the scorer takes them: each term's weight times its BM25 factor, and its postings. */
function scoredGroups(src: SearchSource, plan: SearchPlan): ScoredGroup[] {
  return plan.groups.map((group) => ({
    terms: group.terms.map((t) => ({
      term: t.term,
      docs: t.docs,
      factor: t.weight * idf(plan.docs, t.docs) * (K1 + 1),
      postings: () => src.postingsOf(t.term),
      blocks: () => src.blocksOf(t.term, t.docs, plan.avgLength),
      chunk: (chunk: number) => src.chunkOf(t.term, chunk),
    })),
  }));
}

/** One ranked answer: how many groups it holds, its BM25 score and its seq. */
export interface Ranked {
  seq: number;
  cover: number;
  score: number;
}

/** Whether `a` ranks above `b`: more groups held, then a higher score, then a lower seq. */
export function above(a: Ranked, b: Ranked): boolean {
  return (
    a.cover > b.cover ||
    (a.cover === b.cover && (a.score > b.score || (a.score === b.score && a.seq < b.seq)))
  );
}

export interface ScoreOptions {
  /** Whether the scorer may stop once the best `k` are settled (same answer; see `scoring`). */
  prune?: boolean;
}

/** The `k` best articles by coordination then BM25, best first. */
export function bm25Top(
  src: SearchSource,
  plan: SearchPlan,
  k: number,
  options: ScoreOptions = {},
): Ranked[] {
  return topScored(scoredGroups(src, plan), k, {
    maxSeq: plan.maxSeq,
    k1: K1,
    b: B,
    avgLength: plan.avgLength,
    prune: options.prune ?? true,
  });
}

const TEXT_TOKEN = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** The words of an article's column, folded as the index folds them (quick for plain ASCII text). */
function columnWords(text: string): string[] {
  const lower = text.toLowerCase();
  // eslint-disable-next-line no-control-regex
  if (!/[^\x00-\x7f]/.test(lower)) return lower.match(/[a-z0-9]+/g) ?? [];
  return [...lower.matchAll(TEXT_TOKEN)].map((m) => foldWord(m[0]));
}

/**
 * Whether the held groups stand together in one column: `ADJACENT_BONUS` when one word of each stands next to the
 * others with nothing between but the search's small words, `NEAR_BONUS` when they stand within `NEAR_DISTANCE`
 * other words, else 1. `slots` gives, for each word of the column, its group (or -1, or -2 for a small word).
 */
function spanFactor(slots: Int8Array, wanted: number[]): number {
  const last = new Int32Array(MAX_GROUPS).fill(-1);
  let seen = 0;
  let best = 1;
  for (let i = 0; i < slots.length; i++) {
    const g = slots[i];
    if (g < 0) continue;
    if (last[g] < 0) seen++;
    last[g] = i;
    if (seen < wanted.length) continue;
    let first = i;
    for (const w of wanted) if (last[w] < first) first = last[w];
    // Too far apart to be near, however many of the words between are the search's own.
    if (i - first + 1 > MAX_SPAN) continue;
    let others = 0;
    let foreign = 0;
    for (let j = first; j <= i; j++) {
      if (slots[j] === -1) foreign++;
      if (slots[j] < 0) others++;
    }
    if (foreign === 0) return ADJACENT_BONUS;
    if (others <= NEAR_DISTANCE) best = NEAR_BONUS;
  }
  return best;
}

export interface RankedSummary {
  _id: string;
  articleHeading: string;
  metaDescription: string;
}

/** An article's seq and its three columns, as proximity reads them. */
export type ArticleColumns = [number, string, string, string];

/** The groups of an answer that proximity looks for: those it holds with typed words to look for. */
function wantedOf(plan: SearchPlan, mask: number): number[] {
  return plan.groups
    .map((_, g) => g)
    .filter((g) => (mask >>> g) & 1 && plan.groups[g].whole.length > 0);
}

/**
 * The proximity factor of each of the given answers, read from the articles' own text: for the groups an answer
 * holds (two or more), `ADJACENT_BONUS` when they stand together, `NEAR_BONUS` when near (see `spanFactor`).
 */
function proximity(
  vocabulary: Vocabulary,
  plan: SearchPlan,
  rows: ArticleColumns[],
  masks: Map<number, number>,
): Map<number, number> {
  const factors = new Map<number, number>();
  if (rows.length === 0) return factors;
  // Each stem of each group's own typed words.
  const groupOf = new Map<string, number>();
  plan.groups.forEach((g, i) => {
    for (const w of g.whole)
      if (!groupOf.has(stemOf(vocabulary, w))) groupOf.set(stemOf(vocabulary, w), i);
  });
  // The slot of each word that matters: its group (a word the index holds by its stem, any other by itself),
  // else -2 for a small word of the search; every other word is -1.
  const slotOf = new Map<string, number>();
  const written = wordsByStem(vocabulary);
  for (const [stem, g] of groupOf) {
    for (const w of written.get(stem) ?? []) slotOf.set(w, g);
    if (!vocabulary.stems.has(stem)) slotOf.set(stem, g);
  }
  for (const w of plan.small) if (!slotOf.has(w)) slotOf.set(w, -2);
  for (const [seq, ...columns] of rows) {
    const mask = masks.get(seq) ?? 0;
    const wanted = wantedOf(plan, mask);
    let factor = 1;
    for (const text of columns) {
      const words = columnWords(text);
      const slots = new Int8Array(words.length);
      for (let i = 0; i < words.length; i++) {
        const slot = slotOf.get(words[i]) ?? -1;
        slots[i] = slot >= 0 && !((mask >>> slot) & 1) ? -1 : slot;
      }
      factor = Math.max(factor, spanFactor(slots, wanted));
      if (factor === ADJACENT_BONUS) break;
    }
    if (factor > 1) factors.set(seq, factor);
  }
  return factors;
}

/** The articles named by number in the search, by their headings ("Amendment V: ...", "Article I: ..."). */
function numberedSeqs(src: SearchSource, plan: SearchPlan): number[] {
  const seqs: number[] = [];
  for (const { thing, n } of plan.numbered) {
    for (const seq of src.numbered(`${thing} ${roman(n)}`.toLowerCase()))
      if (!seqs.includes(seq)) seqs.push(seq);
  }
  return seqs;
}

/**
 * The answers of `best` (best first) that may stand among the first `places` once reordered by proximity: an
 * answer is left out when `places` others stay above it whatever the factors (more groups, or as many and a score
 * above its own at the highest bonus). The ones left out stay below the first `places`, so reading their text
 * could not change those places.
 */
function mayReach(best: Ranked[], places: number): Ranked[] {
  if (places <= 0) return [];
  if (places >= best.length) return best;
  return best.filter((r) => {
    const highest = r.score * Math.max(ADJACENT_BONUS, NEAR_BONUS);
    let above = 0;
    for (const a of best) {
      if (a.cover > r.cover || (a.cover === r.cover && a.score > highest)) above++;
      if (above >= places) return false;
    }
    return true;
  });
}

/**
 * A ranking scored but not yet reordered by proximity: `texts` names the articles whose text proximity reads
 * (see `finishRanking`). Scoring reads only the posting lists, the texts are read after it, so that a source whose
 * articles sit in another process can read them in one round trip.
 */
interface ScoredRanking {
  plan: SearchPlan;
  vocabulary: Vocabulary;
  offset: number;
  limit: number;
  pinned: number[];
  best: Ranked[];
  rest: Ranked[];
  masks: Map<number, number>;
  texts: number[];
}

/** Scores a plan for the page from `offset` of at most `limit` answers. */
export function scoreRanking(
  src: SearchSource,
  plan: SearchPlan,
  offset: number,
  limit: number,
  options: ScoreOptions = {},
): ScoredRanking {
  const pinned = numberedSeqs(src, plan);
  const skip = new Set(pinned);
  const want = Math.max(PROXIMITY_WINDOW, offset + limit) + pinned.length;
  const masks = new Map<number, number>();
  const ranked = plan.groups.length > 0 ? topScoredWithMasks(src, plan, want, masks, options) : [];
  const rest = ranked.filter((r) => !skip.has(r.seq));
  const best = rest.slice(0, PROXIMITY_WINDOW);
  // Answers holding fewer than two groups with words to look for keep their score.
  const texts = mayReach(best, offset + limit - pinned.length)
    .filter((r) => wantedOf(plan, masks.get(r.seq) ?? 0).length >= 2)
    .map((r) => r.seq);
  return { plan, vocabulary: src.vocabulary(), offset, limit, pinned, best, rest, masks, texts };
}

/** The ranked seqs of the page (see the module comment for the order), from the texts `scored.texts` names. */
export function finishRanking(scored: ScoredRanking, rows: ArticleColumns[]): number[] {
  const { plan, offset, limit, pinned, best, rest, masks } = scored;
  const factors = proximity(scored.vocabulary, plan, rows, masks);
  const reordered = best
    .map((r) => ({ ...r, score: r.score * (factors.get(r.seq) ?? 1) }))
    .sort((a, b) => (above(a, b) ? -1 : above(b, a) ? 1 : 0));
  // A page that runs past the window takes the bm25 order after it, so no page is ever cut short.
  return [
    ...pinned,
    ...reordered.map((r) => r.seq),
    ...rest.slice(PROXIMITY_WINDOW).map((r) => r.seq),
  ].slice(offset, offset + limit);
}

function topScoredWithMasks(
  src: SearchSource,
  plan: SearchPlan,
  k: number,
  masks: Map<number, number>,
  options: ScoreOptions,
): Ranked[] {
  return topScored(scoredGroups(src, plan), k, {
    maxSeq: plan.maxSeq,
    k1: K1,
    b: B,
    avgLength: plan.avgLength,
    prune: options.prune ?? true,
    masks,
  });
}
