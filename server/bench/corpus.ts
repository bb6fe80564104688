// Synthetic English-like text for the benchmarks: a vocabulary whose most frequent entries are real
// English and legal words, followed by generated pseudo-words, drawn with a Zipf-skewed frequency.

/** Small deterministic generator (mulberry32), so that every run measures the same data. */
export function makeRandom(seed: number): () => number {
  // The state lives in the closure as a signed 32-bit integer, so each generator runs its own
  // sequence and equal seeds repeat it.
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned before the division by 2^32, so results lie in [0, 1) and
    // a floored `random() * n` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = (
  'the of and to a in that is for it as was with be by on not he this are or his from at which but have an ' +
  'they you were her all she there would their we him been has when who will more no if out so said what up ' +
  'its about into than them can only other new some could time these two may then do first any my now such ' +
  'like our over man me even most made after also did many before must through back years where much your way ' +
  'well down should because each just those people how too little state good very make world still own see ' +
  'men work long get here between both life being under never day same another know while last might us great ' +
  'old year off come since against go came right used take three'
).split(' ');

const LEGAL = (
  'court law shall states united congress constitution president rights person legal judge case federal ' +
  'trial jury evidence appeal attorney counsel statute section article amendment claim party defendant ' +
  'plaintiff contract property liability damages criminal civil justice police warrant arrest bail ' +
  'sentence prison tenant landlord lease employer employee tax income estate trust will probate divorce ' +
  'custody support immigration visa citizen vote election senate house representatives power office ' +
  'public privacy search seizure speech religion press assembly petition militia arms quartered due ' +
  'process equal protection commerce treaty bankruptcy patent copyright trademark license permit agency ' +
  'regulation rule order motion hearing verdict testimony witness subpoena discovery settlement injury ' +
  'negligence insurance fraud theft assault battery homicide felony misdemeanor probation parole'
).split(' ');

const SYLLABLES = (
  'ba be bi bo bu ca ce ci co cu da de di do du fa fe fi fo ga ge go la le li lo lu ma me mi mo mu na ne ' +
  'ni no nu pa pe pi po ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo za ze zo ar er or en an ' +
  'on in st tr pr gr ch sh th'
).split(' ');

export interface Corpus {
  /**
   * In rank order: with a positive exponent, index 0 is the most frequent word.
   */
  vocabulary: string[];
  /** Draws one word index with the Zipf-skewed frequency. */
  drawIndex: () => number;
  word: () => string;
  words: (n: number) => string;
}

export function makeCorpus(seed = 7, size = 30000, exponent = 1.05, drawSeed?: number): Corpus {
  let random = makeRandom(seed);
  const seen = new Set<string>();
  const vocabulary: string[] = [];
  const add = (w: string) => {
    // A repeated word keeps its first, higher rank; "will", for one, is in both lists.
    if (!seen.has(w)) {
      seen.add(w);
      vocabulary.push(w);
    }
  };
  // Interleave the legal words into the common ones so that words such as "court" rank high.
  COMMON.forEach((w, i) => {
    add(w);
    // Only i = 2, 5, 8 and so on give a whole index: 2 takes "court", 5 takes "law", so the
    // ranking starts the, of, and, court, to, a, in, law.
    const legal = LEGAL[(i - 2) / 3];
    if (i % 3 === 2 && legal) add(legal);
  });
  // Legal words not placed yet follow here. `size` does not trim the real words, so a small `size`
  // still yields them all.
  LEGAL.forEach(add);
  while (vocabulary.length < size) {
    // Two to four syllables. A pseudo-word already seen adds nothing, and the loop draws again
    // until there are `size` distinct words.
    const n = 2 + Math.floor(random() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    add(w);
  }
  // The same vocabulary, other texts: draws from a generator of their own when asked.
  if (drawSeed !== undefined) random = makeRandom(drawSeed);
  // Running sums of the weights 1 / rank^exponent, left unnormalised: with exponent 1.05 they
  // begin 1, 1.483, 1.798.
  const cdf = new Float64Array(vocabulary.length);
  let total = 0;
  for (let r = 0; r < vocabulary.length; r++) {
    total += 1 / Math.pow(r + 1, exponent);
    cdf[r] = total;
  }
  const drawIndex = () => {
    // Binary search for the first index whose sum reaches x: x = 1.2 passes 1 but not 1.483, which
    // gives index 1. x never exceeds `total`, the last entry, so a match exists.
    const x = random() * total;
    let lo = 0;
    let hi = cdf.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const word = () => vocabulary[drawIndex()];
  const words = (n: number) => {
    // Takes n draws from the stream `word` and `drawIndex` also use, so the order of calls decides
    // the text.
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[i] = vocabulary[drawIndex()];
    return out.join(' ');
  };
  return { vocabulary, drawIndex, word, words };
}
