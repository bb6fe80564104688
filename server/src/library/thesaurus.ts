import fs from 'node:fs';
import path from 'node:path';
import { LIBRARY_CONTENT_DIR } from './content';
import { STOP_WORDS } from './query';
import { cutWords, stemWord } from './words';

/**
 * Everyday words for the library's legal terms, from the reviewed data file `thesaurus.json`: when a search holds
 * one of the plain phrasings ("cops", "kicked out"), the library's terms for it ("police"; "eviction") are searched
 * as well, as weaker alternatives of the words typed.
 *
 * Phrasings are matched on the stems of their words, small words left out on both sides, so "kicked out of my
 * apartment" holds the phrasing "kicked out of apartment" and "kick out".
 */

const THESAURUS_FILE = path.join(LIBRARY_CONTENT_DIR, 'thesaurus.json');

export interface ThesaurusEntry {
  /** The plain phrasing, as people type it. */
  plain: string;
  /** The library's words for it. */
  library: string[];
}

/** An entry as matched: the stems of its phrasing. */
interface Compiled {
  stems: string[];
  library: string[];
}

/** The meaningful stems of a phrase (small words left out). */
export function phraseStems(text: string): string[] {
  return cutWords(text)
    .filter((w) => !STOP_WORDS.has(w))
    .map(stemWord);
}

function readThesaurus(file = THESAURUS_FILE): ThesaurusEntry[] {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries?: unknown };
  if (!Array.isArray(data.entries)) throw new Error(`${file}: no entries`);
  return data.entries.map((entry: unknown, i: number) => {
    const e = entry as Partial<ThesaurusEntry>;
    if (
      typeof e.plain !== 'string' ||
      !Array.isArray(e.library) ||
      e.library.length === 0 ||
      !e.library.every((w) => typeof w === 'string')
    )
      throw new Error(`${file}: entry ${i} needs "plain" and "library"`);
    return { plain: e.plain, library: e.library };
  });
}

let bundled: ThesaurusEntry[] | undefined;
const compiledLists = new WeakMap<ThesaurusEntry[], Compiled[]>();

/** The entries of the bundled data file (read once). */
export function bundledThesaurus(): ThesaurusEntry[] {
  if (!bundled) bundled = readThesaurus();
  return bundled;
}

function compiledOf(list: ThesaurusEntry[]): Compiled[] {
  let compiled = compiledLists.get(list);
  if (!compiled) {
    compiled = list
      .map((e) => ({ stems: phraseStems(e.plain), library: e.library }))
      .filter((e) => e.stems.length > 0);
    compiledLists.set(list, compiled);
  }
  return compiled;
}

/** A phrasing found in a search: where it stands among the search's meaningful words, and what it stands for. */
interface Related {
  /** Indexes into the stems given to `relatedWords`, of the words that make the phrasing. */
  at: number[];
  words: string[];
}

/** The phrasings (of `list`, the bundled ones by default) held by a run of meaningful stems, in typed order. */
export function relatedWords(stems: string[], list = bundledThesaurus()): Related[] {
  const found: Related[] = [];
  for (const entry of compiledOf(list)) {
    const n = entry.stems.length;
    for (let i = 0; i + n <= stems.length; i++) {
      let same = true;
      for (let j = 0; j < n && same; j++) same = stems[i + j] === entry.stems[j];
      if (!same) continue;
      found.push({
        at: Array.from({ length: n }, (_, j) => i + j),
        words: entry.library.flatMap((w) => cutWords(w)),
      });
    }
  }
  return found;
}
