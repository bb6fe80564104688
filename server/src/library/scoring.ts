import type { Blocks } from './searchSource';

/**
 * The scorer: the best `k` articles of a search by coordination (how many of its groups an article holds), then
 * BM25, then stored order, from the posting lists of the groups' terms.
 *
 * Postings are pairs of 32-bit numbers: the article's seq, then (weighted count << 16) | length; lists are in seq
 * order, in chunks.
 *
 * Each term's share of a score is counted in whole units of 2^-32 (exact in a double for any sum a search can
 * make), so a score never depends on the order its shares were added in: the exhaustive and the pruned scorer
 * give the very same scores, and equal articles tie exactly.
 */

/** Units per score point. */
const SCALE = 2 ** 32;

function share(factor: number, w: number, length: number, norm0: number, norm1: number): number {
  return Math.round(((factor * w) / (w + norm0 + norm1 * length)) * SCALE);
}

interface ScoredTerm {
  term: string;
  /** Articles holding the term. */
  docs: number;
  /** Weight times idf times (k1 + 1): the term's BM25 factor. */
  factor: number;
  /** Every chunk of the postings. */
  postings: () => Uint32Array[];
  /** The skip list of the chunks, when complete. */
  blocks: () => Blocks | undefined;
  /** One chunk of the postings, by its number. */
  chunk: (chunk: number) => Uint32Array;
}

export interface ScoredGroup {
  terms: ScoredTerm[];
}

interface ScorerOptions {
  maxSeq: number;
  k1: number;
  b: number;
  avgLength: number;
  /** Stop reading once the best `k` are settled (the answer is the same; see `prunedTop`). */
  prune: boolean;
  /** Filled with the groups held (bit g for group g) by each answer, when given. */
  masks?: Map<number, number>;
}

interface Scored {
  seq: number;
  cover: number;
  score: number;
}

/** Most groups a search may have (one bit each). */
export const MAX_GROUPS = 32;

/** Work arrays, indexed by seq and reused from one search to the next. */
interface Scratch {
  scores: Float64Array;
  masks: Uint32Array;
  touched: Int32Array;
}
let scratch: Scratch | undefined;

function scratchFor(maxSeq: number): Scratch {
  if (!scratch || scratch.scores.length <= maxSeq) {
    const size = Math.max(1024, Math.ceil((maxSeq + 1) * 1.25));
    scratch = {
      scores: new Float64Array(size),
      masks: new Uint32Array(size),
      touched: new Int32Array(size),
    };
  }
  return scratch;
}

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Groups a search may have for `ONES` to count the groups of any set of them. */
const TABLED_GROUPS = 12;
/** How many bits each number below 2^`TABLED_GROUPS` has set. */
const ONES = Uint8Array.from({ length: 1 << TABLED_GROUPS }, (_, x) => popcount(x));

/** Whether (c1, s1, q1) ranks below (c2, s2, q2): fewer groups, then a lower score, then a higher seq. */
function below(c1: number, s1: number, q1: number, c2: number, s2: number, q2: number): boolean {
  return c1 < c2 || (c1 === c2 && (s1 < s2 || (s1 === s2 && q1 > q2)));
}

/** The best `k` of (cover, score, seq), as a heap whose root is the weakest kept. */
class TopK {
  readonly covers: number[] = [];
  readonly scores: number[] = [];
  readonly seqs: number[] = [];
  constructor(readonly k: number) {}

  get full(): boolean {
    return this.seqs.length >= this.k;
  }

  /** Whether (cover, score, seq) would be kept now. */
  admits(cover: number, score: number, seq: number): boolean {
    if (this.k === 0) return false;
    if (!this.full) return true;
    return below(this.covers[0], this.scores[0], this.seqs[0], cover, score, seq);
  }

