/** @jest-environment node */
// Library workers through the real store, root effect and backend client, against the fixture backend.
import { EffectHarness } from '../../../test/effectHarness';
import { errorAlertLine, failureCases } from '../../../test/failures';
import { ok } from '../../../test/fixtureBackend';
import * as A from '../../store/actions';
import { BOOKMARK_OFFLINE_TEXT } from '../library';
import type { VelloraAction } from '../../store/actions';
import type { RootState } from '../../store/types';

/**
 * Shared by all the tests of this file and set once in beforeAll. The case tables do not need it,
 * as their checks are handed the state and the actions.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
// The promise of stop() is returned, so the test runner waits until the harness has shut down.
afterAll(() => h.stop());
// Each test counts timeline entries and requests from zero, so the store is renewed first. The
// token held here is the one the success cases expect in the request header.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

/**
 * The ids matter: after a bookmark page is listed, the articles a1 and a2 are fetched one by one
 * under these ids.
 */
const summaries = [
  { _id: 'a1', articleHeading: 'Bail basics', metaDescription: 'What bail is.' },
  { _id: 'a2', articleHeading: 'Miranda rights', metaDescription: 'What to say.' },
];
const article = {
  _id: 'a1',
  articleHeading: 'Bail basics',
  articleContent: [{ heading: 'What bail is', sectionText: ['A promise to return.'] }],
  isBookmarked: false,
};

/**
 * One row describes one request and what comes of it. The timeline serves twice, as the expected
 * result and, by its length, as the number of entries to wait for.
 */
interface SuccessCase {
  action: VelloraAction;
  method: 'GET' | 'PUT';
  path: string;
  /**
   * Left out, it means that the request must carry no query at all, not that the query goes
   * unchecked.
   */
  query?: Record<string, unknown>;
  answer: unknown;
  timeline: string[];
  /**
   * Gets the state and the list of actions after the run, for what the timeline cannot show, such
   * as the payload of an action.
   */
  check?: (state: RootState, actions: VelloraAction[]) => void;
  /** Requests that follow the first one, with their answers (the listed bookmarks fetched to be kept). */
  followUps?: Array<[string, unknown]>;
}

const successes: Array<[string, SuccessCase]> = [
  [
    'querySearch without a page',
    {
      action: A.search({ searchText: 'bail' }),
      method: 'GET',
      path: 'article/search',
      query: { searchText: 'bail' },
      answer: summaries,
      timeline: ['SEARCH', 'SEARCH_SUCCESS'],
      check: (state, actions) => {
        // The first page replaces the list.
        expect(actions[1]).toEqual({ type: 'SEARCH_SUCCESS', data: summaries, first: true });
        expect(state.search.articles).toEqual(summaries);
        expect(state.search.miscData).toMatchObject({ success: true, loading: false });
      },
    },
  ],
  [
    'querySearch of the next page',
    {
      action: A.search({ searchText: 'bail', page: 1 }),
      method: 'GET',
      path: 'article/search',
      query: { searchText: 'bail', rest: { page: '1' } },
      answer: summaries,
      timeline: ['SEARCH', 'SEARCH_SUCCESS'],
    },
  ],
  [
    'getArticle from the results',
    {
      action: A.getArticle({ id: 'a1', bookmark: false }),
      method: 'GET',
      path: 'article/a1',
      answer: article,
      timeline: ['GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleArticle'],
      check: (state, actions) => {
        // The time of saving differs from run to run, so only its kind is checked while the rest
        // must match exactly.
        expect(actions[1]).toEqual({
          type: 'ARTICLE_SUCCESS',
          articleContent: article,
          savedAt: expect.any(Number),
        });
        expect(state.search.articleContent).toEqual(article);
        // The open article has its own pair of flags, apart from the success and loading flags of
        // the result list.
        expect(state.search.miscData).toMatchObject({
          articleSuccess: true,
          articleLoading: false,
        });
      },
    },
  ],
  [
    'getArticle from the bookmarks',
    {
      action: A.getArticle({ id: 'a1', bookmark: true }),
      method: 'GET',
      path: 'article/a1',
      answer: article,
      timeline: ['GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleBookmark'],
    },
  ],
  [
    'getBookmarkedArticles',
    {
      action: A.getBookmarkedArticles({ page: 0 }),
      method: 'GET',
      path: 'article/bookmark',
      query: { page: '0' },
      answer: summaries,
      timeline: [
        'GET_BOOKMARKED_ARTICLES',
        'BOOKMARKED_ARTICLES_SUCCESS',
        'ARTICLE_KEPT',
        'ARTICLE_KEPT',
      ],
      followUps: [
        ['article/a1', article],
        ['article/a2', { ...article, _id: 'a2' }],
      ],
      check: (state) => {
        expect(state.bookmarks.articles).toEqual(summaries);
        expect(state.bookmarks.miscData).toMatchObject({ success: true, loading: false });
        // Each listed bookmark is kept for offline reading, without counting as read.
        expect(Object.keys(state.keptArticles.byId).sort()).toEqual(['a1', 'a2']);
        // Being listed as a bookmark is enough to be kept. The read order stays 0 because the user
        // has not opened the article.
        expect(state.keptArticles.byId.a1).toMatchObject({ bookmarked: true, readOrder: 0 });
        // The articles were fetched in the background and stored through ARTICLE_KEPT, so the
        // article open on the search side must stay untouched.
        expect(state.search.articleContent).toEqual({});
      },
    },
  ],
  [
    'addDelBookmark: the alert with the answer msg comes first',
    {
      action: A.addDelBookmark('a1'),
      method: 'PUT',
      path: 'article/add-del-bookmark/a1',
      answer: { msg: 'Article bookmarked.' },
      timeline: [
        'ADD_DEL_BOOKMARK',
        'alert:success:Success:Article bookmarked.',
        'ADD_DEL_BOOKMARK_SUCCESS',
      ],
      check: (state) => {
        expect(state.bookmarks.miscData).toMatchObject({ bookmark: true, loading: false });
      },
    },
  ],
  [
    'categorizedArticles',
    {
      action: A.getCategorizedArticles({ category: 'constitution' }),
      method: 'GET',
      path: 'categorized-article/search',
      query: { category: 'constitution' },
      answer: summaries,
      timeline: ['GET_CATEGORIZED_ARTICLES', 'CATEGORIZED_ARTICLES_SUCCESS'],
      check: (state) => {
        expect(state.information.articles).toEqual(summaries);
        expect(state.information.miscData).toMatchObject({ success: true, loading: false });
      },
    },
  ],
  [
    'singleCategorizedArticle navigates with the title',
    {
      action: A.getSingleCategorizedArticle({ id: 'c9', title: 'Constitution' }),
      method: 'GET',
      path: 'categorized-article/c9',
      answer: article,
      timeline: [
        'GET_SINGLE_CATEGORIZED_ARTICLE',
        'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
        'navigate:SingleCategorizedArticle',
      ],
      check: (state) => {
        expect(state.information.articleContent).toEqual(article);
      },
    },
  ],
];

