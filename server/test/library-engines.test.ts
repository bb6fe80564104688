/*
 * Checks the article search directly on the database, first on the engine under test and then, in
 * a PostgreSQL run, against a SQLite twin and a second connection to the same data. `under` is
 * filled once with the demo articles and the fixtures, and all groups share it. Articles added by
 * one test stay for the later ones, so the order of the tests matters, above all for the
 * comparison with the twin. Queries go through `headings`, which keeps the ranked order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSql } from '../src/db';
import type { Sql } from '../src/db/sql';
import { contentId, demoArticles } from '../src/library/content';
import { insertArticles, PAGE_SIZE, type NewArticle } from '../src/library/repo';
import { librarySearch, type LibrarySearch } from '../src/library/search';
import { processWords, rebuildSearchIndex, stemsOf } from '../src/library/searchIndex';
import { TEST_ENGINE, databaseEnv } from './engine';
import { removeDir, tempDir } from './helpers';

/**
 * The search on the engine under test, without the HTTP layer: a shared table of cases and the judged questions
 * (both engines), and on PostgreSQL the very same index and answers as SQLite's over the same articles.
 */

interface Engine {
  sql: Sql;
  search: LibrarySearch;
}

/**
 * The engine is an argument rather than read from TEST_ENGINE because a PostgreSQL run opens a
 * SQLite database too. On PostgreSQL the address and schema come from `databaseEnv(dataDir)`; on
 * SQLite the data is a file inside `dataDir`.
 */
async function open(engine: 'sqlite' | 'postgres', dataDir: string): Promise<Engine> {
  const env = engine === 'postgres' ? databaseEnv(dataDir) : {};
  const sql = await openSql({
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: 4,
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    sqliteFile: path.join(dataDir, 'vellora.db'),
  });
  return { sql, search: librarySearch(sql) };
}

/**
 * The id is derived from the name, so a test can compute it again to reach the stored row, as the
 * update of `shared` does further down.
 */
const fixture = (name: string, heading: string, body: string): NewArticle => ({
  id: contentId(`test/engines-${name}`),
  category: 'codes',
  position: 4000,
  heading,
  description: 'A fixture.',
  sections: [{ sectionText: [body] }],
});

/** Words that only the fixtures hold: accents, a long word, numbers, words cut by marks. */
const FIXTURES = [
  fixture('accents', 'Café résumé naïve', 'The café kept the résumé of a naïve coöperator.'),
  fixture('long', 'Supercalifragilisticexpialidociously long', 'antidisestablishmentarianisms'),
  fixture('numbers', 'Rule 42b of 1999', 'Under rule 42b the 1999 code applies to 3rd parties.'),
  fixture('marks', "O'Brien's well-known e-mail", "O'Brien's well-known e-mail isn't there."),
];

/**
 * Every folder made here is listed for removal at the very end. The first belongs to `under`, and
 * the second-process group opens it again.
 */
const dirs: string[] = [];
let under: Engine;

beforeAll(async () => {
  const dir = tempDir();
  dirs.push(dir);
  under = await open(TEST_ENGINE, dir);
  await insertArticles(under.sql, demoArticles());
  await insertArticles(under.sql, FIXTURES);
});

afterAll(async () => {
  // The search is closed before the database it was built on. The `?.` covers a `beforeAll` that
  // failed before `under` was set, so its own error is not hidden by another one here.
  await under?.search.close();
  await under?.sql.close();
  for (const dir of dirs) removeDir(dir);
});

const headings = async (engine: Engine, text: string, page = 0) =>
  (await engine.search.page(text, page, PAGE_SIZE)).map((a) => a.articleHeading);

