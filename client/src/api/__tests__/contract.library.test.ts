/** @jest-environment node */
// The app's library endpoint functions against the real backend (with its demo library), started as a child
// process.
import {
  contractEmail,
  failureOf,
  startBackend,
  type BackendProcess,
} from '../../../test/contractServer';
import type { ArticleRecord, ArticleSummary } from '../types';

type AccountModule = typeof import('../account');
type LibraryModule = typeof import('../library');
type TokenModule = typeof import('../../app/services/tokenHolder');
type ClientModule = typeof import('../client');
type Category = Parameters<LibraryModule['getCategorizedArticles']>[0]['category'];

let backend: BackendProcess;
let account: AccountModule;
let library: LibraryModule;
let tokens: TokenModule;

/** Signs up a fresh reader and installs the log-in token, as the root switch does after AUTH_SUCCESS. */
async function signIn(): Promise<void> {
  tokens.setJwt(null);
  const answer = await account.signupApi({
    name: 'Library Reader',
    email: contractEmail('library'),
    password: 'library-pass',
    confirmPassword: 'library-pass',
  });
  tokens.setJwt(answer.data.token ?? null);
}

/** The fields the list screens read from every summary. */
function expectSummaries(list: ArticleSummary[]): void {
  for (const item of list) {
    expect(item).toEqual(
      expect.objectContaining({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        articleHeading: expect.any(String),
        metaDescription: expect.any(String),
      }),
    );
    expect(item.articleHeading).not.toBe('');
  }
}

/** The fields the reading screen reads from one article. */
function expectArticle(article: ArticleRecord): void {
  expectSummaries([article]);
  expect(typeof article.isBookmarked).toBe('boolean');
  expect(article.articleContent?.length).toBeGreaterThan(0);
  // A section may hold a heading, paragraphs, or both; each present field has the type the screen reads.
  for (const section of article.articleContent ?? []) {
    expect(section.heading !== undefined || section.sectionText !== undefined).toBe(true);
    if (section.heading !== undefined) expect(typeof section.heading).toBe('string');
    if (section.sectionText !== undefined) {
      expect(Array.isArray(section.sectionText)).toBe(true);
      for (const paragraph of section.sectionText) expect(typeof paragraph).toBe('string');
    }
  }
}

const ids = (list: ArticleSummary[]) => list.map((item) => item._id);

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = `${backend.origin}/api/`;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    account = require('../account');
    library = require('../library');
    tokens = require('../../app/services/tokenHolder');
    (require('../client') as ClientModule).setDiagnosticSink(() => undefined);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await signIn();
}, 90_000);

afterAll(async () => {
  await backend?.stop();
});