describe('success paths', () => {
  it.each(successes)('%s', async (_name, c) => {
    h.backend.on(c.method, c.path, ok(c.answer));
    // The follow-up requests are all GETs, so a row gives only their path and answer.
    for (const [path, answer] of c.followUps ?? []) h.backend.on('GET', path, ok(answer));
    // The run waits for as many entries as the row lists and returns the timeline it saw.
    expect(await h.run(c.action, c.timeline.length)).toEqual(c.timeline);

    // The full list of paths is compared, so an extra request fails, and so do follow-ups sent in
    // another order than the listed bookmarks.
    expect(h.backend.requests.map((r) => r.path)).toEqual([
      c.path,
      ...(c.followUps ?? []).map(([path]) => path),
    ]);
    expect(h.backend.requests[0]).toMatchObject({ method: c.method, path: c.path });
    // Compared exactly, since a partial match would let unexpected parameters through. Numbers
    // arrive as text, and the search page sits one level down: page 1 becomes { rest: { page: '1'
    // } }.
    expect(h.backend.requests[0].query).toEqual(c.query ?? {});
    expect(h.backend.requests[0].headers.token).toBe('login-token');
    c.check?.(h.state, h.actions());
  });

  // The timeline shows a navigation by its route alone, so the params are read from the events.
  // The second run waits for 6 entries because the first one's 3 are still in the timeline.
  it("navigates to the reading screens with the article's id (and the category title)", async () => {
    h.backend.on('GET', 'article/a1', ok(article)).on('GET', 'categorized-article/c9', ok(article));
    await h.run(A.getArticle({ id: 'a1', bookmark: false }), 3);
    await h.run(A.getSingleCategorizedArticle({ id: 'c9', title: 'Codes' }), 6);
    expect(h.events.filter((event) => event.kind === 'navigate')).toEqual([
      { kind: 'navigate', route: 'SingleArticle', params: { id: 'a1' } },
      {
        kind: 'navigate',
        route: 'SingleCategorizedArticle',
        params: { title: 'Codes', id: 'c9' },
      },
    ]);
  });

  // Each route has two answers, used in request order. The counts 2, 4, 6 and 8 are lengths of the
  // growing timeline, two entries for each run.
  it('appends a second search page and replaces the category list', async () => {
    h.backend
      .on('GET', 'article/search', ok([summaries[0]]), ok([summaries[1]]))
      .on('GET', 'categorized-article/search', ok(summaries), ok([]));
    await h.run(A.search({ searchText: 'bail' }), 2);
    await h.run(A.search({ searchText: 'bail', page: 1 }), 4);
    // The first run stored a1 and page 1 added a2 behind it, which together make up the full list.
    expect(h.state.search.articles).toEqual(summaries);

    await h.run(A.getCategorizedArticles({ category: 'codes' }), 6);
    await h.run(A.getCategorizedArticles({ category: 'codes' }), 8);
    // The earlier category answer held two articles. Had the empty one been appended, those two
    // would still be there.
    expect(h.state.information.articles).toEqual([]);
  });
});