describe('search cases on either engine', () => {
  it.each([
    ['a plain word', 'bail', 'Amendment VIII: Excessive Bail, Fines and Punishments'],
    ['a whole question', 'can police search my car without a warrant', 'Searches and Warrants'],
    ['a typing mistake', 'miranda warnigns', 'Miranda Warnings Explained'],
    ['a partly typed last word', 'expunge', 'Expunging or Sealing a Record'],
    [
      'an amendment by number',
      'fifth amendment',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    ['an article by number word', 'article one', 'Article I: The Legislative Branch'],
    ['an everyday word', 'cops', 'Talking to Police on the Street'],
    ['full-width letters', 'ｂａｉｌ', 'Amendment VIII: Excessive Bail, Fines and Punishments'],
    ['an accented word, typed without its accent', 'cafe resume', 'Café résumé naïve'],
    ['a word with its accent', 'naïve', 'Café résumé naïve'],
    [
      'a very long word',
      'supercalifragilisticexpialidociously',
      'Supercalifragilisticexpialidociously long',
    ],
    ['letters and digits', '42b', 'Rule 42b of 1999'],
    ['a word cut at an apostrophe', 'brien', "O'Brien's well-known e-mail"],
  ])('finds %s (%j) first', async (_label, text, first) => {
    // Only the top answer is fixed; other articles may follow it.
    expect((await headings(under, text))[0]).toBe(first);
  });

  // The second text holds no letter or digit, so no word is left to look up. It must give an empty
  // list, not an error.
  it.each([
    ['a word no article holds', 'zzqqxxv'],
    ['only marks', '?! -- ""'],
  ])('answers %s with nothing', async (_label, text) => {
    expect(await headings(under, text)).toEqual([]);
  });

  it('sees articles added after its first search', async () => {
    // This search also runs before the insert on purpose: a search that kept its earlier state
    // would go on answering nothing.
    expect(await headings(under, 'vantablorp')).toEqual([]);
    await insertArticles(under.sql, [fixture('later', 'Vantablorp rules', 'vantablorp')]);
    expect(await headings(under, 'vantablorp')).toEqual(['Vantablorp rules']);
    // A partly typed form must find the new article too, so the new word has to reach the
    // completion of words and not only the exact lookup.
    expect(await headings(under, 'vantabl')).toEqual(['Vantablorp rules']);
  });
});

interface Judged {
  questions: Array<{ question: string; answers: string[] }>;
  short: Array<{ query: string; first: string }>;
}

describe('the judged questions', () => {
  it('score as they do on the bundled library: success@3 >= 0.95, every short query keeps its first answer', async () => {
    const judged = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'bench', 'questions.json'), 'utf8'),
    ) as Judged;
    let hits = 0;
    for (const { question, answers } of judged.questions) {
      // `findIndex` counts from 0 and answers -1 when no accepted heading is on the first page.
      // Ranks 0, 1 and 2 are therefore the top three, and the test for `rank >= 0` keeps a miss
      // from counting as a hit.
      const rank = (await headings(under, question)).findIndex((h) => answers.includes(h));
      if (rank >= 0 && rank < 3) hits++;
    }
    // A share, not a full score: with 100 questions, five could miss the top three. The short
    // queries below have no such allowance.
    expect(hits / judged.questions.length).toBeGreaterThanOrEqual(0.95);
    for (const { query, first } of judged.short)
      expect((await headings(under, query))[0]).toBe(first);
  });
});