  offer(cover: number, score: number, seq: number): void {
    if (!this.admits(cover, score, seq)) return;
    const { covers, scores, seqs } = this;
    if (!this.full) {
      covers.push(cover);
      scores.push(score);
      seqs.push(seq);
      let i = seqs.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!this.less(i, parent)) break;
        this.swap(i, parent);
        i = parent;
      }
      return;
    }
    covers[0] = cover;
    scores[0] = score;
    seqs[0] = seq;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let lowest = i;
      if (left < seqs.length && this.less(left, lowest)) lowest = left;
      if (right < seqs.length && this.less(right, lowest)) lowest = right;
      if (lowest === i) break;
      this.swap(i, lowest);
      i = lowest;
    }
  }

  private less(a: number, b: number): boolean {
    return below(
      this.covers[a],
      this.scores[a],
      this.seqs[a],
      this.covers[b],
      this.scores[b],
      this.seqs[b],
    );
  }

  private swap(a: number, b: number): void {
    const { covers, scores, seqs } = this;
    [covers[a], covers[b]] = [covers[b], covers[a]];
    [scores[a], scores[b]] = [scores[b], scores[a]];
    [seqs[a], seqs[b]] = [seqs[b], seqs[a]];
  }

  /** Best first. */
  sorted(): Scored[] {
    return this.seqs
      .map((seq, i) => ({ seq, cover: this.covers[i], score: this.scores[i] }))
      .sort((a, b) => b.cover - a.cover || b.score - a.score || a.seq - b.seq);
  }
}

/** Every article holding any group scored, term after term; the reference for the pruned scorer. */
export function exhaustiveTop(groups: ScoredGroup[], k: number, options: ScorerOptions): Scored[] {
  const { scores, masks, touched } = scratchFor(options.maxSeq);
  const norm0 = options.k1 * (1 - options.b);
  const norm1 = (options.k1 * options.b) / options.avgLength;
  let count = 0;
  try {
    groups.slice(0, MAX_GROUPS).forEach((group, g) => {
      const bit = (1 << g) >>> 0;
      for (const term of group.terms) {
        const factor = term.factor;
        for (const list of term.postings()) {
          for (let i = 0; i < list.length; i += 2) {
            const seq = list[i];
            if (seq >= masks.length) continue;
            const mask = masks[seq];
            if (mask === 0) touched[count++] = seq;
            const packed = list[i + 1];
            scores[seq] += share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
            masks[seq] = mask | bit;
          }
        }
      }
    });
    const top = new TopK(k);
    for (let i = 0; i < count; i++) {
      const seq = touched[i];
      top.offer(popcount(masks[seq]), scores[seq], seq);
    }
    const best = unscaled(top.sorted());
    if (options.masks) for (const r of best) options.masks.set(r.seq, masks[r.seq]);
    return best;
  } finally {
    for (let i = 0; i < count; i++) {
      scores[touched[i]] = 0;
      masks[touched[i]] = 0;
    }
  }
}

function unscaled(list: Scored[]): Scored[] {
  for (const r of list) r.score /= SCALE;
  return list;
}

/** Index of the first posting of `list` (pairs, in seq order) with a seq of at least `seq`. */
function firstAtLeast(list: Uint32Array, seq: number): number {
  let lo = 0;
  let hi = list.length >> 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid << 1] < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo << 1;
}

/** From posting index `from` (pairs), the first with a seq of at least `seq`: galloping, then halving. */
function forwardTo(list: Uint32Array, from: number, seq: number): number {
  if (from >= list.length || list[from] >= seq) return from;
  let step = 2;
  let lo = from;
  let hi = from + step;
  while (hi < list.length && list[hi] < seq) {
    lo = hi;
    step *= 2;
    hi += step;
  }
  hi = Math.min(hi, list.length);
  // list[lo] < seq <= list[hi] (or the end).
  lo += 2;
  while (lo < hi) {
    const mid = ((lo + hi) >> 2) << 1;
    if (list[mid] < seq) lo = mid + 2;
    else hi = mid;
  }
  return lo;
}

/** Shares of a decoded chunk's postings, one per posting, for the factor and lengths' norms they were worked out for. */
interface ChunkShares {
  factor: number;
  norm0: number;
  norm1: number;
  values: Float64Array;
}

/**
 * The shares of the chunks walked whole, kept beside each decoded chunk for as long as its source keeps the chunk
 * (the next search of the same term with the same factor and average length reads them instead of dividing again).
 */
