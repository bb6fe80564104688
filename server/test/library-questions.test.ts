/*
 * Runs whole typed questions against one test server whose bundled library is seeded once, partly
 * over HTTP and partly straight through the search object inside the app. A question becomes a
 * plan built from the index's current source, and the plan yields article numbers in rank order.
 * The blocks share one database and nothing they insert is taken out again, so later blocks also
 * see the fixtures of earlier ones. The last block adds thousands of articles and compares scoring
 * that may stop early with scoring that reads everything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentId } from '../src/library/content';
import { insertArticles, type ArticleSummary } from '../src/library/repo';
import { B, bm25Top, idf, K1, planSearch } from '../src/library/ranking';
import { exhaustiveTop, prunedTop } from '../src/library/scoring';
import { seedLibrary } from '../src/library/seed';
import { bundledThesaurus, phraseStems } from '../src/library/thesaurus';
import { corrections, stemOf } from '../src/library/vocabulary';
import { cutWords, stemWord } from '../src/library/words';
import { startServer, type TestServer } from './helpers';

/** Whole questions as people type them, over the bundled library and a few made-up articles. */

let server: TestServer;
let token: string;

// The order matters: seeding needs the running app, and hooks inside the describe blocks run after
// this one, so they can insert through the same app.
beforeAll(async () => {
  server = await startServer();
  await seedLibrary(server.app);
  token = (await server.signup()).token;
});

afterAll(async () => {
  await server.close(true);
});