/**
 * Each row holds the worker's name, method and path, a function that builds its action, and
 * whether a failure shows an alert. Only the bookmark list fails without one.
 */
const workers: Array<[string, 'GET' | 'PUT', string, () => VelloraAction, boolean]> = [
  ['querySearch', 'GET', 'article/search', () => A.search({ searchText: 'bail' }), true],
  ['getArticle', 'GET', 'article/a1', () => A.getArticle({ id: 'a1', bookmark: true }), true],
  [
    'getBookmarkedArticles',
    'GET',
    'article/bookmark',
    () => A.getBookmarkedArticles({ page: 0 }),
    false,
  ],
  ['addDelBookmark', 'PUT', 'article/add-del-bookmark/a1', () => A.addDelBookmark('a1'), true],
  [
    'categorizedArticles',
    'GET',
    'categorized-article/search',
    () => A.getCategorizedArticles({ category: 'codes' }),
    true,
  ],
  [
    'singleCategorizedArticle',
    'GET',
    'categorized-article/c9',
    () => A.getSingleCategorizedArticle({ id: 'c9', title: 'Codes' }),
    true,
  ],
];

/** Without an answer the bookmark list marks that the kept bookmarks stand in. */
function expectedFailure(
  worker: string,
  dropped: boolean,
  type: string,
  message: RegExp,
  alerts: boolean,
) {
  // This holds only when no answer came at all. An answer with an error status gives the bookmark
  // list just its own type and ERROR.
  if (dropped && worker === 'getBookmarkedArticles') return [type, 'BOOKMARKS_OFFLINE', 'ERROR'];
  return alerts ? [type, 'ERROR', errorAlertLine(message)] : [type, 'ERROR'];
}

// Every worker is run against every failure case, so a new failure case is at once tried on all
// six.
describe.each(workers)('%s on failure', (worker, method, path, action, alerts) => {
  it.each(failureCases)(
    `%s: ERROR with the message${alerts ? ', then the "Error" alert' : ', no alert'}`,
    async (_failure, answer, message) => {
      h.backend.on(method, path, answer);
      const type = action().type;
      // Whether the answer has a drop key decides if the request counts as unanswered. The
      // expected list is built first because its length tells the run how long to wait.
      const expected = expectedFailure(worker, 'drop' in answer, type, message, alerts);
      const timeline = await h.run(action(), expected.length);

      expect(timeline).toEqual(expected);
      // Searched by type because its place varies: second as a rule, but third when
      // BOOKMARKS_OFFLINE comes before it.
      const error = h.actions().find((seen) => seen.type === 'ERROR') as { errorMsg: string };
      // The group makes both anchors apply to the whole message. Without it a pattern such as a|b
      // would become ^a|b$ and accept any text that merely starts with a or ends with b.
      expect(error.errorMsg).toMatch(new RegExp(`^(?:${message.source})$`));
      // One ERROR action marks all three slices, whichever worker failed, and must also clear
      // their loading flags so that no list is left waiting.
      for (const slice of ['search', 'bookmarks', 'information'] as const) {
        expect(h.state[slice].miscData).toMatchObject({
          error: true,
          errorMsg: error.errorMsg,
          loading: false,
        });
      }
    },
  );
});

it('a bookmark tapped while the phone is offline says in plain words that nothing was changed', async () => {
  h.backend.on('PUT', 'article/add-del-bookmark/a1', { drop: true });
  // The harness is shared, so this must be undone in the finally block. Otherwise a failed
  // expectation would leave the device offline for the tests that follow.
  h.deviceOnline(false);
  try {
    const timeline = await h.run(A.addDelBookmark('a1'), 3);
    expect(timeline).toEqual([
      'ADD_DEL_BOOKMARK',
      'ERROR',
      `alert:error:Error:${BOOKMARK_OFFLINE_TEXT}`,
    ]);
  } finally {
    h.deviceOnline(true);
  }
});

it('a failed bookmark page keeps the pages already loaded', async () => {
  // The first page is answered and the second gets the server error. No answer is set for the two
  // articles themselves, so no ARTICLE_KEPT is expected among the types.
  h.backend.on('GET', 'article/bookmark', ok(summaries), { status: 500, text: 'down' });
  await h.run(A.getBookmarkedArticles({ page: 0 }), 2);
  await h.run(A.getBookmarkedArticles({ page: 1 }), 4);
  // The first two types belong to the page that loaded. What is left is the failed page, which
  // must end in ERROR and add nothing else.
  expect(h.types().slice(2)).toEqual(['GET_BOOKMARKED_ARTICLES', 'ERROR']);
  expect(h.state.bookmarks.articles).toEqual(summaries);
});

it('a record body is reported by its message, never as "[object Object]"', async () => {
  // The error body is a record and not plain text, so its message field has to be taken out before
  // it can be shown.
  h.backend.on('GET', 'article/search', {
    status: 422,
    json: { message: 'searchText is required' },
  });
  expect(await h.run(A.search({ searchText: '' }), 3)).toEqual([
    'SEARCH',
    'ERROR',
    'alert:error:Error:searchText is required',
  ]);
});
