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
  /** The highest share (units) in each slice the term has a posting in, for a rare term (see `slicesOf`). */
  exact: Map<number, number> | undefined;
  /** The slice of a seq. */
  slice: (seq: number) => number = () => 0;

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
  boundBetween(lo: number, hi: number, inOrder: boolean): number {
    if (this.exact) return this.exact.get(this.slice(lo)) ?? 0;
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
   * Calls `each(seq, packed)` for every posting from `lo` to `hi`. `inOrder`: as for `boundBetween`; the place
   * moves on to the end of the range.
   */
  scan(
    lo: number,
    hi: number,
    inOrder: boolean,
    each: (seq: number, packed: number) => void,
  ): void {
    const { lastSeqs } = this.blocks;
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
      let i = inOrder ? forwardTo(list, this.pos, lo) : firstAtLeast(list, lo);
      for (; i < list.length; i += 2) {
        const seq = list[i];
        if (seq > hi) break;
        each(seq, list[i + 1]);
      }
      if (inOrder) {
        this.block = block;
        this.pos = i;
      }
      if (i < list.length || lastSeqs[block] >= hi) break;
      if (inOrder) this.pos = 0;
    }
  }

  /**
   * Calls `each(seq, packed)` for every seq of `seqs` (the first `n`, in ascending order, all from `lo` on) that
   * the term holds: each is found from the one before, galloping.
   */
  lookUp(
    seqs: Int32Array,
    n: number,
    lo: number,
    each: (seq: number, packed: number) => void,
  ): void {
    const { lastSeqs } = this.blocks;
    let block = this.blockOf(lo);
    if (block >= lastSeqs.length) return;
    let list = this.postings(block);
    let i = firstAtLeast(list, lo);
    for (let j = 0; j < n; j++) {
      const seq = seqs[j];
      if (lastSeqs[block] < seq) {
        while (block < lastSeqs.length && lastSeqs[block] < seq) block++;
        if (block >= lastSeqs.length) return;
        list = this.postings(block);
        i = 0;
      }
      i = forwardTo(list, i, seq);
      if (i < list.length && list[i] === seq) each(seq, list[i + 1]);
    }
  }
}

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
function slicesOf(
  terms: TermChunks[],
  width: number,
  count: number,
  norm0: number,
  norm1: number,
  work: Scratch,
): { cover: Uint8Array; bound: Float64Array } {
  const exactUpTo = Math.max(EXACT_LEAST, (count * width) / EXACT_SPREAD);
  const groups = new Uint32Array(count);
  const bound = new Float64Array(count);
  // The rare terms' postings, scored into the work arrays: an article's sum over them, exact, bounds its share of
  // them far better than the sum of each one's best in the slice.
  const { scores, masks, touched } = work;
  let held = 0;
  for (const t of terms) {
    if (t.term.docs > exactUpTo) continue;
    const factor = t.term.factor;
    const exact = new Map<number, number>();
    for (let block = 0; block < t.blocks.chunks.length; block++) {
      const list = t.postings(block);
      for (let i = 0; i < list.length; i += 2) {
        const seq = list[i];
        const packed = list[i + 1];
        const value = share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
        const s = Math.min(count - 1, Math.floor(seq / width));
        if (value >= (exact.get(s) ?? 0)) exact.set(s, value + 1);
        const mask = masks[seq];
        if (mask === 0) touched[held++] = seq;
        scores[seq] += value;
        masks[seq] = mask | t.bit;
      }
    }
    t.exact = exact;
  }
  const rare = new Float64Array(count);
  for (let j = 0; j < held; j++) {
    const seq = touched[j];
    const s = Math.min(count - 1, Math.floor(seq / width));
    if (scores[seq] + 1 > rare[s]) rare[s] = scores[seq] + 1;
    groups[s] |= masks[seq];
    scores[seq] = 0;
    masks[seq] = 0;
  }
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
  return { cover, bound };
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
  for (const t of terms) t.slice = (seq) => Math.min(count - 1, Math.floor(seq / width));
  const work = scratchFor(Math.max(options.maxSeq, lastSeq));
  const { cover, bound } = slicesOf(terms, width, count, norm0, norm1, work);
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
  const groupMasks = new Map<number, number>();
  const done = new Uint8Array(count);
  const termBound = new Float64Array(terms.length);
  const groupBound = new Float64Array(used.length);
  const groupDocs = new Float64Array(used.length);
  for (const t of terms) groupDocs[t.group] += t.term.docs;
  const lookups: number[] = [];
  let held = 0;
  let factor = 0;
  let bit = 0;
  const add = (seq: number, packed: number) => {
    const mask = masks[seq];
    if (mask === 0) touched[held++] = seq;
    scores[seq] += share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
    masks[seq] = mask | bit;
  };
  const addFound = (seq: number, packed: number) => {
    scores[seq] += share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
    masks[seq] |= bit;
  };
  const keep = () => {
    for (let j = 0; j < held; j++) {
      const seq = touched[j];
      const mask = masks[seq];
      const c = popcount(mask);
      const total = scores[seq];
      scores[seq] = 0;
      masks[seq] = 0;
      if (!top.admits(c, total, seq)) continue;
      top.offer(c, total, seq);
      groupMasks.set(seq, mask);
    }
    held = 0;
  };
  const readSlice = (s: number, inOrder: boolean) => {
    const lo = s * width;
    const hi = lo + width - 1;
    done[s] = 1;
    groupBound.fill(0);
    for (let t = 0; t < terms.length; t++) {
      const b = terms[t].boundBetween(lo, hi, inOrder);
      termBound[t] = b;
      groupBound[terms[t].group] += b;
    }
    // The groups held there, fewest articles first.
    lookups.length = 0;
    for (let g = 0; g < used.length; g++) {
      if (groupBound[g] === 0) continue;
      let at = lookups.length;
      lookups.push(g);
      while (at > 0 && groupDocs[lookups[at - 1]] > groupDocs[g]) {
        lookups[at] = lookups[at - 1];
        at--;
      }
      lookups[at] = g;
    }
    // An article can miss `spare` of them and still reach the bar, so it holds one of the first `spare + 1`.
    const barCover = top.full ? top.covers[0] : 0;
    const spare = top.full ? lookups.length - barCover : lookups.length;
    const driving = Math.min(lookups.length, spare + 1);
    let drivers = 0;
    let driverBits = 0;
    for (let i = 0; i < driving; i++) driverBits |= (1 << lookups[i]) >>> 0;
    for (let t = 0; t < terms.length; t++) {
      if (termBound[t] === 0 || !(driverBits & terms[t].bit)) continue;
      drivers++;
      factor = terms[t].term.factor;
      bit = terms[t].bit;
      terms[t].scan(lo, hi, inOrder, add);
    }
    if (driving < lookups.length) {
      const bar = top.scores[0];
      // The other groups, highest bound first (insertion: a handful of groups).
      const others = lookups.slice(driving);
      for (let i = 1; i < others.length; i++) {
        const g = others[i];
        let at = i;
        while (at > 0 && groupBound[others[at - 1]] < groupBound[g]) {
          others[at] = others[at - 1];
          at--;
        }
        others[at] = g;
      }
      let rest = 0;
      for (const g of others) rest += groupBound[g];
      let left = others.length;
      // Whether an article may still reach the bar with the groups not looked up yet.
      const filter = () => {
        let kept = 0;
        for (let j = 0; j < held; j++) {
          const seq = touched[j];
          const most = popcount(masks[seq]) + left;
          if (most > barCover || (most === barCover && scores[seq] + rest >= bar))
            touched[kept++] = seq;
          else scores[seq] = masks[seq] = 0;
        }
        held = kept;
      };
      filter();
      // In seq order for the look-ups (already so when one term was read).
      if (drivers > 1) touched.subarray(0, held).sort();
      for (const g of others) {
        if (held === 0) break;
        const gbit = (1 << g) >>> 0;
        for (let t = 0; t < terms.length; t++) {
          const term = terms[t];
          if (term.group !== g || termBound[t] === 0) continue;
          factor = term.term.factor;
          bit = gbit;
          term.lookUp(touched, held, lo, addFound);
        }
        rest -= groupBound[g];
        left--;
        filter();
      }
    }
    keep();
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
