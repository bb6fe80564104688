/*
 * Drives the article library mostly through HTTP against one running server, and calls the word
 * grouping, search planning and ranked lookup directly where a request can't reach them. The
 * server and the log-in token are set up once and shared by every block. Articles inserted on the
 * way stay in the store, so later tests run against a larger library than earlier ones. The
 * inserted texts carry invented words, so each ranking or paging check sees its own articles and
 * leaves the searches over the seeded library undisturbed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentId } from '../src/library/content';
import { countArticles, insertArticles, PAGE_SIZE, type ArticleSummary } from '../src/library/repo';
import { wordGroups } from '../src/library/query';
import { planSearch, PROXIMITY_WINDOW } from '../src/library/ranking';
import { cutWords } from '../src/library/words';
import { seedLibrary } from '../src/library/seed';
import { startServer, type TestServer } from './helpers';

type Summary = ArticleSummary;
/**
 * One article as the server answers it: the list fields plus its text. A section may lack a
 * heading or paragraphs, so readers of this type have to allow for both.
 */
interface ArticleAnswer extends Summary {
  articleContent: Array<{ heading?: string; sectionText?: string[] }>;
  isBookmarked: boolean;
}

let server: TestServer;
/**
 * Belongs to a user who never bookmarks anything here. The bookmark tests sign up users of their
 * own and use this one to show that bookmarks don't leak between users.
 */
let token: string;

