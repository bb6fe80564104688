// The search results on the real store and effects: paging, opening an article, the taps refused
// while loading or offline, the empty face and what closing the screen dispatches.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok } from '../../../../test/fixtureBackend';
import {
  renderStack,
  requestsArrived,
  scrollListTo,
  settled,
  summaries,
  tick,
} from '../../../../test/screenHarness';
import { search } from '../../../store/actions';
import { Placeholder } from '../../../../test/Placeholder';
import Articles from '../Articles';

/**
 * One harness serves the whole file; what a test must not inherit is replaced in `beforeEach`.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
// Each test begins with a new store and a held login token, so no list or request state carries
// over from the test before.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

const Home = () => <Placeholder title="Home" />;
const SingleArticle = () => <Placeholder title="SingleArticle" back />;

const stack = [
  { name: 'Articles', component: Articles },
  { name: 'SingleArticle', component: SingleArticle },
];

/** Home below the results, as after a search for "bail" whose first page answered `first`. */
async function openResults(first: unknown[], options: { online?: boolean } = {}) {
  // The answer has to be in place before the search is dispatched, because the dispatch is what
  // sends the request.
  h.backend.on('GET', 'article/search', ok(first));
  const rendered = await renderStack(h, [{ name: 'Home', component: Home }, ...stack], options);
  // The same order as on the Home screen: dispatch, then navigate.
  await act(async () => {
    h.dispatch(search({ searchText: 'bail' }));
    rendered.navigation.navigate('Articles', { searchQuery: 'bail' });
  });
  // The first page is waited for and then wiped from the records, so a test's actions and requests
  // start with what it does itself. The loaded articles stay in the store.
  await settled(h);
  h.clear();
  return rendered;
}

/**
 * `getByRole` throws when the button is missing, so each call also proves that "Load More" is on
 * screen, even where the press is then refused.
 */
const loadMore = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load More' })));
/**
 * Takes the query of every recorded request without looking at the path, so it suits only tests in
 * which nothing but searches is sent.
 */
const pages = () => h.backend.requests.map((request) => request.query);

describe('Load More', () => {
  // The helper's second argument is the first number: `summaries(2, 3)` yields a3 and a4. With a1
  // and a2 loaded at the start, two pages of two bring the list to a6.
  it('asks for pages 1, 2 and 3 in turn and appends each answer', async () => {
    await openResults(summaries(2, 1));
    // The answers are used up in turn, one for each request, and the last one stands for a page
    // past the end.
    h.backend.on('GET', 'article/search', ok(summaries(2, 3)), ok(summaries(2, 5)), ok([]));
    // Each page must settle before the next press, since a press during a load is refused.
    for (let press = 0; press < 3; press += 1) {
      await loadMore();
      await settled(h);
    }
    // The page travels as a string under `rest`. The first search carried none and was cleared
    // from the records, so the list starts at 1.
    expect(pages()).toEqual(
      [1, 2, 3].map((page) => ({ searchText: 'bail', rest: { page: String(page) } })),
    );
    expect(h.state.search.articles.map((article) => article._id)).toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
    ]);
    // A page past the last appends nothing and the footer stays.
    expect(screen.getByRole('button', { name: 'Load More' })).toBeOnTheScreen();
  });

  // Two busy states are tested in a row on one screen, and the end checks that neither moved the
  // page counter by mistake.
  it('is refused while a page loads (a spinner in its place) and while an article opens', async () => {
    await openResults(summaries(2));
    // The gate holds the answer back until `release`, which keeps the screen in its loading state
    // long enough to look at it.
    const page = gate();
    h.backend.on('GET', 'article/search', { ...ok(summaries(1, 3)), until: page.promise });
    await loadMore();
    // Waits until the backend has the request, so that what follows is checked with the load truly
    // under way.
    await requestsArrived(h, 1);
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Every card is disabled while the page loads.
    fireEvent.press(screen.getByRole('button', { name: 'Article 1' }));
    // Gives a press that was wrongly let through time to dispatch; without the wait the next check
    // could pass too early.
    await tick();
    expect(h.types()).toEqual(['SEARCH']);
    page.release();
    await settled(h);

    const opening = gate();
    h.backend.on('GET', 'article/a1', { ...ok({ _id: 'a1' }), until: opening.promise });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
    // The count runs from the clear in `openResults`: the page request was the first and the
    // article is the second.
    await requestsArrived(h, 2);
    // The button is back now that the page has loaded, but the press must do nothing while the
    // article opens.
    await loadMore();
    fireEvent.press(screen.getByRole('button', { name: 'Article 2' }));
    await tick();
    // The first two entries belong to the page released above. A second SEARCH or a second
    // GET_ARTICLE would mean that one of the refused presses got through.
    expect(h.types()).toEqual(['SEARCH', 'SEARCH_SUCCESS', 'GET_ARTICLE']);
    opening.release();
    await settled(h);

    // The refused presses left the counter at 2.
    h.backend.on('GET', 'article/search', ok([]));
    await loadMore();
    await settled(h);
    // Page 1 was loaded above, so 2 is next. Had the press during the opening been counted, this
    // would be 3.
    expect(h.backend.requests.at(-1)?.query).toEqual({ searchText: 'bail', rest: { page: '2' } });
  });

  // Both the button and the cards are tried offline, and neither may leave an action or a request
  // behind.
  it('does nothing offline, and the counter is where it was when the phone is back online', async () => {
    const { setOnline } = await openResults(summaries(2));
    await setOnline(false);
    await loadMore();
    fireEvent.press(screen.getByRole('button', { name: 'Article 1' }));
    await tick();
    expect(h.types()).toEqual([]);
    expect(h.backend.requests).toEqual([]);

    await setOnline(true);
    h.backend.on('GET', 'article/search', ok([]));
    await loadMore();
    await settled(h);
    // Page 1 is still the next one; a 2 here would mean the offline press had used up a page.
    expect(pages()).toEqual([{ searchText: 'bail', rest: { page: '1' } }]);
  });
});