const chunkShares = new WeakMap<Uint32Array, ChunkShares>();

function sharesOf(list: Uint32Array, factor: number, norm0: number, norm1: number): Float64Array {
  const kept = chunkShares.get(list);
  if (kept && kept.factor === factor && kept.norm0 === norm0 && kept.norm1 === norm1)
    return kept.values;
  const values = new Float64Array(list.length >> 1);
  for (let i = 0; i < list.length; i += 2) {
    const packed = list[i + 1];
    values[i >> 1] = share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
  }
  chunkShares.set(list, { factor, norm0, norm1, values });
  return values;
}

/**
 * One term of a pruned search: its skip list, the chunks of it read so far (each read once), and its place in seq
 * order (run, chunk, posting), which only moves forward.
 */
class TermChunks {
  readonly bit: number;
  private readonly read = new Map<number, Uint32Array>();
  run = 0;
  block = 0;
  pos = 0;
  /** The place of look-ups in seq order (chunk, posting), apart from that of reading: it too only moves forward. */
  lookBlock = 0;
  lookPos = 0;
  /** The highest share (units) in each slice, for a rare term (see `slicesOf`); 0 where it has no posting. */
  exact: Float64Array | undefined;

  constructor(
    readonly term: ScoredTerm,
    readonly group: number,
    readonly blocks: Blocks,
  ) {
    this.bit = (1 << group) >>> 0;
  }

  /** The postings of the chunk at `block` of the skip list. */
  postings(block: number): Uint32Array {
    let list = this.read.get(block);
    if (!list) this.read.set(block, (list = this.term.chunk(this.blocks.chunks[block])));
    return list;
  }

  /**
   * The highest share (units) of the term's runs that reach from `lo` to `hi`, 0 when none does (then the term has
   * no posting there). `inOrder`: `lo` is past every range asked before, and the place moves on to it.
   */
  boundBetween(slice: number, lo: number, hi: number, inOrder: boolean): number {
    if (this.exact) return this.exact[slice];
    const { runs } = this.blocks;
    let r: number;
    if (inOrder) {
      r = this.run * 3;
      while (r < runs.length && runs[r + 1] < lo) r += 3;
      this.run = r / 3;
    } else {
      let a = 0;
      let b = runs.length / 3;
      while (a < b) {
        const mid = (a + b) >> 1;
        if (runs[mid * 3 + 1] < lo) a = mid + 1;
        else b = mid;
      }
      r = a * 3;
    }
    let best = -1;
    for (; r < runs.length && runs[r] <= hi; r += 3) if (runs[r + 2] > best) best = runs[r + 2];
    return best < 0 ? 0 : Math.ceil(this.term.factor * best * SCALE) + 1;
  }

