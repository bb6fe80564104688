/*
 * Drives the screens through one shared harness: a test queues backend answers, opens a screen or
 * dispatches an action, waits for the work to settle, then reads the drawn screen, the recorded
 * requests and the timeline of actions, alerts and navigations. The store is renewed and a login
 * token held before each test, so a test that needs a kept copy first reads the article with a
 * working answer and then replaces that answer with a dropped connection. Gated answers keep a
 * request open while the loading state is checked.
 */
import { FAILURE_TEXTS } from '../../../api/failures';
// Library screens opened by their address (a reload, a link, the browser's Forward), on the real store and
// effects: each asks for its own data from its route's parameters, or goes back to Home when it cannot; an
// article the server no longer has says so; offline, the kept copies stand in; the share control.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { dropped, gate, ok, refuse } from '../../../../test/fixtureBackend';
import { renderStack, requestsArrived, settled, summaries } from '../../../../test/screenHarness';
import { Placeholder } from '../../../../test/Placeholder';
import Articles from '../Articles';
import BookmarkedArticles from '../BookmarkedArticles';
import CategorizedArticles from '../CategorizedArticles';
import SingleArticle from '../SingleArticle';
import SingleBookmark from '../SingleBookmark';
import SingleCategorizedArticle from '../SingleCategorizedArticle';

// The app's address on the phones comes from the native build's scheme.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `vellora://${path}` }));

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

/**
 * The tests recognise a return to Home by the current route's name, not by what this draws.
 */
const Home = () => <Placeholder title="Home" />;

/**
 * The `_id` has to agree with the `a9` in the request paths below. Tests that need another id,
 * heading or bookmark state spread this record and override just that field.
 */
const article = {
  _id: 'a9',
  articleHeading: 'Your Rights During an Arrest',
  metaDescription: 'What to say.',
  articleContent: [{ heading: 'Stay calm', sectionText: ['You may stay silent.'] }],
  isBookmarked: false,
};

/** Home, with the screen opened on top of it by its address. */
async function openByAddress(
  name: string,
  component: () => React.JSX.Element,
  params: object | undefined,
  online = true,
) {
  // Home is listed first, so the stack starts there and the tested screen mounts only with the
  // navigate call below. That leaves a Home under it to go back to.
  const rendered = await renderStack(
    h,
    [
      { name: 'Home', component: Home },
      { name, component, initialParams: params },
    ],
    { online },
  );
  // Moves the stack directly instead of through a store action, so a `navigate:` line in the
  // timeline comes from the effects and not from this helper. `act` flushes the mount effects
  // before the caller looks at the screen.
  await act(async () => rendered.navigation.navigate(name, params));
  return rendered;
}

/**
 * Must match the screen's text letter for letter, spacing included: it serves an absence check,
 * which passes for any wording that is not on the screen.
 */
const NO_MATCH = 'We have searched 20,000+ documents,but did not match any document.';

describe('lists ask for their own data', () => {
  // Each row holds the test name, the screen, its route parameters, the expected path and the
  // expected query. The route carries a category's title while the request carries its key:
  // `Constitutions` is asked for as `constitution`.
  const cases: Array<[string, typeof Articles, object, string, Record<string, unknown>]> = [
    ['search results', Articles, { searchQuery: 'bail' }, 'article/search', { searchText: 'bail' }],
    [
      'a category',
      CategorizedArticles,
      { title: 'Constitutions' },
      'categorized-article/search',
      { category: 'constitution' },
    ],
  ];

  it.each(cases)(
    '%s: one request, a spinner and never "no match" meanwhile',
    async (_n, component, params, path, query) => {
      // The answer is held back until `release`, which gives the test a stretch of time in which
      // the request is out and the list is still empty.
      const held = gate();
      h.backend.on('GET', path, { ...ok(summaries(2)), until: held.promise });
      // The route name is worked out from the component, since the rows have no column for it. A
      // row with a third screen would need this choice extended.
      await openByAddress(
        component === Articles ? 'Articles' : 'CategorizedArticles',
        component,
        params,
      );
      await requestsArrived(h, 1);
      expect(h.backend.requests[0].query).toEqual(query);
      expect(screen.queryByText(NO_MATCH)).toBeNull();
      expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
      held.release();
      await settled(h);
      expect(screen.getByRole('button', { name: /^Article 2/ })).toBeOnTheScreen();
      // Counted again after the answer has arrived, because storing the result redraws the screen
      // and must not set off a second request.
      expect(h.backend.requests).toHaveLength(1);
    },
  );

  // A search text of blanks counts as no search text, and `X` is not among the titles in
  // `CATEGORIES`. In both cases the screen has nothing it could ask for.
  it.each([
    ['search results without a search text', 'Articles', Articles, { searchQuery: '  ' }],
    ['a category of an unknown title', 'CategorizedArticles', CategorizedArticles, { title: 'X' }],
  ])('%s: back to Home, nothing asked', async (_n, name, component, params) => {
    const rendered = await openByAddress(name, component, params);
    await settled(h);
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('Home');
    expect(h.backend.requests).toHaveLength(0);
  });

  it('a list asked for by Home is not asked again', async () => {
    h.backend.on('GET', 'article/search', ok(summaries(1)));
    const rendered = await renderStack(h, [
      { name: 'Home', component: Home },
      { name: 'Articles', component: Articles },
    ]);
    // The search is dispatched before the navigation, as a list opened from Home would have it, so
    // the request is already under way when Articles mounts. Both carry `bail`; the screen has to
    // see that its data is on the way and leave the count at one.
    await act(async () => {
      h.dispatch({ type: 'SEARCH', params: { searchText: 'bail' } });
      rendered.navigation.navigate('Articles', { searchQuery: 'bail' });
    });
    await settled(h);
    expect(h.backend.requests).toHaveLength(1);
  });
});