describe('library endpoints against the server', () => {
  it('pages a search: no page is the first page, then 1 and 2 continue without repeats', async () => {
    const first = (await library.search('the', {})).data;
    const second = (await library.search('the', { page: 1 })).data;
    const third = (await library.search('the', { page: 2 })).data;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    expect(third.length).toBeGreaterThan(0);
    expectSummaries([...first, ...second, ...third]);
    const all = [...ids(first), ...ids(second), ...ids(third)];
    expect(new Set(all).size).toBe(all.length);
    // Asking again gives the same pages (a stable order).
    expect(ids((await library.search('the', { page: 1 })).data)).toEqual(ids(second));
  });

  it.each([
    ['a word', 'warrant', /warrant/i],
    ['a prefix of the last word', 'amendm', /amendm/i],
    ['two words', 'freedom speech', /speech/i],
  ])('finds articles by %s', async (_label, text, pattern) => {
    const found = (await library.search(text, {})).data;
    expect(found.length).toBeGreaterThan(0);
    expectSummaries(found);
    const article = (await library.getSingleArticle(found[0]._id)).data;
    expectArticle(article);
    const body = [
      article.articleHeading,
      article.metaDescription,
      ...(article.articleContent ?? []).flatMap((s) => [s.heading, ...(s.sectionText ?? [])]),
    ].join(' ');
    expect(body).toMatch(pattern);
  });

  it.each(['"unbalanced', 'NEAR(a b', 'title:* OR', "'; DROP TABLE articles; --", '***', ''])(
    'answers the typed text %p with a list, never a failure',
    async (text) => {
      const answer = await library.search(text, {});
      expect(answer.status).toBe(200);
      expect(Array.isArray(answer.data)).toBe(true);
    },
  );

  it('toggles a bookmark with the texts the app shows, and lists it newest first', async () => {
    await signIn();
    const [older, newer] = (await library.getCategorizedArticles({ category: 'bill-of-rights' }))
      .data;
    expect((await library.getSingleArticle(older._id)).data.isBookmarked).toBe(false);

    expect((await library.bookmarkArticle({ id: older._id })).data.msg).toBe('Article bookmarked.');
    expect((await library.bookmarkArticle({ id: newer._id })).data.msg).toBe('Article bookmarked.');
    expect((await library.getSingleArticle(older._id)).data.isBookmarked).toBe(true);
    expect((await library.getSingleCategorizedArticle(newer._id)).data.isBookmarked).toBe(true);
    const saved = (await library.getBookmarks({ page: 0 })).data;
    expectSummaries(saved);
    expect(ids(saved)).toEqual([newer._id, older._id]);
    expect((await library.getBookmarks({ page: 1 })).data).toEqual([]);

    expect((await library.bookmarkArticle({ id: older._id })).data.msg).toBe('Bookmark removed.');
    expect((await library.getSingleArticle(older._id)).data.isBookmarked).toBe(false);
    expect(ids((await library.getBookmarks({ page: 0 })).data)).toEqual([newer._id]);
  });

  it('pages bookmarks from 0 without repeats', async () => {
    await signIn();
    const codes = (await library.getCategorizedArticles({ category: 'codes' })).data;
    expect(codes.length).toBeGreaterThan(12);
    for (const item of codes.slice(0, 12)) await library.bookmarkArticle({ id: item._id });
    const first = (await library.getBookmarks({ page: 0 })).data;
    const second = (await library.getBookmarks({ page: 1 })).data;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(12);
  });

  it.each<[Category, number]>([
    ['constitution', 25],
    ['bill-of-rights', 10],
    ['codes', 50],
    ['law-enforcement', 12],
  ])('lists the whole %s category and opens its articles', async (category, atLeast) => {
    const list = (await library.getCategorizedArticles({ category })).data;
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    expectSummaries(list);
    expect(new Set(ids(list)).size).toBe(list.length);
    const article = (await library.getSingleCategorizedArticle(list[list.length - 1]._id)).data;
    expectArticle(article);
    expect(article._id).toBe(list[list.length - 1]._id);
  });

  it('answers refusals with a text the app shows as it stands', async () => {
    const unknownId = '0123456789abcdef01234567';
    const cases: [() => Promise<unknown>, number, string][] = [
      [() => library.getSingleArticle(unknownId), 404, 'This article could not be found.'],
      [
        () => library.getSingleCategorizedArticle(unknownId),
        404,
        'This article could not be found.',
      ],
      [() => library.bookmarkArticle({ id: unknownId }), 404, 'This article could not be found.'],
      [
        () => library.getCategorizedArticles({ category: 'recipes' as Category }),
        400,
        'This category does not exist.',
      ],
    ];
    for (const [request, status, text] of cases) {
      const refused = await failureOf(request());
      expect(refused.response?.status).toBe(status);
      expect(refused.response?.data).toBe(text);
    }
    const badPage = await failureOf(library.getBookmarks({ page: -1 }));
    expect(badPage.response?.status).toBe(400);
    expect(typeof badPage.response?.data).toBe('string');

    const held = tokens.getJwt();
    tokens.setJwt(null);
    try {
      const signedOut = await failureOf(library.search('bail', {}));
      expect(signedOut.response?.status).toBe(401);
      expect(signedOut.response?.data).toBe('Please log in to continue.');
    } finally {
      tokens.setJwt(held);
    }
  });
});