  /** The chunk (its index in the skip list) that may hold `seq`: the first whose last seq is at least `seq`. */
  blockOf(seq: number): number {
    const { lastSeqs } = this.blocks;
    let a = 0;
    let b = lastSeqs.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (lastSeqs[mid] < seq) a = mid + 1;
      else b = mid;
    }
    return a;
  }

  /**
   * Scores every posting from `lo` to `hi` with a share of at least `least` into the work arrays, which hold the
   * slice from `lo` (articles met for the first time are added to `touched`, as seq - `lo`, from `held` on);
   * answers the new count of `touched`. `inOrder`: as for `boundBetween`; the place
   * moves on to the end of the range.
   */
  score(
    lo: number,
    hi: number,
    inOrder: boolean,
    work: Scratch,
    held: number,
    norm0: number,
    norm1: number,
    least: number,
  ): number {
    const { scores, masks, touched } = work;
    const { lastSeqs } = this.blocks;
    const factor = this.term.factor;
    const bit = this.bit;
    let block: number;
    if (inOrder) {
      block = this.block;
      if (block < lastSeqs.length && lastSeqs[block] < lo) {
        while (block < lastSeqs.length && lastSeqs[block] < lo) block++;
        this.pos = 0;
      }
    } else block = this.blockOf(lo);
    for (; block < lastSeqs.length; block++) {
      const list = this.postings(block);
      const values = sharesOf(list, factor, norm0, norm1);
      let i = inOrder ? forwardTo(list, this.pos, lo) : firstAtLeast(list, lo);
      for (; i < list.length; i += 2) {
        const seq = list[i];
        if (seq > hi) break;
        const value = values[i >> 1];
        if (value < least) continue;
        const at = seq - lo;
        const mask = masks[at];
        if (mask === 0) touched[held++] = at;
        scores[at] += value;
        masks[at] = mask | bit;
      }
      if (inOrder) {
        this.block = block;
        this.pos = i;
      }
      if (i < list.length || lastSeqs[block] >= hi) break;
      if (inOrder) this.pos = 0;
    }
    return held;
  }

  /**
   * Adds the term's share to each of the first `n` articles of `touched` (in ascending order, as seq - `lo`)
   * that holds it: each is found from the one before, galloping.
   */
  lookUp(
    work: Scratch,
    n: number,
    lo: number,
    hi: number,
    spread: number,
    norm0: number,
    norm1: number,
    inOrder: boolean,
  ): void {
    const { scores, masks, touched } = work;
    const { lastSeqs } = this.blocks;
    const factor = this.term.factor;
    const bit = this.bit;
    let block: number;
    let from = 0;
    if (inOrder) {
      block = this.lookBlock;
      if (block < lastSeqs.length && lastSeqs[block] < lo) {
        while (block < lastSeqs.length && lastSeqs[block] < lo) block++;
        this.lookPos = 0;
      }
      this.lookBlock = block;
      from = this.lookPos;
    } else block = this.blockOf(lo);
    if (block >= lastSeqs.length) return;
    if (n * LOOKUP_COST > ((hi - lo + 1) * this.term.docs) / spread) {
      // About as many articles as the term has postings there: its postings are read in order instead, adding
      // to the articles still in the running only (the others have no mark).
      for (; block < lastSeqs.length; block++) {
        const list = this.postings(block);
        const values = sharesOf(list, factor, norm0, norm1);
        let i = inOrder ? forwardTo(list, from, lo) : firstAtLeast(list, lo);
        from = 0;
        for (; i < list.length; i += 2) {
          const seq = list[i];
          if (seq > hi) break;
          const mask = masks[seq - lo];
          if (mask === 0) continue;
          scores[seq - lo] += values[i >> 1];
          masks[seq - lo] = mask | bit;
        }
        if (inOrder) {
          this.lookBlock = block;
          this.lookPos = i;
        }
        if (i < list.length || lastSeqs[block] >= hi) break;
      }
      return;
    }
    let list = this.postings(block);
    let i = inOrder ? forwardTo(list, from, lo) : firstAtLeast(list, lo);
    for (let j = 0; j < n; j++) {
      const seq = lo + touched[j];
      if (lastSeqs[block] < seq) {
        while (block < lastSeqs.length && lastSeqs[block] < seq) block++;
        if (block >= lastSeqs.length) break;
        list = this.postings(block);
        i = 0;
      }
      i = forwardTo(list, i, seq);
      if (i < list.length && list[i] === seq) {
        const packed = list[i + 1];
        scores[seq - lo] += share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
        masks[seq - lo] |= bit;
      }
    }
    if (inOrder) {
      this.lookBlock = block;
      this.lookPos = block < lastSeqs.length ? i : 0;
    }
  }
}

/** A look-up costs about as much as reading this many postings in order. */
const LOOKUP_COST = 4;
/** Slices read best first, at most, before the rest are read in seq order (see `prunedTop`). */
const BEST_FIRST = 64;
/**
 * A term held by at most one article in this many (or by no more than one chunk holds) has its slices' bounds
 * worked out from its postings (see `slicesOf`): its runs reach over several slices each.
 */
const EXACT_SPREAD = 32;
const EXACT_LEAST = 4096;

/** Slices of seqs a pruned search is cut into, at most (see `sliceWidth`). */
const MAX_SLICES = 2048;

/** The width of the slices for seqs up to `maxSeq`: a power of two, at least 256. */
function sliceWidth(maxSeq: number): number {
  let width = 256;
  while ((maxSeq + 1) / width > MAX_SLICES) width *= 2;
  return width;
}