async function search(text: string): Promise<ArticleSummary[]> {
  const answer = await server.request<ArticleSummary[]>(
    'GET',
    `/api/article/search?searchText=${encodeURIComponent(text)}`,
    { token },
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

const headings = async (text: string) => (await search(text)).map((a) => a.articleHeading);

/** Headings of the first ten answers, planned with the given phrasings (the bundled ones by default). */
async function ranked(text: string, thesaurus = bundledThesaurus()): Promise<string[]> {
  // This goes past HTTP because the phrasings are an argument of planSearch, while the search
  // request carries only the text.
  const search = server.app.librarySearch;
  const plan = planSearch(await search.source(), text, { thesaurus });
  // Without a plan the list is empty, so a caller's indexOf gives -1, the same as for an article
  // outside the first ten.
  if (!plan) return [];
  const headings: string[] = [];
  // The rows are fetched one at a time in the order of the seqs; a single query for all ten would
  // give no promise of rank order.
  for (const seq of await search.seqs(plan, 0, 10)) {
    const row = await server.app.sql.get<{ heading: string }>(
      'SELECT heading FROM articles WHERE seq = ?',
      [seq],
    );
    headings.push(String(row?.heading));
  }
  return headings;
}

/** The index's vocabulary, up to date. */
const vocabularyNow = async () => (await server.app.librarySearch.source()).vocabulary();

describe('whole questions over HTTP', () => {
  it.each([
    [
      'can police search my car',
      ['Searches and Warrants', 'Traffic Stops: What to Expect', 'Your Rights During an Arrest'],
    ],
    [
      'what happens if i get arrested',
      ['Your Rights During an Arrest', 'What Happens at an Arraignment'],
    ],
    ['seal my criminal record', ['Expunging or Sealing a Record']],
    ['landlord wont return deposit', ["Tenants' Rights Basics"]],
    ['do i have to talk to the cops', ['Talking to Police on the Street', 'Searches and Warrants']],
    ['kicked out of my apartment', ["Tenants' Rights Basics"]],
    ['how do i get a restraining order', ['Protective Orders']],
  ])('%j answers %j first', async (text, first) => {
    expect((await headings(text)).slice(0, first.length)).toEqual(first);
  });
});

describe('coordination and small words', () => {
  // These twelve words follow each fixture's own, so the bodies run from 14 words (two) to 18
  // (often). With lengths this close, length has little say beside the words an article holds.
  const filler = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu';
  const fixture = (name: string, body: string) => ({
    id: contentId(`test/questions-${name}`),
    category: 'codes' as const,
    position: 3000,
    heading: `Questions ${name}`,
    description: 'A fixture.',
    sections: [{ sectionText: [`${body} ${filler}`] }],
  });

  beforeAll(async () => {
    await insertArticles(server.app.sql, [
      fixture('often', 'zarpel zarpel zarpel zarpel zarpel zarpel'),
      fixture('all', 'zarpel quibbon dolmast'),
      fixture('two', 'zarpel quibbon'),
      fixture('small', 'how do i flimbert my'),
    ]);
  });

  // In the row with the unknown word, "two" and "all" each hold zarpel and quibbon once, so length
  // decides: 14 body words against 15 puts "two" first. "often" holds just one of the two words
  // and comes last although it repeats it six times.
  it.each([
    [
      'an article holding every word above one holding one word often',
      'zarpel quibbon dolmast',
      ['Questions all', 'Questions two', 'Questions often'],
    ],
    [
      'the same in any order',
      'dolmast zarpel quibbon',
      ['Questions all', 'Questions two', 'Questions often'],
    ],
    [
      'a word no article holds breaks nothing',
      'zarpel zzzunknown quibbon',
      ['Questions two', 'Questions all', 'Questions often'],
    ],
    ['small words do not block a match', 'how can i dolmast with my', ['Questions all']],
    ['small words alone do not make a match', 'the zzzunknown', []],
    ['a search of small words only is matched on them', 'how do i my', ['Questions small']],
  ])('%s', async (_label, text, expected) => {
    const found = await headings(text);
    // The filter drops bundled articles, which may share small words with the question. An empty
    // expectation is checked on the unfiltered list, since a filtered one would be empty even if
    // bundled articles were wrongly found.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found.filter((h) => h.startsWith('Questions '))).toEqual(expected);
  });
});

describe('typing mistakes', () => {
  // Against the index's own words: one edit from 5 to 8 letters, two from 9; never under 5 letters or numbers.
  it.each([
    ['lawer', 'lawyer'],
    ['serch', 'search'],
    ['baill', 'bail'],
    ['warrnat', 'warrant'],
    ['warant', 'warrant'],
    ['amendmant', 'amendment'],
    ['constitutoin', 'constitution'],
    ['expungemnet', 'expungement'],
    ['amndment', 'amendment'],
  ])('%j is read as %j too', async (typed, meant) => {
    // Other words may lie equally near, so the meant one has to be among the corrections, not the
    // sole one. Two swapped neighbours count as one edit: "warrnat" has seven letters and is
    // allowed one, yet must give "warrant", which would take two single-letter replacements.
    expect(corrections(await vocabularyNow(), typed)).toContain(meant);
  });

  // "wrrnt" has five letters and is allowed one edit, but lacks both a's of "warrant". "17911" and
  // "bail4" are long enough, so it is their digits that rule them out, even with "bail" one edit
  // away.
  it.each([
    ['a word under five letters', 'bial'],
    ['two edits in a word under nine letters', 'wrrnt'],
    ['three edits in a long word', 'amndmntxx'],
    ['a number', '17911'],
    ['a word with a digit', 'bail4'],
    ['a word the library holds', 'lower'],
  ])('never corrects %s (%j)', async (_label, typed) => {
    expect(corrections(await vocabularyNow(), typed)).toEqual([]);
  });

  it('finds the article meant, exact words above corrected ones', async () => {
    expect((await headings('miranda warnigns'))[0]).toBe('Miranda Warnings Explained');
    expect((await headings('evicton notice'))[0]).toBe("Tenants' Rights Basics");
    await insertArticles(server.app.sql, [
      {
        id: contentId('test/questions-exact'),
        category: 'codes',
        position: 3001,
        heading: 'Glorpindale exact',
        description: 'A fixture.',
        sections: [{ sectionText: ['glorpindale'] }],
      },
      {
        id: contentId('test/questions-near'),
        category: 'codes',
        position: 3002,
        heading: 'Glorpendale near',
        description: 'A fixture.',
        sections: [{ sectionText: ['glorpendale'] }],
      },
    ]);
    // A word the library holds is not corrected; a mistake finds the words one edit away.
    expect(await headings('glorpindale')).toEqual(['Glorpindale exact']);
    // "glorpundale" is one replaced letter away from both made-up words, so both articles must
    // come back. Sorting takes their order out of the comparison, as neither is the better
    // reading.
    expect((await headings('glorpundale')).sort()).toEqual([
      'Glorpendale near',
      'Glorpindale exact',
    ]);
  });
});

describe('numbers beside amendment and article', () => {
  // Words, ordinals, digits and Roman numerals have to lead to the same heading, with the number
  // before or after its noun. The noun picks the series: "amendment five" is Amendment V, while
  // "article five" is Article V. "twenty sixth" covers a number made of two words.
  it.each([
    [
      'fifth amendment',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    [
      '5th amendment',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    [
      'amendment 5',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    [
      'Amendment V',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    [
      'amendment five',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    [
      'what does the fifth amendment say',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    ['first amendment', 'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition'],
    ['14th amendment', 'Amendment XIV: Citizenship, Due Process and Equal Protection'],
    ['twenty sixth amendment', 'Amendment XXVI: Voting Age of Eighteen'],
    ['article one', 'Article I: The Legislative Branch'],
    ['article 3', 'Article III: The Judicial Branch'],
    ['Article VI', 'Article VI: Debts, Supremacy and Oaths'],
    ['article five', 'Article V: Amending the Constitution'],
  ])('%j puts %j first', async (text, heading) => {
    expect((await headings(text))[0]).toBe(heading);
  });

  it('does not read a number as an amendment away from the word', async () => {
    // The colon in the pattern makes it match Amendment V alone; without it, headings starting
    // with Amendment VI or VII would match as well.
    expect((await headings('fifth'))[0]).not.toMatch(/^Amendment V:/);
  });
});

describe('the typed text normalised NFKC', () => {
  // NFKC folds full-width characters to plain ones and splits the ligature into "fi", but it keeps
  // accents and merely joins a combining one to its letter. The accent and capital rows therefore
  // need cutWords to drop accents and ignore case too.
  it.each([
    ['full-width letters', '\uff42\uff41\uff49\uff4c', 'bail'],
    ['a ligature', '\ufb01fth amendment', 'fifth amendment'],
    ['full-width digits', '\uff15th amendment', '5th amendment'],
    ['accents', 'mir\u00e1nda', 'miranda'],
    ['a combining accent', 'mira\u0301nda', 'miranda'],
    ['capitals', 'MIRANDA', 'miranda'],
  ])('reads %s as the plain letters', async (_label, typed, plain) => {
    expect(cutWords(typed)).toEqual(cutWords(plain));
    const found = await search(typed);
    // Two empty answers would be equal too, so there has to be something to compare.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(await search(plain));
  });
});

describe('words cut and stemmed as the index does', () => {
  it('gives every word of the bundled library the stem the index gave it', async () => {
    const vocabulary = await vocabularyNow();
    // The map holds the stem the index stored for each word, while stemWord works it out on its
    // own. A word left in differ is one where the two disagree, and a lookup by stemWord's answer
    // would miss the index's term.
    const differ = [...vocabulary.stems].filter(([word, term]) => stemWord(word) !== term);
    // An empty or barely filled vocabulary would leave differ empty without proving anything.
    expect(vocabulary.stems.size).toBeGreaterThan(1000);
    expect(differ).toEqual([]);
  });

  it('cuts the articles into words the index holds', async () => {
    const vocabulary = await vocabularyNow();
    const texts = (
      await server.app.sql.all<{ text: string }>(
        "SELECT heading || ' ' || description || ' ' || body AS text FROM articles",
      )
    ).map((r) => r.text);
    const unknown = new Set(
      texts.flatMap((t) => cutWords(t)).filter((w) => !vocabulary.stems.has(w)),
    );
    expect([...unknown]).toEqual([]);
  });
});

describe('everyday words for legal ideas', () => {
  const entries = bundledThesaurus();

  it("holds at least 80 reviewed entries, each in the library's own words", async () => {
    expect(entries.length).toBeGreaterThanOrEqual(80);
    const vocabulary = await vocabularyNow();
    // The values are the stems, not the words as written, because phraseStems turns each library
    // phrase into stems as well. A stem held by no article would make its part of the entry
    // useless.
    const held = new Set(vocabulary.stems.values());
    const missing = entries.flatMap((e) =>
      e.library
        .flatMap((w) => phraseStems(w))
        .filter((stem) => !held.has(stem))
        .map((stem) => `${e.plain}: ${stem}`),
    );
    expect(missing).toEqual([]);
    // Duplicates are looked for after stemming, since two phrasings with equal stems would answer
    // to the same typed words. "sue" and "suing" are both entries, so their stems have to differ
    // for this to hold.
    const plains = entries.map((e) => phraseStems(e.plain).join(' '));
    expect(new Set(plains).size).toBe(plains.length);
    expect(stemOf(vocabulary, 'searched')).toBe('search');
  });

  // Each entry with a question that needs it: the article is among the first three with the entry, and lower
  // (or not found) without it.
  it.each([
    ['cops', 'cops', 'Talking to Police on the Street'],
    ['kicked out', 'kicked out of my place', "Tenants' Rights Basics"],
    ['thrown out', 'thrown out by the owner', "Tenants' Rights Basics"],
    ['automobile', 'can they open my automobile trunk', 'Searches and Warrants'],
    ['locked up', 'my son is locked up', 'How Bail Works'],
    ['busted', 'just got busted', 'Your Rights During an Arrest'],
    ['handcuffed', 'handcuffed and taken in', 'Your Rights During an Arrest'],
    ['rap sheet', 'my rap sheet', 'Expunging or Sealing a Record'],
    ['apartment', 'apartment', "Tenants' Rights Basics"],
    ['mold', 'mold in the bathroom', "Tenants' Rights Basics"],
    ['leaking roof', 'leaking roof never fixed', "Tenants' Rights Basics"],
    ['sue', 'how to sue someone', 'Small Claims Court'],
    ['suing', 'suing my neighbour', 'Small Claims Court'],
    ['owes me', 'he owes me 500 dollars', 'Small Claims Court'],
    ['stalker', 'a stalker keeps following me', 'Protective Orders'],
    ['beaten', 'beaten up', 'Protective Orders'],
    ['speeding', 'caught speeding', 'Traffic Stops: What to Expect'],
    ['knocking', 'police knocking', 'Searches and Warrants'],
    ['snoop', 'can they snoop around my house', 'Searches and Warrants'],
    ['stay quiet', 'stay quiet', 'Miranda Warnings Explained'],
    ['keep my mouth shut', 'keep my mouth shut', 'Miranda Warnings Explained'],
    [
      'protest',
      'can i protest',
      'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition',
    ],
    ['troops in my house', 'troops in my house', 'Amendment III: Quartering of Soldiers'],
    [
      'tried twice',
      'tried twice',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    ['fast trial', 'fast trial', 'Amendment VI: Rights of the Accused in Criminal Trials'],
    ['slaves', 'freeing the slaves', 'Amendment XIII: Abolition of Slavery'],
    ['booze', 'booze ban', 'Amendment XVIII: Prohibition of Alcohol'],
    ['third term', 'third term', 'Amendment XXII: Two-Term Limit for Presidents'],
    [
      'president dies',
      'if the president dies',
      'Amendment XXV: Presidential Disability and Succession',
    ],
    ['salary', 'senator salary', 'Amendment XXVII: Pay Raises for Members of Congress'],
    ['fee to vote', 'fee to vote', 'Amendment XXIV: Abolition of Poll Taxes'],
    [
      'born in america',
      'born in america',
      'Amendment XIV: Citizenship, Due Process and Equal Protection',
    ],
    [
      'discrimination',
      'discrimination',
      'Amendment XIV: Citizenship, Due Process and Equal Protection',
    ],
    [
      'changing the constitution',
      'changing the constitution',
      'Article V: Amending the Constitution',
    ],
    ['lawmakers', 'lawmakers', 'Article I: The Legislative Branch'],
    ['irs', 'irs', 'Title 26: Internal Revenue Code'],
    ['broke', 'broke', 'Title 11: Bankruptcy'],
    ['trains', 'trains', 'Title 45: Railroads'],
    ['medicine', 'medicine', 'Title 21: Food and Drugs'],
    ['rockets', 'rockets', 'Title 51: National and Commercial Space Programs'],
    ['deported', 'deported', 'Title 8: Aliens and Nationality'],
    ['boss', 'my boss', 'Jury Duty'],
    ['testify', 'testify', 'Amendment VI: Rights of the Accused in Criminal Trials'],
    ['breathalyzer', 'breathalyzer', 'Traffic Stops: What to Expect'],
    ['gun', 'gun', 'Amendment II: The Right to Keep and Bear Arms'],
    ['dc', 'dc', 'Amendment XXIII: Presidential Electors for the District of Columbia'],
    ['cheating', 'cheating', 'Title 52: Voting and Elections'],
    ['cuffed', 'cuffed', 'Your Rights During an Arrest'],
    ['nabbed', 'nabbed', 'Your Rights During an Arrest'],
    ['landlady', 'landlady', "Tenants' Rights Basics"],
    ['lockout', 'lockout', "Tenants' Rights Basics"],
    ['heater', 'heater', "Tenants' Rights Basics"],
    ['roaches', 'roaches', "Tenants' Rights Basics"],
    ['sublet', 'sublet', "Tenants' Rights Basics"],
    ['roommate', 'roommate', "Tenants' Rights Basics"],
    ['refund', 'refund', "Tenants' Rights Basics"],
    ['neighbor', 'neighbor', 'Small Claims Court'],
    ['verdict', 'verdict', 'Jury Duty'],
    [
      'acquitted',
      'acquitted',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    ['husband', 'husband', 'Protective Orders'],
    ['wife', 'wife', 'Protective Orders'],
    [
      'newspaper',
      'newspaper',
      'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition',
    ],
    [
      'journalist',
      'journalist',
      'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition',
    ],
    ['church', 'church', 'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition'],
    ['prayer', 'prayer', 'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition'],
    ['draft', 'draft', 'Title 10: Armed Forces'],
    ['doctor', 'doctor', 'Title 24: Hospitals and Asylums'],
    ['pharmacy', 'pharmacy', 'Title 21: Food and Drugs'],
    ['marijuana', 'marijuana', 'Title 21: Food and Drugs'],
    ['driving', 'driving', 'Traffic Stops: What to Expect'],
    ['paycheck', 'paycheck', 'Title 29: Labor'],
    ['teacher', 'teacher', 'Title 20: Education'],
    ['dui', 'dui', 'Traffic Stops: What to Expect'],
    ['probation', 'probation', 'Expunging or Sealing a Record'],
    ['thief', 'thief', 'Title 18: Crimes and Criminal Procedure'],
    ['robbed', 'robbed', 'Title 18: Crimes and Criminal Procedure'],
    ['spouse', 'spouse', 'Protective Orders'],
    ['fence', 'fence', 'Small Claims Court'],
    [
      'worship',
      'worship',
      'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition',
    ],
    ['weed', 'weed', 'Title 21: Food and Drugs'],
    ['erase', 'erase it from my past', 'Expunging or Sealing a Record'],
    ['wipe', 'wipe it off', 'Expunging or Sealing a Record'],
    ['pawn', 'pawn shop kept my watch', 'Small Claims Court'],
  ])('%j: %j finds %j', async (plain, question, heading) => {
    const entry = entries.find((e) => e.plain === plain);
    // If the plain text matched no entry, the filter below would remove nothing and both rankings
    // would be the same, so a misspelled row stops here.
    expect(entry).toBeDefined();
    const withEntry = (await ranked(question)).indexOf(heading);
    // indexOf gives -1 for an article not among the ten, and -1 would pass the check for less than
    // three.
    expect(withEntry).toBeGreaterThanOrEqual(0);
    expect(withEntry).toBeLessThan(3);
    // Just this one entry is left out, by identity; the rest stay, so the row also fails when
    // another entry already brings the article up as high.
    const without = (
      await ranked(
        question,
        entries.filter((e) => e !== entry),
      )
    ).indexOf(heading);
    // -1 is the worst outcome but the smallest number, so it is tested apart. If the article is at
    // 0 with the entry, 4 or -1 without it passes and 0 fails.
    expect(without === -1 || without > withEntry).toBe(true);
  });
});

describe('scoring that stops once the first page is settled', () => {
  // Enough articles that the made-up words' postings span several chunks, with counts and lengths that vary.
  const words = ['plinthar', 'quorvel', 'zestrin', 'mabbler'];
  beforeAll(async () => {
    // Seeded generator with values from 0 up to but not including 1. The fixed start gives the
    // same articles on every run, and since all fields draw from one sequence, an added or moved
    // call changes the articles after it.
    const random = (() => {
      let s = 12345;
      return () => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
    })();
    // One number is drawn whether or not the word is kept. A kept word is repeated the given
    // number of times; a dropped one gives an empty string, which adds no word to the article.
    const pick = (p: number, word: string, times: number) =>
      random() < p ? Array.from({ length: times }, () => word).join(' ') : '';
    // The chance of 0.7 puts "plinthar" into the body of about 6300 of the 9000 articles, against
    // about 180 for "mabbler", so the questions meet both long and short posting lists.
    await insertArticles(
      server.app.sql,
      Array.from({ length: 9000 }, (_, i) => ({
        id: contentId(`test/pruning-${i}`),
        category: 'codes' as const,
        position: 5000 + i,
        // The first few hold the common word in their heading: the best of it are all in its first chunk.
        heading: `Pruning ${i} ${i < 300 ? words[0] : pick(0.02, words[i % 4], 1)}`,
        description: pick(0.1, words[1 + (i % 3)], 1 + (i % 3)),
        sections: [
          {
            sectionText: [
              [
                pick(0.7, words[0], 1 + Math.floor(random() * 3)),
                pick(0.4, words[1], 1),
                pick(0.15, words[2], 2),
                pick(0.02, words[3], 1),
                'filler '.repeat(Math.floor(random() * 40)),
              ].join(' '),
            ],
          },
        ],
      })),
    );
  });

  // The rows mix generated words, the beginning of one, a lone small word and questions that use
  // numbers, phrasings and corrections. The last row finds the articles inserted by the block on
  // coordination, which has run before this one.
  it.each([
    'plinthar',
    'quorvel',
    'mabbler',
    'plinthar quorvel',
    'quorvel zestrin mabbler',
    'plinthar quorvel zestrin mabbler',
    'how do i plinthar the quorvel',
    'plin',
    'the',
    'can police search my car',
    'fifth amendment',
    'kicked out of my apartment',
    'lawer',
    'miranda rights',
    'zarpel quibbon dolmast',
  ])('answers %j the same with and without pruning, page after page', async (text) => {
    const search = server.app.librarySearch;
    const source = await search.source();
    const plan = planSearch(source, text);
    expect(plan).toBeDefined();
    // The offsets cover the first page, the next one, a page that ends at the 105th answer and one
    // long list. The more answers are wanted, the lower the score that still gets in, so less may
    // be passed over.
    for (const [offset, limit] of [
      [0, 10],
      [10, 10],
      [95, 10],
      [0, 300],
    ]) {
      expect(await search.seqs(plan!, offset, limit, { prune: true })).toEqual(
        await search.seqs(plan!, offset, limit, { prune: false }),
      );
    }
    // The scorer is compared on its own too. With k at 1 a single good article already sets the
    // bar, which leaves the most room for skipping and so for a wrong bound to show.
    for (const k of [1, 10, 100]) {
      expect(bm25Top(source, plan!, k, { prune: true })).toEqual(
        bm25Top(source, plan!, k, { prune: false }),
      );
    }
  });

  it('reads the postings of a common word in several chunks, and passes some over', async () => {
    const source = await server.app.librarySearch.source();
    const plan = planSearch(source, 'plinthar')!;
    const read: number[] = [];
    // The groups are put together by hand so that chunk can note each number asked for before
    // handing the chunk on. exhaustiveTop has to read through postings, which is not noted: a call
    // to chunk from there would show up in read as well.
    const groups = plan.groups.map((g) => ({
      terms: g.terms.map((t) => ({
        term: t.term,
        docs: t.docs,
        factor: idf(plan.docs, t.docs) * (K1 + 1),
        postings: () => source.postingsOf(t.term),
        blocks: () => source.blocksOf(t.term, t.docs, plan.avgLength),
        chunk: (chunk: number) => {
          read.push(chunk);
          return source.chunkOf(t.term, chunk);
        },
      })),
    }));
    const blocks = source.blocksOf(
      plan.groups[0].terms[0].term,
      plan.groups[0].terms[0].docs,
      plan.avgLength,
    )!;
    // With a single chunk the last check would hold even if nothing were skipped.
    expect(blocks.chunks.length).toBeGreaterThan(1);
    const options = { maxSeq: plan.maxSeq, k1: K1, b: B, avgLength: plan.avgLength, prune: true };
    expect(prunedTop(groups, 10, options)).toEqual(exhaustiveTop(groups, 10, options));
    // The later chunks cannot reach the first page: they are never read.
    expect(read).toEqual([blocks.chunks[0]]);
  });
});
