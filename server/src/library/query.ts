/**
 * Turns text a person typed into a full-text match expression that can never be read as query syntax: the text is
 * cut into words (letters and digits), each word is quoted, and the last one is matched as a prefix. Operators,
 * quotes, brackets, column filters and the like in the text are only word separators.
 */

/** Words used from one search text; the rest is ignored. */
export const MAX_QUERY_WORDS = 8;
/** Longest word kept, in characters. */
export const MAX_WORD_LENGTH = 64;
/** A last word shorter than this is matched as a whole word, not as a prefix. */
export const MIN_PREFIX_LENGTH = 2;

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** The words of a search text, in order, lower-cased, without repeats. */
export function searchWords(text: string): string[] {
  const words: string[] = [];
  for (const match of text.normalize('NFKC').toLowerCase().matchAll(WORD)) {
    const word = match[0].slice(0, MAX_WORD_LENGTH);
    if (!words.includes(word)) words.push(word);
    if (words.length === MAX_QUERY_WORDS) break;
  }
  return words;
}

/**
 * The match expression for a search text, or `undefined` when the text holds no word (nothing can match). All
 * words must occur (in any column); the last word may also be the start of a longer word.
 */
export function matchExpression(text: string): string | undefined {
  const words = searchWords(text);
  if (words.length === 0) return undefined;
  return words
    .map((word, index) => {
      const quoted = `"${word.replace(/"/g, '""')}"`;
      return index === words.length - 1 && [...word].length >= MIN_PREFIX_LENGTH
        ? `${quoted}*`
        : quoted;
    })
    .join(' ');
}
