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
/** Longest prefix the full-text index keeps ready; a longer last word is widened into the words it starts. */
export const INDEXED_PREFIX_LENGTH = 4;
/** Most whole words a last word is widened into; beyond that the open prefix is used. */
export const MAX_EXPANSIONS = 32;

/** The indexed words starting with a prefix, at most `limit`, or `undefined` when there are more. */
export type WordLookup = (prefix: string, limit: number) => string[] | undefined;

function quote(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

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
 * words must occur (in any column); the last word may also be the start of a longer word. With `lookup`, a last
 * word longer than the indexed prefixes becomes the list of whole words it starts (cheaper to search than an open
 * prefix), as long as that list is short.
 */
export function matchExpression(text: string, lookup?: WordLookup): string | undefined {
  const words = searchWords(text);
  if (words.length === 0) return undefined;
  const last = words[words.length - 1];
  const parts = words.slice(0, -1).map(quote);
  const length = [...last].length;
  if (length < MIN_PREFIX_LENGTH) {
    parts.push(quote(last));
  } else {
    const expanded = length > INDEXED_PREFIX_LENGTH ? lookup?.(last, MAX_EXPANSIONS) : undefined;
    if (expanded === undefined) parts.push(`${quote(last)}*`);
    else if (expanded.length === 0) parts.push(quote(last));
    else parts.push(`(${expanded.map(quote).join(' OR ')})`);
  }
  return parts.join(' AND ');
}