describe('an article asks for its own record', () => {
  // `SingleBookmark` asks for the same path as `SingleArticle`. The categorized screen has a path
  // of its own and also gets a title, which its header shows.
  it.each([
    ['SingleArticle', SingleArticle, 'article/a9', {}],
    ['SingleBookmark', SingleBookmark, 'article/a9', {}],
    [
      'SingleCategorizedArticle',
      SingleCategorizedArticle,
      'categorized-article/a9',
      { title: 'Codes' },
    ],
  ])(
    '%s by its address: fetched without navigating, then shown',
    async (name, component, path, extra) => {
      const held = gate();
      h.backend.on('GET', path, { ...ok(article), until: held.promise });
      const rendered = await openByAddress(name, component, { id: 'a9', ...extra });
      await requestsArrived(h, 1);
      expect(screen.getByLabelText('Loading the article')).toBeOnTheScreen();
      held.release();
      await settled(h);
      expect(screen.getByRole('header', { name: article.articleHeading })).toBeOnTheScreen();
      expect(screen.getByText('You may stay silent.')).toBeOnTheScreen();
      // The screen is already open when its record arrives, so the fetch must not end in a
      // navigation as it does when a list row is pressed.
      expect(h.timeline().filter((line) => line.startsWith('navigate:'))).toEqual([]);
      expect(rendered.navigation.getCurrentRoute()?.name).toBe(name);
    },
  );

  it('the bookmark glyph of an article opened by its address starts from its record', async () => {
    h.backend.on('GET', 'article/a9', ok({ ...article, isBookmarked: true }));
    await openByAddress('SingleArticle', SingleArticle, { id: 'a9' });
    await settled(h);
    expect(screen.getByRole('button', { name: 'Remove bookmark' })).toBeOnTheScreen();
  });

  it('an unknown article: the plain notice and a way Home', async () => {
    // The refusal's own text is not what the reader sees: the 404 leads to the screen's fixed
    // notice. With no record there is nothing to bookmark, so the glyph is absent, and the notice
    // takes the place of an alert.
    h.backend.on('GET', 'article/gone', refuse('This article could not be found.', 404));
    const rendered = await openByAddress('SingleArticle', SingleArticle, { id: 'gone' });
    await settled(h);
    expect(screen.getByText('This article is no longer available.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /bookmark$/ })).toBeNull();
    expect(h.timeline().some((line) => line.startsWith('alert:'))).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'GO TO HOME' })));
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('a failure that is not a refusal of the article: its message and "Try again"', async () => {
    // Two answers are queued for one path: the first request gets the 500 and the one made by "Try
    // again" gets the article. The message comes from `FAILURE_TEXTS`, not from the response's
    // text.
    h.backend.on('GET', 'article/a9', { status: 500, text: 'Something went wrong.' }, ok(article));
    await openByAddress('SingleArticle', SingleArticle, { id: 'a9' });
    await settled(h);
    expect(screen.getByText(FAILURE_TEXTS.server)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settled(h);
    expect(screen.getByRole('header', { name: article.articleHeading })).toBeOnTheScreen();
  });

  it('no connection and no kept copy: says so in plain words, with "Try again"', async () => {
    h.backend.on('GET', 'article/a9', dropped());
    await openByAddress('SingleArticle', SingleArticle, { id: 'a9' }, false);
    await settled(h);
    expect(
      screen.getByText(
        'No connection, and this article is not saved on this phone. Try again when you are connected.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('no connection and a kept copy: the copy under a line saying when it was saved', async () => {
    h.backend.on('GET', 'article/a9', ok(article));
    // Reading the article once with a working answer is what puts it into `keptArticles`, together
    // with the `savedAt` time used further down.
    h.dispatch({ type: 'GET_ARTICLE', params: { id: 'a9', bookmark: false, stay: true } });
    await settled(h);
    const { savedAt } = h.state.keptArticles.byId.a9;
    // Another article is read in between, so that the screen must ask again.
    h.dispatch({ type: 'ARTICLE_SUCCESS', articleContent: { ...article, _id: 'other' } });
    h.backend.reset();
    h.backend.on('GET', 'article/a9', dropped());
    await openByAddress('SingleArticle', SingleArticle, { id: 'a9' });
    await settled(h);
    expect(screen.getByRole('header', { name: article.articleHeading })).toBeOnTheScreen();
    // The other record has the same heading, so it is this line that tells the saved copy apart.
    // Only the year is compared, which keeps the check independent of how the date is written out.
    const line = screen.getByText(/^No connection: this is the saved copy from /);
    expect(line.props.children).toContain(String(new Date(savedAt).getFullYear()));
  });
});

describe('the bookmark list without a connection', () => {
  it('lists the kept bookmarks, opens each, and shows no "Load More"', async () => {
    // Both articles are read and so kept, but only `a9` is marked as bookmarked. The list must
    // therefore pick by that mark and leave out `a8`, headed "Read only".
    h.backend.on('GET', 'article/a9', ok({ ...article, isBookmarked: true }));
    h.backend.on('GET', 'article/a8', ok({ ...article, _id: 'a8', articleHeading: 'Read only' }));
    for (const id of ['a9', 'a8']) {
      h.dispatch({ type: 'GET_ARTICLE', params: { id, bookmark: false, stay: true } });
      await settled(h);
    }
    h.backend.reset();
    // The article is dropped as well as the list, so opening the row has to be served from the
    // kept copy too.
    h.backend.on('GET', 'article/bookmark', dropped()).on('GET', 'article/a9', dropped());
    const rendered = await renderStack(h, [
      { name: 'BookmarkedArticles', component: BookmarkedArticles },
      { name: 'SingleBookmark', component: SingleBookmark },
    ]);
    await settled(h);
    expect(
      screen.getByText('No connection: these are the bookmarks saved on this phone.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Read only/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', { name: new RegExp(`^${article.articleHeading}`) }),
      ),
    );
    await settled(h);
    expect(h.events.at(-1)).toEqual({
      kind: 'navigate',
      route: 'SingleBookmark',
      params: { id: 'a9' },
    });
    // The press is checked through the recorded event; the test then makes the same move on the
    // rendered stack itself to see the screen it leads to.
    await act(async () => rendered.navigation.navigate('SingleBookmark', { id: 'a9' }));
    expect(screen.getByText(/^No connection: this is the saved copy from /)).toBeOnTheScreen();
  });
});

it('the share control hands the article address to the share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  h.backend.on('GET', 'article/a9', ok(article));
  await openByAddress('SingleArticle', SingleArticle, { id: 'a9' });
  await settled(h);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share article' })));
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({ url: 'vellora://articles/a9', title: article.articleHeading }),
  );
  share.mockRestore();
});

