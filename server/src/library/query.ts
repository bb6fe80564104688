/**
 * What a typed search asks for, before any index is read: the words, grouped into the alternatives that count as
 * the same word (lawyer, attorney and counsel; "fourth", "4th" and "IV" beside "amendment"), and which group is a
 * partly typed last word. Operators, quotes, brackets and the like in the text are only word separators: the words
 * are never read as query syntax.
 */
import { roman } from './numerals';

/** Words used from one search text; the rest is ignored. */
export const MAX_QUERY_WORDS = 8;
/** Longest word kept, in characters. */
export const MAX_WORD_LENGTH = 64;
/** A last word shorter than this is matched as a whole word, not as the start of longer ones. */
export const MIN_PREFIX_LENGTH = 2;

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** The words of a search text, in order, lower-cased, without repeats (the scan baseline splits text with it). */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  for (const match of text.normalize('NFKC').toLowerCase().matchAll(WORD)) {
    const word = match[0].slice(0, MAX_WORD_LENGTH);
    if (!words.includes(word)) words.push(word);
    if (words.length === MAX_QUERY_WORDS) break;
  }
  return words;
}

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
export const MAX_NUMBERED = 39;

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
export function numberOf(word: string): number | undefined {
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
export function numberForms(n: number): string[] {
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
}

/**
 * The word groups of a search, from its words as the tokenizer cut them (lower-case, in order, without repeats).
 * Every group must be matched for an article to be found. The last word is also the start of longer words when it
 * is at least `MIN_PREFIX_LENGTH` long and was not read as a number.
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
    // "twenty sixth", "thirty one": a tens word and a unit word make one number.
    if (n !== undefined && n % 10 === 0 && n >= 20 && !/\d|^[ivx]+$/.test(word)) {
      const unit = words[i + 1] !== undefined ? NUMBER_WORDS.get(words[i + 1]) : undefined;
      if (unit !== undefined && unit < 10 && n + unit <= MAX_NUMBERED) {
        n += unit;
        typed = undefined;
        i++;
      }
    }
    if (n !== undefined) {
      const forms = numberForms(n);
      const words = typed === undefined || forms.includes(typed) ? forms : [typed, ...forms];
      groups.push({ words, prefix: false });
      continue;
    }
    const same = SAME_THING.find((list) => list.some((w) => word === w || word === `${w}s`));
    groups.push({
      words: same ? [word, ...same.filter((w) => w !== word)] : [word],
      prefix: last && [...word].length >= MIN_PREFIX_LENGTH,
    });
  }
  return groups;
}
