/** @jest-environment node */
// The articles kept for offline reading, through the real store, root effect and backend client against the
// fixture backend: what stays kept, the saved copy on a connection failure (and never on a refusal), and an
// article the server no longer has.
import { FAILURE_TEXTS } from '../../api/failures';
import { EffectHarness } from '../../../test/effectHarness';
import { dropped, gate, ok, refuse } from '../../../test/fixtureBackend';
import * as A from '../../store/actions';
import type { KeptLimits } from '../../store/reducers/keptArticles';

/**
 * The harness is shared, but there is no `beforeEach`: each test calls `start` itself, because the
 * limits of the kept articles are set when the store is made.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());

/**
 * `words` sets the size: 300 repeats of `'b3 '` give 900 characters of text, to which the other
 * fields add. The tests of the size cap rely on this.
 */
const record = (id: string, bookmarked = false, words = 1) => ({
  _id: id,
  articleHeading: `Article ${id}`,
  metaDescription: `About ${id}.`,
  articleContent: [{ heading: 'Part', sectionText: [`${id} `.repeat(words)] }],
  isBookmarked: bookmarked,
});

/**
 * Without `limits` the store uses its own, which the cases below expect to hold 20 recent reads.
 */
async function start(limits?: KeptLimits) {
  await h.freshStore({ keptLimits: limits });
  h.holdToken('login-token');
}

/** Reads the article through the worker, as a card tap does, with the server's answer. */
async function read(id: string, bookmarked = false, words = 1) {
  h.backend.on('GET', `article/${id}`, ok(record(id, bookmarked, words)));
  // Earlier reads have left their own `ARTICLE_SUCCESS` in the list. Looking only at the types
  // added since this point makes the wait end with this read, so that reads finish one by one and
  // their order is certain.
  const before = h.types().length;
  h.dispatch(A.getArticle({ id, bookmark: false }));
  await h.until(() => h.types().slice(before).includes('ARTICLE_SUCCESS'), `${id} read`);
}

async function toggle(id: string, isBookmarked: boolean) {
  // The action carries just the id; whether the article is now a bookmark comes from the answer's
  // `isBookmarked`.
  h.backend.on('PUT', `article/add-del-bookmark/${id}`, ok({ msg: 'Done.', isBookmarked }));
  const before = h.types().length;
  h.dispatch(A.addDelBookmark(id));
  await h.until(() => h.types().slice(before).includes('ADD_DEL_BOOKMARK_SUCCESS'), 'the toggle');
}

/**
 * Sorted as text, so `r10` stands before `r2`; the longer expected lists are sorted the same way.
 * What is compared is which articles are kept, not their order.
 */
