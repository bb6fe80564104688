import { SymSpell } from 'mnemonist';
import type { Db } from '../db';
import { cachedStatement as sql } from '../db/statements';
import { stemWord } from './words';

/**
 * The index's own vocabulary, held in memory per connection: every word as written in the articles with the stem
 * the index gave it (so a typed word gets exactly the index's stem), and the lookups for typing mistakes.
 * Reloaded when the index has grown.
 *
 * Typing mistakes are found with mnemonist's SymSpell (symmetric deletes, checked with the Damerau-Levenshtein
 * distance: insertion, deletion, substitution and transposition each count one): a lookup costs a few dozen map
 * reads whatever the size of the vocabulary, where a scan or a BK-tree would compare against thousands of words.
 * One index holds every word for one edit; a second holds only the words long enough to be two edits from a long
 * typed word, which keeps its memory small.
 */

/** Shortest typed word that is corrected; shorter words, and numbers, are never corrected. */
const MIN_CORRECTED_LENGTH = 5;
/** From this length on a typed word may be two edits from the word meant; below it, one. */
const TWO_EDITS_FROM = 9;

export interface Vocabulary {
  /** The index's stem of a word it holds. */
  stems: Map<string, string>;
  /** Where the index stood when this was read. */
  stamp: string;
  oneEdit?: SymSpell;
  twoEdits?: SymSpell;
  /** The words the index holds for each stem (see `wordsByStem`). */
  written?: Map<string, string[]>;
}

const vocabularies = new WeakMap<Db, Vocabulary>();

function stampOf(db: Db): string {
  const row = sql(db, 'SELECT docs, indexed_seq FROM search_state').raw().get() as [number, number];
  return `${row[0]}:${row[1]}`;
}

export function vocabularyOf(db: Db): Vocabulary {
  const stamp = stampOf(db);
  const known = vocabularies.get(db);
  if (known && known.stamp === stamp) return known;
  const stems = new Map<string, string>();
  for (const [word, term] of sql(db, 'SELECT word, term FROM search_words')
    .raw()
    .iterate() as IterableIterator<[string, string]>)
    stems.set(word, term);
  const vocabulary: Vocabulary = { stems, stamp };
  vocabularies.set(db, vocabulary);
  return vocabulary;
}

/** The stem of a typed word: the index's own for a word it holds, else the same Porter stemmer's. */
export function stemOf(vocabulary: Vocabulary, word: string): string {
  return vocabulary.stems.get(word) ?? stemWord(word);
}

/** The words the index holds for each stem, as written: the other side of `stems`, made once per vocabulary. */
export function wordsByStem(vocabulary: Vocabulary): Map<string, string[]> {
  if (!vocabulary.written) {
    const written = new Map<string, string[]>();
    for (const [word, stem] of vocabulary.stems) {
      const list = written.get(stem);
      if (list) list.push(word);
      else written.set(stem, [word]);
    }
    vocabulary.written = written;
  }
  return vocabulary.written;
}

/** Whether a typed word may be corrected at all (long enough, letters only). */
function correctable(word: string): boolean {
  return [...word].length >= MIN_CORRECTED_LENGTH && !/\p{N}/u.test(word);
}

/**
 * The words of the index within reach of a typed word that the index does not hold: one edit for a word of 5 to 8
 * letters, two from 9; nearest first, then by spelling. Empty for words that are not corrected.
 */
export function corrections(vocabulary: Vocabulary, word: string): string[] {
  if (!correctable(word) || vocabulary.stems.has(word)) return [];
  const long = [...word].length >= TWO_EDITS_FROM;
  let index: SymSpell;
  if (long) {
    if (!vocabulary.twoEdits) {
      vocabulary.twoEdits = new SymSpell({ maxDistance: 2, verbosity: 2 });
      for (const w of vocabulary.stems.keys())
        if ([...w].length >= TWO_EDITS_FROM - 2 && !/\p{N}/u.test(w)) vocabulary.twoEdits.add(w);
    }
    index = vocabulary.twoEdits;
  } else {
    if (!vocabulary.oneEdit) {
      vocabulary.oneEdit = new SymSpell({ maxDistance: 1, verbosity: 2 });
      for (const w of vocabulary.stems.keys())
        if ([...w].length >= MIN_CORRECTED_LENGTH - 1 && !/\p{N}/u.test(w))
          vocabulary.oneEdit.add(w);
    }
    index = vocabulary.oneEdit;
  }
  return index
    .search(word)
    .filter((m) => m.distance > 0 && m.distance <= (long ? 2 : 1))
    .sort((a, b) => a.distance - b.distance || (a.term < b.term ? -1 : a.term > b.term ? 1 : 0))
    .map((m) => m.term);
}
