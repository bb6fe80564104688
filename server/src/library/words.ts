import { stemmer } from 'stemmer';

/**
 * Words of a typed search, cut and stemmed in the process, the way the index cuts and stems the articles (SQLite's
 * unicode61 tokenizer with diacritics removed, then the Porter stemmer): no round trip through the database.
 *
 * The typed text is first normalised NFKC, so full-width letters ("ｂａｉｌ"), ligatures ("ﬁle") and the like are
 * read as the plain letters the articles are written in.
 */

/** Longest word kept, in characters. */
export const MAX_WORD_LENGTH = 64;

const TOKEN = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;
const MARKS = /\p{Mn}/gu;

/** One word folded as the index folds it: lower case, accents removed (letters such as "ø" or "ß" stay). */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').normalize('NFC');
}

/** The words of a text, in order, lower-cased and folded, repeats kept. */
export function cutWords(text: string): string[] {
  const words: string[] = [];
  const folded = text.normalize('NFKC').toLowerCase();
  for (const match of folded.matchAll(TOKEN)) {
    const word = foldWord(match[0]);
    if (word.length > 0) words.push([...word].slice(0, MAX_WORD_LENGTH).join(''));
  }
  return words;
}

/**
 * The words of an article's text as the index cuts them (SQLite's unicode61 tokenizer, diacritics removed): lower
 * case, folded, in order, repeats kept. Unlike a typed search, the stored text is taken as written (no NFKC).
 */
export function indexWords(text: string): string[] {
  const words: string[] = [];
  for (const match of text.toLowerCase().matchAll(TOKEN)) {
    const word = foldWord(match[0]);
    if (word.length > 0) words.push(word);
  }
  return words;
}

/**
 * The Porter stem of a folded word. The stemmer is the same algorithm as the index's (Martin Porter's original);
 * the tests hold it to the index's own stems over the whole bundled library. Words the stemmer does not treat
 * (outside a-z) are their own stem, as in the index.
 */
export function stemWord(word: string): string {
  if (!/^[a-z]+$/.test(word)) return word;
  return stemmer(word);
}