const keptIds = () => Object.keys(h.state.keptArticles.byId).sort();
/**
 * Both ends are included: `ids(6, 25)` gives 20 ids.
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => `r${from + index}`);

describe('what is kept', () => {
  // A record of 300 words takes about 1,100 characters; the small cap holds three of them.
  const SMALL: KeptLimits = { recentReads: 20, maxBytes: 3500 };
  const cases: Array<[string, KeptLimits | undefined, () => Promise<void>, string[]]> = [
    [
      'a bookmarked article, however many reads follow',
      undefined,
      async () => {
        await read('b1', true);
        // 25 reads push out `r1` to `r5`. The bookmark stays on top of the 20 recent reads and
        // takes none of their places.
        for (const id of ids(1, 25)) await read(id);
      },
      ['b1', ...ids(6, 25)].sort(),
    ],
    [
      'the last 20 reads, the oldest going first',
      undefined,
      async () => {
        // 22 reads are two too many, so `r1` and `r2` go.
        for (const id of ids(1, 22)) await read(id);
      },
      ids(3, 22).sort(),
    ],
    [
      'a bookmark made on the reading screen keeps the article past the last 20 reads',
      undefined,
      async () => {
        await read('b2');
        // The article was first kept as an ordinary read. The toggle has to mark that kept copy,
        // or the 21 reads after it would push it out along with `r1`.
        await toggle('b2', true);
        for (const id of ids(1, 21)) await read(id);
      },
      ['b2', ...ids(2, 21)].sort(),
    ],
    [
      'an unbookmarked article stays while it is among the recent reads',
      undefined,
      async () => {
        await read('u1', true);
        // Losing the bookmark does not delete the copy: `u1` is still one of the last four reads.
        await toggle('u1', false);
        for (const id of ids(1, 3)) await read(id);
      },
      ['u1', ...ids(1, 3)].sort(),
    ],
    [
      'an unbookmarked article goes once it is no longer recent',
      undefined,
      async () => {
        await read('u2', true);
        for (const id of ids(1, 19)) await read(id);
        // At this moment `u2` and `r1` to `r19` make exactly 20 reads. The next one, `r20`, makes
        // 21, and `u2` goes as the oldest without a bookmark to hold it.
        await toggle('u2', false);
        await read('r20');
      },
      ids(1, 20).sort(),
    ],
    [
      'over the cap the oldest reads go first, never a bookmark',
      SMALL,
      async () => {
        await read('b3', true, 300);
        // Three records take about 3,300 of the 3,500 characters, a fourth would make 4,400. So
        // `r3` pushes out `r1` and `r4` pushes out `r2`, while `b3`, the oldest of all, stays.
        for (const id of ids(1, 4)) await read(id, false, 300);
      },
      ['b3', 'r3', 'r4'],
    ],
    [
      'bookmarks stay even when they alone are over the cap',
      SMALL,
      async () => {
        // Four bookmarks take about 4,400 characters and still all stay. The read after them finds
        // no room and is not kept, although it is the newest.
        for (const id of ['b4', 'b5', 'b6', 'b7']) await read(id, true, 300);
        await read('r1', false, 300);
      },
      ['b4', 'b5', 'b6', 'b7'],
    ],
  ];

  it.each(cases)('%s', async (_name, limits, steps, expected) => {
    await start(limits);
    await steps();
    expect(keptIds()).toEqual(expected);
  });

  it('a read online refreshes the kept copy; a sign-out forgets every kept article', async () => {
    await start();
    await read('a1', true);
    const first = h.state.keptArticles.byId.a1.savedAt;
    h.backend.on('GET', 'article/a1', ok({ ...record('a1', true), articleHeading: 'Revised' }));
    h.dispatch(A.getArticle({ id: 'a1', bookmark: true }));
    // Waits for the new heading in the store, since the first read has already put an
    // `ARTICLE_SUCCESS` in the timeline.
    await h.until(() => h.state.keptArticles.byId.a1.article.articleHeading === 'Revised');
    // Equal is allowed because both reads can fall within the same tick of the clock.
    expect(h.state.keptArticles.byId.a1.savedAt).toBeGreaterThanOrEqual(first);

    h.dispatch(A.logout());
    // The bookmarked copy goes as well, and at once, with no worker to wait for.
    expect(keptIds()).toEqual([]);
  });

  it('a bookmark made elsewhere is fetched and kept when the list names it; a failure ends quietly', async () => {
    await start();
    h.backend
      .on('GET', 'article/bookmark', ok([{ _id: 'e1' }, { _id: 'e2' }, { _id: 'e3' }]))
      .on('GET', 'article/e1', ok(record('e1')))
      .on('GET', 'article/e2', dropped());
    h.dispatch(A.getBookmarkedArticles({ page: 0 }));
    await h.untilAction('BOOKMARKED_ARTICLES_SUCCESS');
    // The list's success comes before the articles it names are fetched, so the background
    // requests need time to end.
    await h.settle();
    expect(keptIds()).toEqual(['e1']);
    // The fetched record itself says `isBookmarked: false`; being named in the list is what makes
    // it a bookmark. `readOrder` is 0 because the user has not opened it.
    expect(h.state.keptArticles.byId.e1).toMatchObject({ bookmarked: true, readOrder: 0 });
    // Nothing reports the background fetch, and e3 waits for the next list.
    expect(h.types()).toEqual([
      'GET_BOOKMARKED_ARTICLES',
      'BOOKMARKED_ARTICLES_SUCCESS',
      'ARTICLE_KEPT',
    ]);
    // The fetches run one after another: `e2` fails, and `e3` is therefore not asked for in this
    // round.
    expect(h.backend.requests.map((r) => r.path)).toEqual([
      'article/bookmark',
      'article/e1',
      'article/e2',
    ]);
  });

  it('a page of the bookmark list marks the kept articles it names as bookmarks', async () => {
    await start();
    await read('a1');
    h.backend.on('GET', 'article/bookmark', ok([{ _id: 'a1', articleHeading: 'Article a1' }]));
    h.dispatch(A.getBookmarkedArticles({ page: 0 }));
    await h.untilAction('BOOKMARKED_ARTICLES_SUCCESS');
    // The copy was kept as a plain read, so the mark can come only from the list.
    expect(h.state.keptArticles.byId.a1.bookmarked).toBe(true);
  });
});

describe('the saved copy', () => {
  const failures: Array<[string, Parameters<typeof h.backend.on>[2], string[], boolean]> = [
    [
      'a dropped connection: the saved copy opens the reading screen',
      dropped(),
      ['GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleBookmark'],
      true,
    ],
    [
      'a refusal: the server is answered, not the copy',
      refuse('Not allowed for this account.', 403),
      ['GET_ARTICLE', 'ERROR', 'alert:error:Error:Not allowed for this account.'],
      false,
    ],
    [
      'a server failure: the server is answered, not the copy',
      { status: 500, text: 'Something went wrong.' },
      ['GET_ARTICLE', 'ERROR', `alert:error:Error:${FAILURE_TEXTS.server}`],
      false,
    ],
  ];

  it.each(failures)('%s', async (_name, answer, timeline, fromCopy) => {
    await start();
    await read('a1', true);
    // Drops the events of the first read, so that the expected timeline starts at the second
    // `GET_ARTICLE`. The store and its kept copy remain.
    h.clear();
    h.backend.on('GET', 'article/a1', answer);
    expect(await h.run(A.getArticle({ id: 'a1', bookmark: true }), timeline.length)).toEqual(
      timeline,
    );
    const { savedCopy, byId } = h.state.keptArticles;
    if (fromCopy) {
      // The copy arrives through the same `ARTICLE_SUCCESS` as an online answer; `fromSavedCopy`
      // and the copy's own `savedAt` tell the two apart.
      expect(h.actions()[1]).toMatchObject({
        articleContent: record('a1', true),
        savedAt: byId.a1.savedAt,
        fromSavedCopy: true,
      });
      expect(savedCopy).toEqual({ id: 'a1', savedAt: byId.a1.savedAt });
      expect(h.state.search.articleContent).toEqual(record('a1', true));
    } else {
      expect(savedCopy).toBeNull();
    }
    // The copy itself stays kept either way.
    expect(byId.a1).toBeDefined();
  });

  it('the next answer from the server replaces the copy and its line', async () => {
    await start();
    await read('a1');
    h.backend.on('GET', 'article/a1', dropped());
    h.dispatch(A.getArticle({ id: 'a1', bookmark: false, stay: true }));
    // `savedCopy` has to be set first, otherwise the null found at the end would prove nothing
    // about the second read.
    await h.until(() => h.state.keptArticles.savedCopy !== null);
    await read('a1');
    expect(h.state.keptArticles.savedCopy).toBeNull();
  });

  it('without a kept copy a dropped connection is reported as before', async () => {
    await start();
    h.backend.on('GET', 'categorized-article/c1', dropped());
    const timeline = await h.run(A.getSingleCategorizedArticle({ id: 'c1', title: 'Codes' }), 3);
    expect(timeline.slice(0, 2)).toEqual(['GET_SINGLE_CATEGORIZED_ARTICLE', 'ERROR']);
    // Just the kind of alert is checked, as the wording of a connection failure is not the point
    // here.
    expect(timeline[2]).toMatch(/^alert:error:Error:/);
  });

  it('a category article is kept and its copy shown under the category title', async () => {
    await start();
    h.backend.on('GET', 'categorized-article/c1', ok(record('c1')));
    await h.run(A.getSingleCategorizedArticle({ id: 'c1', title: 'Codes' }), 3);
    h.clear();
    h.backend.on('GET', 'categorized-article/c1', dropped());
    expect(await h.run(A.getSingleCategorizedArticle({ id: 'c1', title: 'Codes' }), 3)).toEqual([
      'GET_SINGLE_CATEGORIZED_ARTICLE',
      'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
      'navigate:SingleCategorizedArticle',
    ]);
    // The article record has no category title, so the title shown with the copy must come from
    // the request.
    expect(h.events.at(-1)).toMatchObject({ params: { title: 'Codes', id: 'c1' } });
  });
});

describe('an article the server no longer has', () => {
  const found = 'alert:error:Error:This article could not be found.';
  // `stay` decides about the alert alone; both rows expect the same two actions before it.
  it.each([
    ['opened from a list: the alert as before', false, ['ARTICLE_UNAVAILABLE', 'ERROR', found]],
    ['opened by its address: the screen says it, no alert', true, ['ARTICLE_UNAVAILABLE', 'ERROR']],
  ])('%s; its kept copy goes', async (_name, stay, after) => {
    await start();
    await read('a1', true);
    h.clear();
    h.backend.on('GET', 'article/a1', refuse('This article could not be found.', 404));
    // One more than `after`, for the `GET_ARTICLE` in front.
    const timeline = await h.run(
      A.getArticle({ id: 'a1', bookmark: false, stay }),
      after.length + 1,
    );
    expect(timeline).toEqual(['GET_ARTICLE', ...after]);
    expect(h.state.keptArticles.unavailable).toBe('a1');
    // The copy was a bookmark, which protects it from the limits but not from a 404.
    expect(h.state.keptArticles.byId.a1).toBeUndefined();
  });
});

it('a listed bookmark whose record arrives after a sign-out is not kept', async () => {
  await start();
  const held = gate();
  h.backend
    .on('GET', 'article/bookmark', ok([{ _id: 'e1' }]))
    .on('GET', 'article/e1', { ...ok(record('e1')), until: held.promise });
  h.dispatch(A.getBookmarkedArticles({ page: 0 }));
  // The second request is the one for `e1`. Waiting for it makes sure the sign-out happens while
  // that record is under way.
  await h.backend.waitForRequests(2);
  h.dispatch(A.logout());
  held.release();
  await h.settle();
  expect(keptIds()).toEqual([]);
  // The late record is dropped before any action is sent, so no reducer has to recognise it as
  // outdated.
  expect(h.types()).not.toContain('ARTICLE_KEPT');
});
