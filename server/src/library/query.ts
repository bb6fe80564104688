/**
 * What a typed search asks for, before any index is read: the words, grouped into the alternatives that count as
 * the same word (lawyer, attorney and counsel; "fourth", "4th" and "IV" beside "amendment"), and which group is a
 * partly typed last word. Operators, quotes, brackets and the like in the text are only word separators: the words
 * are never read as query syntax.
 */
import { roman } from './numerals';
import { cutWords } from './words';

/** Words used from one search text; the rest is ignored. */
const MAX_QUERY_WORDS = 32;
export { MAX_WORD_LENGTH } from './words';
/** A last word shorter than this is matched as a whole word, not as the start of longer ones. */
const MIN_PREFIX_LENGTH = 2;

/** The words of a search text, in order, lower-cased and folded as the index folds them, without repeats. */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  for (const word of cutWords(text)) {
    if (!words.includes(word)) words.push(word);
    if (words.length === MAX_QUERY_WORDS) break;
  }
  return words;
}

/**
 * Small words: they neither make nor break a match, but count for the words standing together. A search made of
 * nothing else is matched on them. Words that carry a legal sense of their own ("will", "right", "may", "order")
 * are not among them.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a about above after again against all am an and any are as at be because been before being below between ' +
    'both but by can could did do does doing don down during each few for from further get gets getting got had ' +
    'has have having he her here hers herself him himself his how i if im in into is it its itself just me more ' +
    'most my myself no nor not now of off on once only or other our ours ourselves out over own same she should ' +
    'so some such t than that the their theirs them themselves then there these they this those through to too ' +
    'under until up us very was we were what when where which while who whom why with would you your yours ' +
    'yourself yourselves s d ll re ve m also let lets ok please thing things really dont cant wont won didnt ' +
    'doesnt isnt arent wasnt werent shouldnt couldnt wouldnt ive youre theyre'
  ).split(' '),
);

/** Words that name the same thing; any of them finds the others. */
const SAME_THING: string[][] = [['lawyer', 'attorney', 'counsel', 'counselor', 'attornies']];

const UNITS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['twenty', 'thirty'];
const UNIT_ORDINALS = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
];
const TEEN_ORDINALS = [
  'tenth',
  'eleventh',
  'twelfth',
  'thirteenth',
  'fourteenth',
  'fifteenth',
  'sixteenth',
  'seventeenth',
  'eighteenth',
  'nineteenth',
];
const TENS_ORDINALS = ['twentieth', 'thirtieth'];

/** Highest number read as the number of an amendment or article. */
const MAX_NUMBERED = 39;

const NUMBER_WORDS = new Map<string, number>();
UNITS.forEach((w, i) => NUMBER_WORDS.set(w, i + 1));
UNIT_ORDINALS.forEach((w, i) => NUMBER_WORDS.set(w, i + 1));
TEENS.forEach((w, i) => NUMBER_WORDS.set(w, i + 10));
TEEN_ORDINALS.forEach((w, i) => NUMBER_WORDS.set(w, i + 10));
TENS.forEach((w, i) => NUMBER_WORDS.set(w, (i + 2) * 10));
TENS_ORDINALS.forEach((w, i) => NUMBER_WORDS.set(w, (i + 2) * 10));

const ROMANS = new Map<string, number>();
// Lower case, as the tokenizer hands the words over.
for (let n = 1; n <= MAX_NUMBERED; n++) ROMANS.set(roman(n).toLowerCase(), n);

