/**
 * The scorer: the best `k` articles of a search by coordination (how many of its groups an article holds), then
 * BM25, then stored order, from the posting lists of the groups' terms.
 *
 * Postings are pairs of 32-bit numbers: the article's seq, then (weighted count << 16) | length; lists are in seq
 * order, in chunks.
 */

export interface ScoredTerm {
  term: string;
  /** Articles holding the term. */
  docs: number;
  /** Weight times idf times (k1 + 1): the term's BM25 factor. */
  factor: number;
  postings: () => Uint32Array[];
}

export interface ScoredGroup {
  terms: ScoredTerm[];
}

export interface ScorerOptions {
  maxSeq: number;
  k1: number;
  b: number;
  avgLength: number;
  /** Stop reading once the best `k` are settled (the answer is the same; see `prunedTop`). */
  prune: boolean;
  /** Filled with the groups held (bit g for group g) by each answer, when given. */
  masks?: Map<number, number>;
}

export interface Scored {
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
export class TopK {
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
            const w = packed >>> 16;
            scores[seq] += (factor * w) / (w + norm0 + norm1 * (packed & 0xffff));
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
    const best = top.sorted();
    if (options.masks) for (const r of best) options.masks.set(r.seq, masks[r.seq]);
    return best;
  } finally {
    for (let i = 0; i < count; i++) {
      scores[touched[i]] = 0;
      masks[touched[i]] = 0;
    }
  }
}

/** The best `k` of a search (see the module comment). */
export function topScored(groups: ScoredGroup[], k: number, options: ScorerOptions): Scored[] {
  return exhaustiveTop(groups, k, options);
}