/** A query string the way the app writes it (brackets percent-encoded). */
function query(fields: Record<string, string | number>): string {
  // Keys are encoded as well as values, so rest[page] with 1 goes out as rest%5Bpage%5D=1. Numbers
  // become text first.
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * An invented word, so a search for it matches the paging articles and nothing from the seeded
 * library.
 */
const PAGING_WORD = 'quillfeather';
/**
 * Two full pages and a third with three articles: 23 for a page of 10. The uneven rest shows that
 * a short last page is answered as it is.
 */
const PAGING_COUNT = 2 * PAGE_SIZE + 3;

// The server has to be up first, because seeding, inserting and signing up all work on it. The ids
// come from the names test/paging-0, test/paging-1 and so on, which lets the paging test work out
// the expected ids again.
beforeAll(async () => {
  server = await startServer();
  await seedLibrary(server.app);
  // Articles that all match one word equally well, for paging: ties are broken by id.
  await insertArticles(
    server.app.sql,
    Array.from({ length: PAGING_COUNT }, (_, i) => ({
      id: contentId(`test/paging-${i}`),
      category: 'codes' as const,
      position: 1000 + i,
      heading: `Fixture ${i}`,
      description: 'A fixture for paging.',
      sections: [{ sectionText: [`The ${PAGING_WORD} rule applies.`] }],
    })),
  );
  token = (await server.signup()).token;
});

afterAll(async () => {
  await server.close(true);
});

// Each row gives the typed words and the expected groups, a group being its words joined by spaces
// and its prefix flag. Only the last group may match as a prefix, since its word may still be half
// typed. Even there the flag is false for a single letter ("a") and for a number beside
// "amendment" or "article" ("iv", "four").
describe('word groups', () => {
  it.each([
    [['bail'], [['bail', true]]],
    [
      ['bail', 'bonds'],
      [
        ['bail', false],
        ['bonds', true],
      ],
    ],
    [['a'], [['a', false]]],
    [
      ['lawyer', 'fees'],
      [
        ['lawyer attorney counsel counselor attornies', false],
        ['fees', true],
      ],
    ],
    [
      ['fourth', 'amendment'],
      [
        ['4 4th iv fourth', false],
        ['amendment', true],
      ],
    ],
    [
      ['amendment', 'iv'],
      [
        ['amendment', false],
        ['4 4th iv fourth', false],
      ],
    ],
    [
      ['4th', 'amendment'],
      [
        ['4 4th iv fourth', false],
        ['amendment', true],
      ],
    ],
    [
      ['amendment', 'four'],
      [
        ['amendment', false],
        ['four 4 4th iv fourth', false],
      ],
    ],
    [
      ['twenty', 'sixth', 'amendment'],
      [
        ['26 26th xxvi', false],
        ['amendment', true],
      ],
    ],
    [
      ['article', 'iii'],
      [
        ['article', false],
        ['3 3rd iii third', false],
      ],
    ],
    // Numbers are numbers of amendments and articles only beside those words.
    [
      ['fourth', 'street'],
      [
        ['fourth', false],
        ['street', true],
      ],
    ],
    [
      ['the', '4st', 'amendment'],
      [
        ['the', false],
        ['4st', false],
        ['amendment', true],
      ],
    ],
  ])('%j makes the groups %j', (tokens, expected) => {
    // Words are sorted on both sides, so their order inside a group is free while the order of the
    // groups must match. Spreading into a new array keeps the sort away from the group itself.
    expect(wordGroups(tokens).map((g) => [[...g.words].sort().join(' '), g.prefix])).toEqual(
      expected.map(([words, prefix]) => [String(words).split(' ').sort().join(' '), prefix]),
    );
  });

  it('keeps at most thirty-two words', () => {
    // Forty different words go in, word0 to word39, and the groups must stand for word0 to word31:
    // the surplus is cut from the end. None of them has other names, so each group's first word is
    // the typed one.
    const words = Array.from({ length: 40 }, (_, i) => `word${i}`);
    expect(wordGroups(words).map((g) => g.words[0])).toEqual(words.slice(0, 32));
  });
});

describe('categories', () => {
  // The 25 of the constitution are the Preamble, seven Articles and Amendments XI to XXVII. The
  // first ten amendments are a category of their own.
  it.each([
    ['constitution', 25, 'Preamble'],
    [
      'bill-of-rights',
      10,
      'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition',
    ],
    ['law-enforcement', 12, 'Traffic Stops: What to Expect'],
  ])('lists every article of %s in reading order', async (category, count, first) => {
    const answer = await server.request<Summary[]>(
      'GET',
      `/api/categorized-article/search?category=${category}`,
      { token },
    );
    expect(answer.status).toBe(200);
    // The whole category comes in one answer. Unlike the text search, this list isn't cut into
    // pages.
    expect(answer.body).toHaveLength(count);
    expect(answer.body[0].articleHeading).toBe(first);
    for (const summary of answer.body) {
      // The comparison is exact, so a list entry that also carried the article's text or a
      // bookmark flag would fail here.
      expect(summary).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        articleHeading: expect.any(String),
        metaDescription: expect.any(String),
      });
    }
  });

  it('lists the code titles with our descriptions', async () => {
    const answer = await server.request<Summary[]>(
      'GET',
      '/api/categorized-article/search?category=codes',
      { token },
    );
    // The paging articles were put into this category too, so the real titles are picked out by
    // how their headings begin.
    const titles = answer.body.filter((a) => a.articleHeading.startsWith('Title '));
    expect(titles).toHaveLength(53);
    // The list is in reading order and counts from 0, so place 17 holds Title 18.
    expect(titles[17].articleHeading).toBe('Title 18: Crimes and Criminal Procedure');
    expect(titles.every((t) => t.metaDescription.length > 20)).toBe(true);
  });

  it('keeps the constitution text: sections of an Article, amendments in their categories', async () => {
    const list = await server.request<Summary[]>(
      'GET',
      '/api/categorized-article/search?category=constitution',
      { token },
    );
    const headings = list.body.map((a) => a.articleHeading);
    // Place 0 is the Preamble, so the seven Articles take places 1 to 7. Cutting at the colon
    // leaves "Article I" of a heading such as "Article I: ...".
    expect(headings.slice(1, 8).map((h) => h.split(':')[0])).toEqual([
      'Article I',
      'Article II',
      'Article III',
      'Article IV',
      'Article V',
      'Article VI',
      'Article VII',
    ]);
    // Amendment XI follows directly on Article VII. Seventeen amendments from place 8 on end at
    // place 24 with XXVII.
    expect(headings[8]).toMatch(/^Amendment XI:/);
    expect(headings[24]).toMatch(/^Amendment XXVII:/);
    const articleOne = await server.request<ArticleAnswer>(
      'GET',
      `/api/categorized-article/${list.body[1]._id}`,
      { token },
    );
    expect(articleOne.status).toBe(200);
    expect(articleOne.body.articleContent).toHaveLength(10);
    // The paragraph list must hold exactly one entry, of which only the beginning is compared.
    expect(articleOne.body.articleContent[0]).toEqual({
      heading: 'Section 1',
      sectionText: [expect.stringMatching(/^All legislative Powers herein granted/)],
    });
  });

  it('ends every explainer with the notice that it is not legal advice', async () => {
    const list = await server.request<Summary[]>(
      'GET',
      '/api/categorized-article/search?category=law-enforcement',
      { token },
    );
    for (const summary of list.body) {
      const article = await server.request<ArticleAnswer>('GET', `/api/article/${summary._id}`, {
        token,
      });
      // The notice has to be the last paragraph of the last section. A missing section or
      // paragraph becomes an empty text, which then fails the match instead of throwing on
      // undefined.
      const last = article.body.articleContent.at(-1)?.sectionText?.at(-1) ?? '';
      expect(last).toMatch(/general information, not legal advice/);
    }
  });

  it.each([
    ['an unknown key', 'category=laws', 400],
    ['no key', '', 400],
    ['a record in place of a key', 'category[key]=codes', 400],
  ])('refuses %s with a text', async (_label, qs, status) => {
    // The brackets are sent as they stand here, so category[key] reaches the server as a nested
    // value and not as a plain key.
    const answer = await server.request('GET', `/api/categorized-article/search?${qs}`, { token });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeGreaterThan(0);
  });
});

