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

/** A term's position in its postings, moved forward only; chunks are read when first needed. */
class Cursor {
  /** Index of the current chunk in the skip list, or the chunk count once past the end. */
  block = 0;
  private list: Uint32Array | undefined;
  private loaded = -1;
  private pos = 0;
  /** The term's highest share anywhere (units). */
  readonly best: number;

  constructor(
    readonly term: ScoredTerm,
    readonly group: number,
    readonly blocks: Blocks,
  ) {
    let best = 0;
    for (let b = 0; b < blocks.maxTf.length; b++) best = Math.max(best, blocks.maxTf[b]);
    this.best = Math.ceil(term.factor * best * SCALE) + 1;
  }

  get done(): boolean {
    return this.block >= this.blocks.lastSeqs.length;
  }

  /** Moves to the chunk that may hold `seq` or the first after it, without reading it. */
  shallow(seq: number): void {
    const { lastSeqs } = this.blocks;
    while (this.block < lastSeqs.length && lastSeqs[this.block] < seq) this.block++;
  }

  /** The current chunk's highest share (units). */
  blockBest(): number {
    return Math.ceil(this.term.factor * this.blocks.maxTf[this.block] * SCALE) + 1;
  }

  lastSeq(): number {
    return this.blocks.lastSeqs[this.block];
  }

  /** The current chunk's postings, positioned at the first with a seq of at least `seq`. */
  read(seq: number): Uint32Array {
    if (this.loaded !== this.block) {
      this.list = this.term.chunk(this.blocks.chunks[this.block]);
      this.loaded = this.block;
      this.pos = 0;
    }
    const list = this.list as Uint32Array;
    if (this.pos < list.length && list[this.pos] < seq) {
      // Galloping, then halving: the seqs asked for only grow.
      let step = 2;
      let hi = this.pos;
      while (hi < list.length && list[hi] < seq) {
        this.pos = hi;
        hi += step;
        step *= 2;
      }
      let lo = this.pos;
      hi = Math.min(hi, list.length);
      while (lo < hi) {
        const mid = ((lo + hi) >> 2) << 1;
        if (list[mid] < seq) lo = mid + 2;
        else hi = mid;
      }
      this.pos = lo;
    }
    return list;
  }

  get position(): number {
    return this.pos;
  }

  set position(value: number) {
    this.pos = value;
  }
}

/**
 * The same best `k` as `exhaustiveTop`, reading only what can still change them (block-max pruning over the
 * chunks' skip list). The postings are read a window at a time, up to the end of the nearest chunk of any term; a
 * window in which the groups that still have chunks there, at their chunks' highest shares, cannot reach the weakest
 * of the best `k` found so far (fewer groups, or as many and a lower score) is passed over without being read.
 * Windows that are read are scored whole, term after term, so every article kept is scored exactly.
 */
export function prunedTop(
  groups: ScoredGroup[],
  k: number,
  options: ScorerOptions,
): Scored[] | undefined {
  const cursors: Cursor[] = [];
  const used = groups.slice(0, MAX_GROUPS);
  for (let g = 0; g < used.length; g++) {
    for (const term of used[g].terms) {
      const blocks = term.blocks();
      if (!blocks) return undefined;
      if (blocks.lastSeqs.length > 0) cursors.push(new Cursor(term, g, blocks));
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
  const { scores, masks, touched } = scratchFor(options.maxSeq);
  const groupMasks = new Map<number, number>();
  const live: Cursor[] = [];
  let lo = 0;
  for (;;) {
    live.length = 0;
    let hi = Infinity;
    let bound = 0;
    let liveGroups = 0;
    for (const c of cursors) {
      c.shallow(lo);
      if (c.done) continue;
      live.push(c);
      hi = Math.min(hi, c.lastSeq());
      bound += c.blockBest();
      liveGroups |= (1 << c.group) >>> 0;
    }
    if (live.length === 0) break;
    if (!reaches(popcount(liveGroups), bound)) {
      lo = hi + 1;
      continue;
    }
    let count = 0;
    for (const c of live) {
      const list = c.read(lo);
      const bit = (1 << c.group) >>> 0;
      const factor = c.term.factor;
      let i = c.position;
      for (; i < list.length; i += 2) {
        const seq = list[i];
        if (seq > hi) break;
        const mask = masks[seq];
        if (mask === 0) touched[count++] = seq;
        const packed = list[i + 1];
        scores[seq] += share(factor, packed >>> 16, packed & 0xffff, norm0, norm1);
        masks[seq] = mask | bit;
      }
      c.position = i;
    }
    for (let j = 0; j < count; j++) {
      const seq = touched[j];
      const mask = masks[seq];
      const cover = popcount(mask);
      const score = scores[seq];
      scores[seq] = 0;
      masks[seq] = 0;
      if (!top.admits(cover, score, seq)) continue;
      top.offer(cover, score, seq);
      groupMasks.set(seq, mask);
    }
    lo = hi + 1;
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