describe('opening an article', () => {
  // The answer is held back to look at the cards in between, then released to follow the way to
  // the reading screen.
  it('asks for it as a search article; only its card spins; the worker opens the reading screen', async () => {
    await openResults(summaries(3));
    const opening = gate();
    h.backend.on('GET', 'article/a2', {
      ...ok({ _id: 'a2', articleHeading: 'Article 2' }),
      until: opening.promise,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 2' })));
    await requestsArrived(h, 1);
    // `bookmark: false` is what sets this request apart from the same tap in the bookmark list,
    // which sends `true` and ends on `SingleBookmark`.
    expect(h.actions()[0]).toEqual({ type: 'GET_ARTICLE', params: { id: 'a2', bookmark: false } });
    expect(screen.getAllByLabelText('Opening article')).toHaveLength(1);
    // The opening card is no longer found as a button under its title, while the others keep their
    // title and are merely disabled.
    expect(screen.queryByRole('button', { name: 'Article 2' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Article 1' })).toBeDisabled();
    opening.release();
    await settled(h);
    // The timeline puts actions and navigation in one order, which shows that the route changes
    // only after the article has arrived.
    expect(h.timeline()).toEqual(['GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleArticle']);
  });

  // With a 404 the backend's own text reaches the alert, and the timeline has no `navigate:`
  // entry, so the list remains the current screen.
  it('a failed article request stays on the list and its spinner stops', async () => {
    await openResults(summaries(2));
    h.backend.on('GET', 'article/a1', { status: 404, text: 'This article could not be found.' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
    await settled(h);
    expect(h.timeline()).toEqual([
      'GET_ARTICLE',
      'ARTICLE_UNAVAILABLE',
      'ERROR',
      'alert:error:Error:This article could not be found.',
    ]);
    expect(screen.queryByLabelText('Opening article')).toBeNull();
    expect(screen.getByRole('button', { name: 'Article 1' })).toBeEnabled();
  });
});

describe('the empty face and closing', () => {
  // An empty first page replaces the whole list, footer included, whereas an empty later page
  // leaves the footer in place.
  it('shows "We\'re sorry" on white; SEARCH AGAIN goes back to Home and empties the list', async () => {
    const { navigation } = await openResults([]);
    expect(screen.getByText("We're sorry")).toBeOnTheScreen();
    expect(
      screen.getByText('We have searched 20,000+ documents,but did not match any document.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SEARCH AGAIN' })));
    await tick();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    // The button dispatches no reset beyond the one that goes with closing the screen, so the
    // action appears once.
    expect(h.types()).toEqual(['RESET_SEARCH']);
  });

  // Losing the focus and being closed are different things: under an opened article the screen
  // stays mounted, and a reset there would leave an empty list to come back to.
  it('stays in place under an opened article and resets the search only when it closes', async () => {
    const { navigation } = await openResults(summaries(2));
    await act(async () => navigation.navigate('SingleArticle'));
    expect(h.types()).toEqual([]);
    await act(async () => navigation.goBack());
    expect(screen.getByRole('button', { name: 'Article 2' })).toBeOnTheScreen();
    expect(h.types()).toEqual([]);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]));
    await tick();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(h.types()).toEqual(['RESET_SEARCH']);
    expect(h.state.search.articles).toEqual([]);
  });

  // `openResults` is not used here because it registers a successful first page and clears the
  // records, and this test needs the failure and its actions.
  it('a failed first page shows what happened and "Try again", not the empty face', async () => {
    h.backend.on('GET', 'article/search', { status: 500, text: 'Search is down.' });
    const rendered = await renderStack(h, [{ name: 'Home', component: Home }, ...stack]);
    await act(async () => {
      h.dispatch(search({ searchText: 'bail' }));
      rendered.navigation.navigate('Articles', { searchQuery: 'bail' });
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await settled(h);
    // For a 500 the user gets this general sentence; the body "Search is down." is not what the
    // alert or the screen shows.
    const failed = 'The service ran into a problem. Try again later.';
    expect(h.timeline()).toEqual(['SEARCH', 'ERROR', `alert:error:Error:${failed}`]);
    expect(screen.getByText(failed)).toBeOnTheScreen();
    expect(screen.queryByText("We're sorry")).toBeNull();
    // "Try again" asks for the first page once more; its answer fills the list.
    h.backend.on('GET', 'article/search', ok(summaries(2)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settled(h);
    // The last action is the answer, so the one before it is the retry. It has no page, which
    // makes it the first page again, with the text of the original search.
    expect(h.actions().at(-2)).toEqual({ type: 'SEARCH', params: { searchText: 'bail' } });
    expect(screen.getByText('Article 1')).toBeOnTheScreen();
  });
});

// Guards the windowing of the list: all 1,000 summaries are in the store, but only a small part of
// them may be rendered as rows.
it('keeps only the rows near the screen mounted out of 1,000 loaded summaries', async () => {
  await openResults(summaries(1000));
  // Gives the list time to render its further batches before the rows are counted.
  await tick(100);
  // Reads the numbers of the rendered headings: "Article " is eight characters long, so `slice(8)`
  // turns "Article 955" into 955. It is a function because the rows are counted again after
  // scrolling.
  const mounted = () =>
    screen
      .queryAllByText(/^Article \d+$/)
      .map((node) => Number(String(node.props.children).slice(8)));
  expect(mounted()).toContain(1);
  expect(mounted().length).toBeLessThanOrEqual(60);
  expect(mounted()).not.toContain(1000);

  // Scrolled near the end, as on a phone with rows 100 high.
  const headed = /^Article (\d+)$/;
  // At 100 a row, an offset of 95,000 puts index 950 at the top, which is Article 951. The
  // callback turns a heading into its zero-based index, so "Article 955" gives 954, and gives null
  // for any other text.
  await scrollListTo(95_000, 1000, (text) => {
    const match = headed.exec(text);
    return match ? Number(match[1]) - 1 : null;
  });
  const near = mounted();
  // Article 955 lies between 95,400 and 95,500, just below the top edge of the scrolled view.
  expect(near).toContain(955);
  // Besides the rows near the end only the first screenful stays, which the list keeps for a jump back.
  expect(near.filter((n) => n > 10 && n < 900)).toEqual([]);
  expect(near.length).toBeLessThanOrEqual(60);
});