describe('search', () => {
  // Leaves the page out of the address altogether when none is given. Sending 0 instead would hide
  // the difference between "no page" and "page 0", which the paging test compares.
  async function search(text: string, page?: number) {
    const fields: Record<string, string | number> = { searchText: text };
    if (page !== undefined) fields['rest[page]'] = page;
    return server.request<Summary[]>('GET', `/api/article/search?${query(fields)}`, { token });
  }

  // Judged by hand over the demo library: the article a person typing this is after.
  it.each([
    ['right to remain silent', 'Miranda Warnings Explained'],
    ['freedom of speech', 'Amendment I: Freedom of Religion, Speech, Press, Assembly and Petition'],
    ['how bail works', 'How Bail Works'],
    [
      'due process',
      'Amendment V: Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
    ],
    ['voting age', 'Amendment XXVI: Voting Age of Eighteen'],
    ['fourth amendment', 'Amendment IV: Searches and Seizures'],
    ['4th amendment', 'Amendment IV: Searches and Seizures'],
    ['Amendment IV', 'Amendment IV: Searches and Seizures'],
    ['amendment 4', 'Amendment IV: Searches and Seizures'],
    ['search and seizure', 'Amendment IV: Searches and Seizures'],
    ['twenty-sixth amendment', 'Amendment XXVI: Voting Age of Eighteen'],
    ['third article', 'Article III: The Judicial Branch'],
    ['right to a lawyer', 'Miranda Warnings Explained'],
    ['bail bond', 'How Bail Works'],
    ['miranda', 'Miranda Warnings Explained'],
    ['MIRANDA warnings', 'Miranda Warnings Explained'],
    ['warr', 'Searches and Warrants'],
    ['small claims', 'Small Claims Court'],
    ['quartering soldiers', 'Amendment III: Quartering of Soldiers'],
  ])('finds %j with the best match first', async (text, heading) => {
    const answer = await search(text);
    expect(answer.status).toBe(200);
    // With an empty answer the heading is undefined, so a search that finds nothing fails as a
    // mismatch that shows the wanted heading. "warr" gets its match although it is no whole word,
    // because the last typed word counts as a prefix.
    expect(answer.body[0]?.articleHeading).toBe(heading);
  });

  it('finds a word in its other forms, and by the other names of the same thing', async () => {
    const searched = (await search('searched')).body.map((a) => a.articleHeading);
    // Either of the two may come first, so they are sorted before comparing; what matters is that
    // they take the first two places.
    expect(searched.slice(0, 2).sort()).toEqual([
      'Amendment IV: Searches and Seizures',
      'Searches and Warrants',
    ]);
    const [lawyer, attorney, counsel] = await Promise.all(
      ['lawyers', 'attorney', 'counsel'].map((w) => search(w)),
    );
    // Without this lower bound, three empty lists would pass the comparisons below.
    expect(lawyer.body.length).toBeGreaterThan(3);
    // The full lists are compared, order included: the other names must not only find the same
    // articles but rank them alike, whichever of them was typed.
    expect(attorney.body).toEqual(lawyer.body);
    expect(counsel.body).toEqual(lawyer.body);
  });

  it('ranks heading matches above body-only matches', async () => {
    const headings = (await search('bail')).body.map((a) => a.articleHeading);
    const inHeading = headings.map((h) => /\bbail\b/i.test(h));
    expect(inHeading.slice(0, 2)).toEqual([true, true]);
    // The last article with the word in its heading must come before the first one without it. The
    // answer needs at least one of the latter, because indexOf gives -1 when there is none and the
    // comparison then fails.
    expect(inHeading.lastIndexOf(true)).toBeLessThan(inHeading.indexOf(false));
  });

  it('pages through a result without repeats or gaps, first page without a page number', async () => {
    // The first call sends no page and stands for page 0; the next two ask for pages 1 and 2.
    const pages = [
      await search(PAGING_WORD),
      await search(PAGING_WORD, 1),
      await search(PAGING_WORD, 2),
    ];
    expect(pages.map((p) => p.body.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 3]);
    const ids = pages.flatMap((p) => p.body.map((a) => a._id));
    // As many different ids as there are matching articles means that no article came twice and
    // none was left out.
    expect(new Set(ids).size).toBe(PAGING_COUNT);
    expect((await search(PAGING_WORD, 0)).body).toEqual(pages[0].body);
    // Page 3 starts after the last of the 23 matches. Going past the end gives an empty list, not
    // an error.
    expect((await search(PAGING_WORD, 3)).body).toEqual([]);
    // Equal ranks fall back to the stored order.
    expect(ids).toEqual(
      Array.from({ length: PAGING_COUNT }, (_, i) => contentId(`test/paging-${i}`)),
    );
  });

  it('pages a broad search to its end without repeats or gaps, in the same order every time', async () => {
    // Counted from the stored texts themselves, word by word.
    const everyMatch = (
      await server.app.sql.all<{ heading: string; description: string; body: string }>(
        'SELECT heading, description, body FROM articles',
      )
    ).filter((a) => cutWords(`${a.heading} ${a.description} ${a.body}`).includes('the')).length;
    // Pages 1, 3 and 4 are read again below and must be full, so the word has to match more than
    // five pages' worth of articles.
    expect(everyMatch).toBeGreaterThan(5 * PAGE_SIZE);
    const seen: string[] = [];
    // Has no upper bound of its own: the first empty page ends it. An error answer stops the test
    // at the status check before its body is read as a list.
    for (let page = 0; ; page++) {
      const answer = await search('the', page);
      expect(answer.status).toBe(200);
      if (answer.body.length === 0) break;
      seen.push(...answer.body.map((a) => a._id));
    }
    // The right total together with all ids being different leaves room for neither a gap nor a
    // repeat.
    expect(seen).toHaveLength(everyMatch);
    expect(new Set(seen).size).toBe(everyMatch);
    // The pages are asked for out of order and at the same time, yet Promise.all keeps the order
    // 3, 1, 4. With ten to a page, page 3 is places 30 to 39 of the first pass, which is why the
    // slices below stand in that order.
    const again = await Promise.all([3, 1, 4].map((page) => search('the', page)));
    expect(again.flatMap((a) => a.body.map((s) => s._id))).toEqual([
      ...seen.slice(30, 40),
      ...seen.slice(10, 20),
      ...seen.slice(40, 50),
    ]);
  });

  it.each([
    ['a lone quote', '"'],
    ['an open phrase', '"bail'],
    ['operators', 'bail OR NOT arrest AND'],
    ['NEAR', 'NEAR(bail arrest, 2)'],
    ['a column filter', 'heading:bail'],
    ['a column set', '{heading body}: bail'],
    ['a bare star', '*'],
    ['an initial-token marker', '^bail'],
    ['brackets', '((bail'],
    ['SQL', "'; DROP TABLE articles; --"],
    ['LIKE wildcards', '%_\\'],
    ['only punctuation', '!!! ??? ...'],
    ['an empty text', ''],
    ['emoji and accents', 'caf\u00e9 \u{1F600} b\u00e1il'],
    ['a very long word', 'x'.repeat(400)],
    [
      'forty words, every one held by the library',
      'congress president court state law right search police warrant bail jury trial tenant landlord arrest record seal vote citizen tax amendment article section power speech religion press assembly petition arms soldiers house seizure process property crime punishment slavery election senate office',
    ],
  ])('answers a list for %s, never a failure', async (_label, text) => {
    const answer = await search(text);
    expect(answer.status).toBe(200);
    // The list may well be empty, as for a text without a single word. The row with the many words
    // goes past the limit of thirty-two, and the 400 letters stay below the limit on the text's
    // length.
    expect(Array.isArray(answer.body)).toBe(true);
  });

  it('treats query syntax as plain words', async () => {
    // "heading:bail" means the two words "heading" and "bail", not a column filter.
    expect((await search('bail:works')).body[0]?.articleHeading).toBe('How Bail Works');
    expect((await search('"how bail" works')).body[0]?.articleHeading).toBe('How Bail Works');
    // Operators are words: small ones ("or", "not") change nothing, an unknown one finds nothing more.
    const bail = (await search('bail')).body;
    // The loop below compares with this list, and an empty one would make "changes nothing"
    // trivially true.
    expect(bail.length).toBeGreaterThan(0);
    for (const text of ['bail OR zzzunknownword', 'NOT bail', 'bail AND NOT'])
      expect((await search(text)).body, text).toEqual(bail);
  });

  // Leaving the text out is refused, while an empty text is answered with a list above. An unknown
  // field is refused too instead of being ignored.
  it.each([
    ['no search text', 'rest[page]=1'],
    ['a negative page', 'searchText=bail&rest[page]=-1'],
    ['a page that is no number', 'searchText=bail&rest[page]=two'],
    ['a text over 500 characters', `searchText=${'a'.repeat(501)}`],
    ['an unknown field', 'searchText=bail&sort=heading'],
  ])('refuses %s with a 400 text', async (_label, qs) => {
    const answer = await server.request('GET', `/api/article/search?${qs}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it('asks for a log-in', async () => {
    const answer = await server.request('GET', '/api/article/search?searchText=bail');
    expect(answer.status).toBe(401);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it('writes nothing, whatever the text', async () => {
    const before = await countArticles(server.app.sql);
    // The two texts close a single and a double quote first, the two marks that end a text or a
    // name in SQL. Both must be taken as words to look for.
    await search("x'); DELETE FROM articles; --");
    await search('"; DROP TABLE articles_fts');
    expect(await countArticles(server.app.sql)).toBe(before);
  });
});

describe('ranking', () => {
  // Made-up words, so that only these articles hold them; every body has the same length.
  const filler = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu';
  // Category and position are the same for all, so only the texts tell the articles apart. The id
  // is derived from the name, so each name may be used once.
  const fixture = (name: string, heading: string, description: string, body: string) => ({
    id: contentId(`test/ranking-${name}`),
    category: 'codes' as const,
    position: 2000,
    heading,
    description,
    sections: [{ sectionText: [body] }],
  });

  // Bodies that are compared have equal lengths: 13 words for "zorblat", 26 for "quindle vorpex",
  // 15 for the two "twice" articles. Length then can't decide the order. In "Near" three words
  // stand between the pair, in "Scattered" twenty-four. The four "Common" articles make "snorvel"
  // the common word, held by six articles against two for "frimbly". Changing the filler or a body
  // can upset these balances.
  beforeAll(async () => {
    await insertArticles(server.app.sql, [
      fixture('body', 'Body rules', 'A fixture.', `zorblat ${filler}`),
      fixture('heading', 'Zorblat rules', 'A fixture.', `other ${filler}`),
      fixture('description', 'Description rules', 'A zorblat fixture.', `other ${filler}`),
      fixture('scattered', 'Scattered', 'A fixture.', `quindle ${filler} ${filler} vorpex`),
      fixture(
        'near',
        'Near',
        'A fixture.',
        `quindle alpha beta gamma vorpex ${filler} delta epsilon zeta eta theta iota kappa lambda mu`,
      ),
      fixture('phrase', 'Phrase', 'A fixture.', `${filler} quindle vorpex ${filler}`),
      fixture('common-twice', 'Common twice', 'A fixture.', `frimbly snorvel snorvel ${filler}`),
      fixture('rare-twice', 'Rare twice', 'A fixture.', `frimbly frimbly snorvel ${filler}`),
      ...[1, 2, 3, 4].map((n) =>
        fixture(`common-${n}`, `Common ${n}`, 'A fixture.', `snorvel other ${filler}`),
      ),
    ]);
  });

  // Gives the headings of the first page only, in ranked order, which is enough for the few
  // articles that hold the invented words.
  async function headings(text: string): Promise<string[]> {
    const answer = await server.request<Summary[]>(
      'GET',
      `/api/article/search?${query({ searchText: text })}`,
      { token },
    );
    expect(answer.status).toBe(200);
    return answer.body.map((a) => a.articleHeading);
  }

  it.each([
    [
      'the heading above the description above the body',
      'zorblat',
      ['Zorblat rules', 'Description rules', 'Body rules'],
    ],
    [
      'a phrase above words near each other above scattered words',
      'quindle vorpex',
      ['Phrase', 'Near', 'Scattered'],
    ],
    ['the same, whatever the typed order', 'vorpex quindle', ['Phrase', 'Near', 'Scattered']],
    [
      'a repeated rare word above a repeated common word',
      'snorvel frimbly',
      ['Rare twice', 'Common twice'],
    ],
  ])('ranks %s', async (_label, text, expected) => {
    // First the articles holding every word, in this order; those holding fewer come after.
    expect((await headings(text)).slice(0, expected.length)).toEqual(expected);
  });

  it('answers whole slices of the proximity-ranked order at any offset, across the reordered window too', async () => {
    // Asked directly, because a request can only start at a multiple of the page size and offsets
    // such as 95 lie between.
    const search = server.app.librarySearch;
    // More two-word matches than the reordered window holds; some with the words together, some apart.
    const count = PROXIMITY_WINDOW + 30;
    await insertArticles(
      server.app.sql,
      Array.from({ length: count }, (_, i) =>
        fixture(
          `window-${i}`,
          `Window ${i}`,
          'A fixture.',
          i % 3 === 0 ? `flonkit grubbery ${filler}` : `flonkit ${filler} ${filler} grubbery`,
        ),
      ),
    );
    // Planned after the insertion, so that the plan is made from a source that holds the new
    // articles. The same plan serves every lookup below, so differences between slices can't come
    // from planning.
    const plan = planSearch(await search.source(), 'flonkit grubbery');
    expect(plan).toBeDefined();
    // The order read in one go is the yardstick: any shorter slice must be a cut out of it.
    const whole = await search.seqs(plan!, 0, count);
    expect(new Set(whole).size).toBe(count);
    // The offsets lie around the edge of the reordered window. Starting at PROXIMITY_WINDOW - 1, a
    // slice takes one place inside and nine beyond, where the two orders have to join without
    // losing or repeating an article.
    for (const offset of [0, 90, 95, PROXIMITY_WINDOW - 1, PROXIMITY_WINDOW, 125]) {
      expect(await search.seqs(plan!, offset, 10)).toEqual(whole.slice(offset, offset + 10));
    }
  });

  it('answers the same short pages of the reordered window as its whole order, with scores far apart', async () => {
    const search = server.app.librarySearch;
    // Some hold a word in the heading (far above the others), some the two words together (raised above their
    // equals), some both, some neither: the first places of a page are settled without reading every text.
    const count = PROXIMITY_WINDOW + 10;
    // The remainders by 4, 5, 3 and 2 mix the traits independently. Number 0 has a word in the
    // heading, another in the description and the two together in the body; number 1 has none of
    // these, and its words stand further apart.
    await insertArticles(
      server.app.sql,
      Array.from({ length: count }, (_, i) =>
        fixture(
          `spread-${i}`,
          i % 4 === 0 ? `Quarnel ${i}` : `Spread ${i}`,
          i % 5 === 0 ? 'A blistow fixture.' : 'A fixture.',
          i % 3 === 0
            ? `${filler.repeat(1 + (i % 2))} quarnel blistow ${filler}`
            : `quarnel ${filler} ${filler.repeat(1 + (i % 2))} blistow`,
        ),
      ),
    );
    const plan = planSearch(await search.source(), 'quarnel blistow');
    expect(plan).toBeDefined();
    const whole = await search.seqs(plan!, 0, count);
    expect(new Set(whole).size).toBe(count);
    // Each pair is an offset and a limit. Most are short pages near the top, where the order may
    // be settled early; PROXIMITY_WINDOW - 3 with 2 stays inside the window, and PROXIMITY_WINDOW
    // - 1 with 3 takes one place inside and two beyond.
    for (const [offset, limit] of [
      [0, 1],
      [0, 3],
      [0, 10],
      [2, 5],
      [5, 5],
      [9, 2],
      [PROXIMITY_WINDOW - 3, 2],
      [PROXIMITY_WINDOW - 1, 3],
    ]) {
      expect(await search.seqs(plan!, offset, limit)).toEqual(whole.slice(offset, offset + limit));
    }
  });

  it('ranks articles added later among the others', async () => {
    // The shortened word finds the three earlier articles before anything is added, so the next
    // search runs on a server that has already ranked them. This test must stay behind the ranking
    // table: its new article takes first place for "zorblat" and would push that row's expected
    // order down.
    expect(await headings('zorbl')).toEqual(['Zorblat rules', 'Description rules', 'Body rules']);
    await insertArticles(server.app.sql, [
      fixture('later', 'Zorblat zorblat guide', 'The zorblat fixture.', `zorblat ${filler}`),
    ]);
    // The new article holds the word twice in its heading and also in its description and body, so
    // it outranks those that hold it in one place. The other three keep their order.
    expect(await headings('zorblat')).toEqual([
      'Zorblat zorblat guide',
      'Zorblat rules',
      'Description rules',
      'Body rules',
    ]);
  });
});

describe('articles and bookmarks', () => {
  // Ids come in reading order and for the whole category, so callers can cut off as many as they
  // need.
  async function categoryIds(category: string): Promise<string[]> {
    const answer = await server.request<Summary[]>(
      'GET',
      `/api/categorized-article/search?category=${category}`,
      { token },
    );
    return answer.body.map((a) => a._id);
  }

  it('answers unknown and malformed ids with a 404 text', async () => {
    // The first and last ids have the right form but belong to no article, the middle one has the
    // wrong form. The answer is the same 404, so a caller can't tell the cases apart by status.
    for (const path of [
      '/api/article/0123456789abcdef01234567',
      '/api/article/not-an-id',
      '/api/categorized-article/0123456789abcdef01234567',
    ]) {
      const answer = await server.request('GET', path, { token });
      expect(answer.status).toBe(404);
      expect(answer.contentType).toMatch(/^text\/plain/);
    }
  });

  it('toggles a bookmark, shows it on the article and lists the newest first', async () => {
    const { token: mine } = await server.signup();
    const ids = (await categoryIds('bill-of-rights')).slice(0, 3);
    // One after the other, because the list below is ordered by when each bookmark was set.
    for (const id of ids) {
      const toggled = await server.request<{ msg: string }>(
        'PUT',
        `/api/article/add-del-bookmark/${id}`,
        {
          token: mine,
        },
      );
      expect(toggled.status).toBe(200);
      expect(toggled.body.msg).toBe('Article bookmarked.');
    }
    const article = await server.request<ArticleAnswer>('GET', `/api/article/${ids[0]}`, {
      token: mine,
    });
    expect(article.body.isBookmarked).toBe(true);
    const list = await server.request<Summary[]>('GET', '/api/article/bookmark?page=0', {
      token: mine,
    });
    // Reversing works in place, so it is done on a copy: ids is still read by index further down.
    expect(list.body.map((a) => a._id)).toEqual([...ids].reverse());

    const again = await server.request<{ msg: string }>(
      'PUT',
      `/api/article/add-del-bookmark/${ids[1]}`,
      {
        token: mine,
      },
    );
    expect(again.body.msg).toBe('Bookmark removed.');
    const after = await server.request<Summary[]>('GET', '/api/article/bookmark?page=0', {
      token: mine,
    });
    // The second toggle took out the middle one of three, and the rest keep newest first: the
    // third, then the first.
    expect(after.body.map((a) => a._id)).toEqual([ids[2], ids[0]]);
    // Another user's view is their own.
    const theirs = await server.request<ArticleAnswer>('GET', `/api/article/${ids[0]}`, { token });
    expect(theirs.body.isBookmarked).toBe(false);
  });

  it('pages bookmarks from 0 without repeats', async () => {
    const { token: mine } = await server.signup();
    // Two more than a page, so with ten to a page the answers hold 10, 2 and 0 entries.
    const ids = (await categoryIds('codes')).slice(0, PAGE_SIZE + 2);
    for (const id of ids) {
      await server.request('PUT', `/api/article/add-del-bookmark/${id}`, { token: mine });
    }
    const pages = await Promise.all(
      [0, 1, 2].map((page) =>
        server.request<Summary[]>('GET', `/api/article/bookmark?page=${page}`, { token: mine }),
      ),
    );
    expect(pages.map((p) => p.body.length)).toEqual([PAGE_SIZE, 2, 0]);
    expect(pages.flatMap((p) => p.body.map((a) => a._id))).toEqual([...ids].reverse());
  });

  it('keeps one bookmark under concurrent toggles of the same article', async () => {
    const { token: mine } = await server.signup();
    const [id] = await categoryIds('constitution');
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.request<{ msg: string }>('PUT', `/api/article/add-del-bookmark/${id}`, {
          token: mine,
        }),
      ),
    );
    const added = answers.filter((a) => a.body.msg === 'Article bookmarked.').length;
    // Five toggles starting from no bookmark must act as if run in turn: set, removed, set,
    // removed, set. That makes three that add and leaves the bookmark in place. Two toggles acting
    // on the same earlier state would change this count.
    expect(added).toBe(3);
    const list = await server.request<Summary[]>('GET', '/api/article/bookmark', { token: mine });
    expect(list.body.map((a) => a._id)).toEqual([id]);
  });

  it('toggles with an empty body labelled as a form, and refuses a form with content', async () => {
    const { token: mine } = await server.signup();
    const [id] = await categoryIds('codes');
    // Some clients label a request without a body as a form. The label alone must not be refused,
    // only a form that really has content.
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const empty = await server.request<{ msg: string }>(
      'PUT',
      `/api/article/add-del-bookmark/${id}`,
      { token: mine, headers: form },
    );
    expect(empty.status).toBe(200);
    expect(empty.body.msg).toBe('Article bookmarked.');
    const filled = await server.request('PUT', `/api/article/add-del-bookmark/${id}`, {
      token: mine,
      headers: form,
      body: 'userId=someone',
    });
    expect(filled.status).toBe(415);
    expect(filled.contentType).toMatch(/^text\/plain/);
    // The refused request must not have toggled: the bookmark set by the first one is still there.
    const list = await server.request<Summary[]>('GET', '/api/article/bookmark', { token: mine });
    expect(list.body.map((a) => a._id)).toEqual([id]);
  });

  it.each([
    ['an unknown article', 'PUT', '/api/article/add-del-bookmark/0123456789abcdef01234567', 404],
    ['a malformed id', 'PUT', '/api/article/add-del-bookmark/..%2F..%2Fetc', 404],
    ['a negative page', 'GET', '/api/article/bookmark?page=-1', 400],
    ['an unknown field', 'GET', '/api/article/bookmark?page=0&user=someone', 400],
  ])('refuses %s with a text and writes nothing', async (_label, method, path, status) => {
    // Counts the bookmarks of all users, so a row written for the wrong user would show as well.
    const count = async () =>
      (await server.app.sql.get<{ n: number }>('SELECT count(*) AS n FROM article_bookmarks'))?.n;
    const before = await count();
    const answer = await server.request(method, path, { token });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(await count()).toBe(before);
  });
});