function ordinalSuffix(n: number): string {
  if (n % 100 >= 11 && n % 100 <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
}

function ordinalWord(n: number): string | undefined {
  if (n < 10) return UNIT_ORDINALS[n - 1];
  if (n < 20) return TEEN_ORDINALS[n - 10];
  if (n % 10 === 0) return TENS_ORDINALS[n / 10 - 2];
  return undefined;
}

/** The number a word stands for (1 to `MAX_NUMBERED`), written in digits, as an ordinal, a Roman numeral or a word. */
function numberOf(word: string): number | undefined {
  let n: number | undefined;
  const digits = /^(\d{1,2})(st|nd|rd|th)?$/.exec(word);
  if (digits) {
    n = Number(digits[1]);
    if (digits[2] && digits[2] !== ordinalSuffix(n)) return undefined;
  } else {
    n = ROMANS.get(word) ?? NUMBER_WORDS.get(word);
  }
  return n !== undefined && n >= 1 && n <= MAX_NUMBERED ? n : undefined;
}

/** The one-word ways of writing a number: digits, ordinal digits, Roman numeral and ordinal word. */
function numberForms(n: number): string[] {
  const forms = [String(n), `${n}${ordinalSuffix(n)}`, roman(n).toLowerCase()];
  const word = ordinalWord(n);
  if (word) forms.push(word);
  return forms;
}

/** Words after which (or before which) a number is the number of an amendment or an article. */
function isNumberedThing(word: string): boolean {
  return /^(amend|articl)/.test(word) && word.length >= 5;
}

/** One word of a search: any of `words` may stand in it; with `prefix`, also any word that starts with them. */
export interface WordGroup {
  words: string[];
  prefix: boolean;
  /** A small word (see `STOP_WORDS`). */
  stop: boolean;
}

/** An amendment or article named by its number, as in "fifth amendment" or "article one". */
export interface NumberedHeading {
  thing: 'amendment' | 'article';
  n: number;
}

/** A run of two number words read as one number ("twenty sixth", "thirty one"), or undefined. */
function compoundNumber(words: string[], i: number): number | undefined {
  const n = numberOf(words[i]);
  if (n === undefined || n % 10 !== 0 || n < 20 || /\d|^[ivx]+$/.test(words[i])) return undefined;
  const unit = words[i + 1] !== undefined ? NUMBER_WORDS.get(words[i + 1]) : undefined;
  return unit !== undefined && unit < 10 && n + unit <= MAX_NUMBERED ? n + unit : undefined;
}

/**
 * The word groups of a search, from its words as `searchWords` cut them (in order, without repeats). An article
 * that holds any group is found; see the ranking for how groups count. The last word is also the start of longer
 * words when it is at least `MIN_PREFIX_LENGTH` long and was not read as a number.
 */
export function wordGroups(tokens: string[]): WordGroup[] {
  const words = tokens.slice(0, MAX_QUERY_WORDS);
  const numbered = words.some(isNumberedThing);
  const groups: WordGroup[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const last = i === words.length - 1;
    let n = numbered ? numberOf(word) : undefined;
    let typed: string | undefined = word;
    const compound = numbered ? compoundNumber(words, i) : undefined;
    if (compound !== undefined) {
      n = compound;
      typed = undefined;
      i++;
    }
    if (n !== undefined) {
      const forms = numberForms(n);
      const words = typed === undefined || forms.includes(typed) ? forms : [typed, ...forms];
      groups.push({ words, prefix: false, stop: false });
      continue;
    }
    const same = SAME_THING.find((list) => list.some((w) => word === w || word === `${w}s`));
    groups.push({
      words: same ? [word, ...same.filter((w) => w !== word)] : [word],
      prefix: last && [...word].length >= MIN_PREFIX_LENGTH,
      stop: STOP_WORDS.has(word),
    });
  }
  return groups;
}

/**
 * The amendments and articles a search names by number: a number written beside "amendment" or "article" (before
 * or after it, small words aside), in any of its forms.
 */
export function numberedHeadings(tokens: string[]): NumberedHeading[] {
  const words = tokens.slice(0, MAX_QUERY_WORDS).filter((w) => !STOP_WORDS.has(w) || w === 'i');
  const found: NumberedHeading[] = [];
  const add = (thing: string, n: number | undefined) => {
    if (n === undefined) return;
    const kind = thing.startsWith('amend') ? 'amendment' : 'article';
    if (!found.some((h) => h.thing === kind && h.n === n)) found.push({ thing: kind, n });
  };
  for (let i = 0; i < words.length; i++) {
    if (!isNumberedThing(words[i])) continue;
    const before = i >= 2 ? compoundNumber(words, i - 2) : undefined;
    if (before !== undefined) add(words[i], before);
    else if (i >= 1) add(words[i], numberOf(words[i - 1]));
    if (i + 1 < words.length) add(words[i], compoundNumber(words, i + 1) ?? numberOf(words[i + 1]));
  }
  return found;
}