it('offline, a list opens the articles kept on the phone and still ignores the others', async () => {
  h.backend.on('GET', 'categorized-article/a1', ok({ ...article, _id: 'a1' }));
  h.dispatch({
    type: 'GET_SINGLE_CATEGORIZED_ARTICLE',
    params: { id: 'a1', title: 'Codes', stay: true },
  });
  await settled(h);
  // The rows are put straight into the store, so the list has something to press without a
  // request. Of the two, only the first article has been read before.
  h.dispatch({ type: 'CATEGORIZED_ARTICLES_SUCCESS', data: summaries(2) });
  h.backend.reset();
  h.backend.on('GET', 'categorized-article/a1', dropped());
  await renderStack(
    h,
    [
      {
        name: 'CategorizedArticles',
        component: CategorizedArticles,
        initialParams: { title: 'Codes' },
      },
    ],
    {
      online: false,
    },
  );
  // Empties the harness's event list so that the timeline compared at the end starts with the
  // presses and not with the seeding actions.
  h.events.length = 0;
  // The article without a kept copy is pressed first. It must leave no trace, since the exact
  // timeline below would show any action it had caused.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Article 2/ })));
  await settled(h);
  expect(h.backend.requests).toHaveLength(0);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Article 1/ })));
  await settled(h);
  // The kept copy goes through the same steps as a fetched one: request action, success action,
  // then the navigation, with no error action or alert between them.
  expect(h.timeline()).toEqual([
    'GET_SINGLE_CATEGORIZED_ARTICLE',
    'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
    'navigate:SingleCategorizedArticle',
  ]);
});