/**
 * The slices of a search: equal ranges of seqs, each with the groups that have a run in it and the highest score an
 * article in it could have (the sum over the terms of the highest share of their runs that reach into it), from
 * the skip lists alone.
 */
/**
 * The rare terms' shares of each article holding any (see `slicesOf`), slice after slice: entries `first[s]` to
 * `first[s + 1]` are slice `s`'s, each the article's seq less the slice's first, its sum and its groups.
 */
interface Rares {
  first: Int32Array;
  at: Int32Array;
  score: Float64Array;
  mask: Uint32Array;
  count: number;
}

function slicesOf(
  terms: TermChunks[],
  width: number,
  count: number,
  norm0: number,
  norm1: number,
  work: Scratch,
): { cover: Uint8Array; bound: Float64Array; rares: Rares } {
  const exactUpTo = Math.max(EXACT_LEAST, (count * width) / EXACT_SPREAD);
  const groups = new Uint32Array(count);
  const bound = new Float64Array(count);
  // The rare terms' postings, scored into the work arrays slice after slice (so that the arrays are read where
  // they are at hand): an article's sum over them, exact, bounds its share of them far better than the sum of
  // each one's best in the slice.
  const { scores, masks, touched } = work;
  const rare = new Float64Array(count);
  const exact = terms.filter((t) => t.term.docs <= exactUpTo);
  const postings = exact.reduce((n, t) => n + t.term.docs, 0);
  const rares: Rares = {
    first: new Int32Array(count + 1),
    at: new Int32Array(postings),
    score: new Float64Array(postings),
    mask: new Uint32Array(postings),
    count: 0,
  };
  const lists = exact.map((t) => Array.from(t.blocks.chunks, (_, block) => t.postings(block)));
  const block = new Int32Array(exact.length);
  const pos = new Int32Array(exact.length);
  for (const t of exact) t.exact = new Float64Array(count);
  for (let s = 0, live = exact.length; s < count && live > 0; s++) {
    const hi = s === count - 1 ? Infinity : (s + 1) * width - 1;
    let held = 0;
    for (let e = 0; e < exact.length; e++) {
      const t = exact[e];
      const bounds = t.exact as Float64Array;
      const factor = t.term.factor;
      while (block[e] < lists[e].length) {
        const list = lists[e][block[e]];
        let i = pos[e];
        for (; i < list.length; i += 2) {
          const seq = list[i];
          if (seq > hi) break;
          const packed = list[i + 1];
          const value = share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
          if (value >= bounds[s]) bounds[s] = value + 1;
          const at = seq - s * width;
          const mask = masks[at];
          if (mask === 0) touched[held++] = at;
          scores[at] += value;
          masks[at] = mask | t.bit;
        }
        pos[e] = i;
        if (i < list.length) break;
        block[e]++;
        pos[e] = 0;
        if (block[e] === lists[e].length) live--;
      }
    }
    for (let j = 0; j < held; j++) {
      const at = touched[j];
      if (scores[at] + 1 > rare[s]) rare[s] = scores[at] + 1;
      groups[s] |= masks[at];
      rares.at[rares.count] = at;
      rares.score[rares.count] = scores[at];
      rares.mask[rares.count++] = masks[at];
      scores[at] = 0;
      masks[at] = 0;
    }
    rares.first[s + 1] = rares.count;
  }
  for (let s = rares.first.length - 1; s > 0 && rares.first[s] < rares.count; s--)
    rares.first[s] = rares.count;
  for (let s = 0; s < count; s++) bound[s] = rare[s];
  for (const t of terms) {
    if (t.exact) continue;
    const { runs } = t.blocks;
    const factor = t.term.factor;
    let slice = -1;
    let best = 0;
    for (let r = 0; r < runs.length; r += 3) {
      const share = Math.ceil(factor * runs[r + 2] * SCALE) + 1;
      const from = Math.min(count - 1, Math.floor(runs[r] / width));
      const to = Math.min(count - 1, Math.floor(runs[r + 1] / width));
      for (let s = from; s <= to; s++) {
        if (s === slice) {
          if (share > best) best = share;
          continue;
        }
        if (slice >= 0) {
          bound[slice] += best;
          groups[slice] |= t.bit;
        }
        slice = s;
        best = share;
      }
    }
    if (slice >= 0) {
      bound[slice] += best;
      groups[slice] |= t.bit;
    }
  }
  const cover = new Uint8Array(count);
  for (let s = 0; s < count; s++) cover[s] = popcount(groups[s]);
  return { cover, bound, rares };
}