// PostgreSQL cuts and stems the articles in the process; SQLite through its own tokenizers. Over the same
// articles both must hold the same index and give the same answers.
describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL beside SQLite', () => {
  let lite: Engine;
  beforeAll(async () => {
    const dir = tempDir();
    dirs.push(dir);
    lite = await open('sqlite', dir);
    // The twin gets the same articles in the same order as `under`. The comparisons include
    // `indexed_seq` and `last_seq`, which would differ if the order did.
    await insertArticles(lite.sql, demoArticles());
    await insertArticles(lite.sql, FIXTURES);
    // The search cases above add this article to `under`, so the twin needs it as well. A new
    // article left in `under` by an earlier test must be added here too.
    await insertArticles(lite.sql, [fixture('later', 'Vantablorp rules', 'vantablorp')]);
  });
  afterAll(async () => {
    await lite?.search.close();
    await lite?.sql.close();
  });

  // Rows are compared as JSON text, so their order and value types count: 3 and "3" differ. That
  // is why the queries that give many rows sort them.
  const table = async (engine: Engine, text: string) => JSON.stringify(await engine.sql.all(text));

  it.each([
    ['terms', 'SELECT term, docs FROM search_terms ORDER BY term'],
    ['words', 'SELECT word, term FROM search_words ORDER BY word'],
    ['totals', 'SELECT docs, tokens, indexed_seq FROM search_state'],
    ['chunks', 'SELECT term, chunk, count, last_seq FROM search_blocks ORDER BY term, chunk'],
  ])('holds the same %s', async (_label, text) => {
    expect(await table(under, text)).toBe(await table(lite, text));
  });

  // Posting lists are binary, so they are compared byte by byte as hex, with the term in front to
  // show which list differs.
  it('holds the same postings', async () => {
    const postings = async (engine: Engine) =>
      (
        await engine.sql.all<{ term: string; data: Buffer }>(
          'SELECT term, data FROM search_postings ORDER BY term, chunk',
        )
      ).map((r) => `${r.term}:${Buffer.from(r.data).toString('hex')}`);
    expect(await postings(under)).toEqual(await postings(lite));
  });

  // The words are cut once, in the process, and then stemmed twice: by SQLite through `stemsOf`,
  // and by the code that filled `search_words` in `under`.
  it('cuts and stems as SQLite does, word by word', async () => {
    const texts = await lite.sql.all<{
      seq: number;
      heading: string;
      description: string;
      body: string;
    }>('SELECT seq, heading, description, body FROM articles ORDER BY seq');
    const words = processWords(texts).words;
    // `stemsOf` needs the raw SQLite handle, which the `Sql` type does not show, hence the cast to
    // reach `db`.
    const theirs = stemsOf(
      (lite.sql as unknown as { db: Parameters<typeof stemsOf>[0] }).db,
      words,
    );
    const ours = new Map(
      (
        await under.sql.all<{ word: string; term: string }>('SELECT word, term FROM search_words')
      ).map((r) => [r.word, r.term]),
    );
    // Keeps the words whose stems differ, including those stored on one side only, so a failure
    // lists them by name.
    expect(words.filter((w) => theirs.get(w) !== ours.get(w))).toEqual([]);
  });

  it('answers every judged question and short query the same, pages 0 to 2', async () => {
    const judged = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'bench', 'questions.json'), 'utf8'),
    ) as Judged;
    const texts = [...judged.questions.map((q) => q.question), ...judged.short.map((s) => s.query)];
    for (const text of texts) {
      for (const page of [0, 1, 2]) {
        const ids = async (engine: Engine) =>
          (await engine.search.page(text, page, PAGE_SIZE)).map((a) => a._id);
        // Ids are compared in ranked order, so a swap of two neighbours fails. The query and page
        // are part of the compared value to name the failing case.
        expect([text, page, await ids(under)]).toEqual([text, page, await ids(lite)]);
      }
    }
  });
});

// Each API process holds the posting lists in memory; what another process writes must reach it.
describe.skipIf(TEST_ENGINE !== 'postgres')(
  'another process on the same PostgreSQL database',
  () => {
    let other: Engine;
    beforeAll(async () => {
      // The same data folder: the same schema, through a pool and a search of its own.
      other = await open('postgres', dirs[0]);
    });
    // Only the connection is closed here; the folder is shared with `under` and is removed by the
    // last hook.
    afterAll(async () => {
      await other?.search.close();
      await other?.sql.close();
    });

    it('finds the articles this one adds, and their new words once this one rebuilds the index', async () => {
      // Lets `other` search once before the insert, so the next answer shows that it picks up a
      // write made through a different connection.
      expect(await headings(other, 'glimmerwick')).toEqual([]);
      await insertArticles(under.sql, [fixture('shared', 'Glimmerwick notes', 'glimmerwick')]);
      expect(await headings(other, 'glimmerwick')).toEqual(['Glimmerwick notes']);
      // Changed behind the application, same length of text: only the rebuild tells.
      await under.sql.run("UPDATE articles SET heading = 'Vorbathune notes' WHERE id = ?", [
        contentId('test/engines-shared'),
      ]);
      // The rebuild runs through `under` and nothing is called on `other`, which must notice the
      // new index by itself at its next search.
      await rebuildSearchIndex(under.sql);
      expect(await headings(other, 'vorbathune')).toEqual(['Vorbathune notes']);
      // The old word still finds the article because only the heading was changed; its body still
      // reads `glimmerwick`.
      expect(await headings(other, 'glimmerwick')).toEqual(['Vorbathune notes']);
    });
  },
);