/**
 * The same best `k` as `exhaustiveTop`, reading only what can still change them (block-max pruning over the skip
 * lists' runs of 128 postings).
 *
 * The seqs are cut into equal slices (see `slicesOf`). The best slices (most groups, then highest bound) are read
 * first, which sets a high bar early whatever the order of the lists; then the other slices whose groups and bound
 * can still reach the weakest of the best `k` found so far (fewer groups, or as many and a lower score) are read in
 * seq order, each term read forward. A slice is read in one of two ways:
 * - when an article there can reach the bar only by holding every group that has a run there (the bar holds as many
 *   groups as the slice has), the postings of the group held by the fewest articles are scored, and each article
 *   found is looked up in the other groups, highest bound first, for as long as its score plus the bounds of the
 *   groups not looked up yet can still reach the bar: the postings of common groups are never walked;
 * - else whole, term after term.
 * Every article kept has been scored in every group, so its score is exact; each article is in one slice only.
 */
export function prunedTop(
  groups: ScoredGroup[],
  k: number,
  options: ScorerOptions,
): Scored[] | undefined {
  const terms: TermChunks[] = [];
  const used = groups.slice(0, MAX_GROUPS);
  for (let g = 0; g < used.length; g++) {
    for (const term of used[g].terms) {
      const blocks = term.blocks();
      if (!blocks) return undefined;
      if (blocks.lastSeqs.length > 0) terms.push(new TermChunks(term, g, blocks));
    }
  }
  const norm0 = options.k1 * (1 - options.b);
  const norm1 = (options.k1 * options.b) / options.avgLength;
  const top = new TopK(k);
  const reaches = (cover: number, score: number): boolean => {
    if (!top.full) return true;
    const c = top.covers[0];
    return cover > c || (cover === c && score >= top.scores[0]);
  };
  let lastSeq = 0;
  for (const t of terms)
    lastSeq = Math.max(lastSeq, t.blocks.lastSeqs[t.blocks.lastSeqs.length - 1]);
  const width = sliceWidth(lastSeq);
  const count = Math.floor(lastSeq / width) + 1;
  // Work arrays for one slice at a time (its seqs from the slice's first), so that they stay at hand.
  const span = lastSeq + 1 - (count - 1) * width;
  const work: Scratch = {
    scores: new Float64Array(Math.max(width, span)),
    masks: new Uint32Array(Math.max(width, span)),
    touched: new Int32Array(Math.max(width, span)),
  };
  const { cover, bound, rares } = slicesOf(terms, width, count, norm0, norm1, work);
  // The best `BEST_FIRST` slices, best first (kept in order as they are found).
  const order: number[] = [];
  const better = (a: number, b: number) =>
    cover[a] > cover[b] || (cover[a] === cover[b] && bound[a] > bound[b]);
  for (let s = 0; s < count; s++) {
    if (cover[s] === 0) continue;
    if (order.length === BEST_FIRST && !better(s, order[BEST_FIRST - 1])) continue;
    let at = order.length < BEST_FIRST ? order.length : BEST_FIRST - 1;
    if (order.length < BEST_FIRST) order.push(s);
    while (at > 0 && better(s, order[at - 1])) {
      order[at] = order[at - 1];
      at--;
    }
    order[at] = s;
  }

  const { scores, masks, touched } = work;
  /** The articles still in the running in a slice, one bit each, to put them in seq order. */
  const marked = new Int32Array((work.masks.length + 31) >>> 5);
  const groupMasks = new Map<number, number>();
  const done = new Uint8Array(count);
  const termBound = new Float64Array(terms.length);
  const groupBound = new Float64Array(used.length);
  const groupDocs = new Float64Array(used.length);
  for (const t of terms) groupDocs[t.group] += t.term.docs;
  const byDocs: number[] = [];
  const looked: number[] = [];
  const single: number[] = [];
  const restBits = new Uint32Array(terms.length + 1);
  const restSum = new Float64Array(terms.length + 1);
  const lookedUp = new Uint8Array(terms.length);
  let held = 0;
  const keep = (lo: number) => {
    for (let j = 0; j < held; j++) {
      const at = touched[j];
      const seq = lo + at;
      const mask = masks[at];
      const c = popcount(mask);
      const total = scores[at];
      scores[at] = 0;
      masks[at] = 0;
      if (!top.admits(c, total, seq)) continue;
      top.offer(c, total, seq);
      groupMasks.set(seq, mask);
    }
    held = 0;
  };
  const tabled = used.length <= TABLED_GROUPS;
  /** Keeps in `touched` the articles that may still reach the bar with the terms from `looked[i]` on. */
  const filter = (i: number, barCover: number, bar: number) => {
    let kept = 0;
    const rest = restBits[i];
    const sum = restSum[i];
    if (tabled) {
      for (let j = 0; j < held; j++) {
        const at = touched[j];
        const most = ONES[masks[at] | rest];
        if (most > barCover || (most === barCover && scores[at] + sum >= bar)) touched[kept++] = at;
        else scores[at] = masks[at] = 0;
      }
    } else {
      for (let j = 0; j < held; j++) {
        const at = touched[j];
        const most = popcount(masks[at] | rest);
        if (most > barCover || (most === barCover && scores[at] + sum >= bar)) touched[kept++] = at;
        else scores[at] = masks[at] = 0;
      }
    }
    held = kept;
  };
  const readSlice = (s: number, inOrder: boolean) => {
    const lo = s * width;
    const hi = lo + width - 1;
    done[s] = 1;
    groupBound.fill(0);
    for (let t = 0; t < terms.length; t++) {
      const b = terms[t].boundBetween(s, lo, hi, inOrder);
      termBound[t] = b;
      groupBound[terms[t].group] += b;
      lookedUp[t] = 0;
    }
    // The terms looked up for the articles found in the others, rather than read: as many as can be while an
    // article holding none but them still cannot reach the bar (it holds fewer groups than the bar, or as many
    // and a lower score than the bar even with the highest share of each).
    looked.length = 0;
    let lookedBits = 0;
    let lookedSum = 0;
    if (top.full) {
      const barCover = top.covers[0];
      const bar = top.scores[0];
      // Whole groups first: an article can miss `spare` of the groups there and still reach the bar, so it holds
      // one of the `spare + 1` held by the fewest articles; the others are looked up.
      byDocs.length = 0;
      for (let g = 0; g < used.length; g++) {
        if (groupBound[g] === 0) continue;
        let at = byDocs.length;
        byDocs.push(g);
        while (at > 0 && groupDocs[byDocs[at - 1]] > groupDocs[g]) {
          byDocs[at] = byDocs[at - 1];
          at--;
        }
        byDocs[at] = g;
      }
      const driving = byDocs.length - barCover + 1;
      for (let i = Math.max(0, driving); i < byDocs.length; i++)
        lookedBits |= (1 << byDocs[i]) >>> 0;
      const whole = lookedBits;
      for (let t = 0; t < terms.length; t++) {
        if (termBound[t] > 0 && whole & terms[t].bit) {
          looked.push(t);
          lookedSum += termBound[t];
        }
      }
      // Then single terms of the groups read, lowest bound first.
      single.length = 0;
      for (let t = 0; t < terms.length; t++) {
        if (termBound[t] === 0 || whole & terms[t].bit || terms[t].exact) continue;
        let at = single.length;
        single.push(t);
        while (at > 0 && termBound[single[at - 1]] > termBound[t]) {
          single[at] = single[at - 1];
          at--;
        }
        single[at] = t;
      }
      for (const t of single) {
        const bits = (lookedBits | terms[t].bit) >>> 0;
        const c = popcount(bits);
        if (!(c < barCover || (c === barCover && lookedSum + termBound[t] < bar))) break;
        looked.push(t);
        lookedBits = bits;
        lookedSum += termBound[t];
      }
      for (const t of looked) lookedUp[t] = 1;
    }
    // The rare terms' shares are taken as worked out before, unless one of them is looked up.
    let replay = rares.first[s + 1] > rares.first[s];
    for (const t of looked) if (terms[t].exact) replay = false;
    let read = replay ? 1 : 0;
    let only = -1;
    for (let t = 0; t < terms.length; t++) {
      if (termBound[t] === 0 || lookedUp[t] || (replay && terms[t].exact)) continue;
      read++;
      only = t;
    }
    if (looked.length > 0) {
      // Highest bound first, so that the bar is out of reach as early as can be.
      for (let i = 1; i < looked.length; i++) {
        const t = looked[i];
        let at = i;
        while (at > 0 && termBound[looked[at - 1]] < termBound[t]) {
          looked[at] = looked[at - 1];
          at--;
        }
        looked[at] = t;
      }
      restBits[looked.length] = 0;
      restSum[looked.length] = 0;
      for (let i = looked.length - 1; i >= 0; i--) {
        restBits[i] = (restBits[i + 1] | terms[looked[i]].bit) >>> 0;
        restSum[i] = restSum[i + 1] + termBound[looked[i]];
      }
    }
    // With one term read, its share alone says whether an article found there may reach the bar: the others are
    // never marked.
    let least = 0;
    if (read === 1 && !replay && looked.length > 0) {
      const most = popcount((terms[only].bit | restBits[0]) >>> 0);
      if (most < top.covers[0]) least = Infinity;
      else if (most === top.covers[0]) least = top.scores[0] - restSum[0];
    }
    if (replay) {
      for (let r = rares.first[s]; r < rares.first[s + 1]; r++) {
        const at = rares.at[r];
        if (masks[at] === 0) touched[held++] = at;
        scores[at] += rares.score[r];
        masks[at] |= rares.mask[r];
      }
    }
    for (let t = 0; t < terms.length; t++) {
      if (termBound[t] === 0 || lookedUp[t] || (replay && terms[t].exact)) continue;
      held = terms[t].score(lo, hi, inOrder, work, held, norm0, norm1, least);
    }
    if (looked.length > 0) {
      const barCover = top.covers[0];
      const bar = top.scores[0];
      filter(0, barCover, bar);
      // In seq order for the look-ups (already so when one term was read, not replayed): the marks of the slice, in order.
      if (read > 1 || replay) {
        for (let j = 0; j < held; j++) marked[touched[j] >>> 5] |= 1 << (touched[j] & 31);
        held = 0;
        for (let word = 0; word < marked.length; word++) {
          let bits = marked[word];
          if (bits === 0) continue;
          marked[word] = 0;
          while (bits !== 0) {
            const low = bits & -bits;
            touched[held++] = (word << 5) | (31 - Math.clz32(low));
            bits ^= low;
          }
        }
      }
      for (let i = 0; i < looked.length && held > 0; i++) {
        terms[looked[i]].lookUp(work, held, lo, hi, lastSeq + 1, norm0, norm1, inOrder);
        filter(i + 1, barCover, bar);
      }
    }
    keep(lo);
  };
  let ended = k === 0;
  for (let n = 0; n < order.length && !ended; n++) {
    const s = order[n];
    if (!reaches(cover[s], bound[s])) ended = true;
    else readSlice(s, false);
  }
  if (!ended) {
    for (let s = 0; s < count; s++)
      if (!done[s] && cover[s] > 0 && reaches(cover[s], bound[s])) readSlice(s, true);
  }
  const best = unscaled(top.sorted());
  if (options.masks) for (const r of best) options.masks.set(r.seq, groupMasks.get(r.seq) ?? 0);
  return best;
}

/** The best `k` of a search (see the module comment): pruned when every term has its skip list. */
export function topScored(groups: ScoredGroup[], k: number, options: ScorerOptions): Scored[] {
  if (options.prune) {
    const pruned = prunedTop(groups, k, options);
    if (pruned) return pruned;
  }
  return exhaustiveTop(groups, k, options);
}
