// The bookmark list on the real store and effects: page 0 when it first shows, then 1, 2, 3; the load
// step skipped while busy; no connectivity test; opening a bookmark; the empty face and closing.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok } from '../../../../test/fixtureBackend';
import {
  renderStack,
  requestsArrived,
  settled,
  summaries,
  tick,
} from '../../../../test/screenHarness';
import { COLORS } from '../../../components/theme';
import { Placeholder } from '../../../../test/Placeholder';
import BookmarkedArticles from '../BookmarkedArticles';

/**
 * Shared by all tests of the file, with the store renewed before each of them.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

const Settings = () => <Placeholder title="Settings" />;

/**
 * Unlike the search results, this screen sends its first request by itself when it opens, so a
 * test must register its answers before calling this.
 */
async function openBookmarks(options: { online?: boolean } = {}) {
  const rendered = await renderStack(
    h,
    [
      { name: 'Settings', component: Settings },
      { name: 'BookmarkedArticles', component: BookmarkedArticles },
    ],
    options,
  );
  await act(async () => rendered.navigation.navigate('BookmarkedArticles'));
  return rendered;
}

const loadMore = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load More' })));
/**
 * Filtered by path, because opening an article from this list is recorded as a request too and
 * would otherwise show up among the pages.
 */
const pages = () =>
  h.backend.requests
    .filter((request) => request.path === 'article/bookmark')
    .map((request) => request.query);

// The four answers hold 2, 2, 1 and 0 articles, one answer for each page from 0 to 3, which adds
// up to a1 to a5. The empty last page changes nothing, and the button stays.
it('asks for page 0 when it first shows and 1, 2, 3 on "Load More", appending each', async () => {
  h.backend.on(
    'GET',
    'article/bookmark',
    ok(summaries(2, 1)),
    ok(summaries(2, 3)),
    ok(summaries(1, 5)),
    ok([]),
  );
  await openBookmarks();
  await settled(h);
  // Settling after each press matters, as a press during a load is skipped and would leave a page
  // out.
  for (let press = 0; press < 3; press += 1) {
    await loadMore();
    await settled(h);
  }
  expect(pages()).toEqual([{ page: '0' }, { page: '1' }, { page: '2' }, { page: '3' }]);
  expect(h.state.bookmarks.articles.map((article) => article._id)).toEqual([
    'a1',
    'a2',
    'a3',
    'a4',
    'a5',
  ]);
  expect(screen.getByRole('button', { name: 'Load More' })).toBeOnTheScreen();
});

// Opened offline, the list still sends page 0; the search results refuse their "Load More" in the
// same state.
it('makes no connectivity test', async () => {
  h.backend.on('GET', 'article/bookmark', ok(summaries(1)));
  await openBookmarks({ online: false });
  await settled(h);
  expect(pages()).toEqual([{ page: '0' }]);
});

// First an article opens while "Load More" and another card are pressed, then a page loads while a
// card is pressed.
it('skips the load step and card taps while a page loads or an article opens', async () => {
  h.backend.on('GET', 'article/bookmark', ok(summaries(2)));
  await openBookmarks();
  await settled(h);
  h.clear();

  const opening = gate();
  h.backend.on('GET', 'article/a1', { ...ok({ _id: 'a1' }), until: opening.promise });
  // With an answer ready, a press that was let through would run to its end and show in the
  // timeline below.
  h.backend.on('GET', 'article/bookmark', ok([]));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
  await requestsArrived(h, 1);
  expect(screen.getAllByLabelText('Opening article')).toHaveLength(1);
  await loadMore();
  fireEvent.press(screen.getByRole('button', { name: 'Article 2' }));
  await tick();
  opening.release();
  await settled(h);
  // `bookmark: true` marks the article as opened from this list and leads to the `SingleBookmark`
  // route.
  expect(h.actions()[0]).toEqual({ type: 'GET_ARTICLE', params: { id: 'a1', bookmark: true } });
  expect(h.timeline()).toEqual(['GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleBookmark']);

  // The skipped press left the counter at 1.
  const page = gate();
  h.backend.on('GET', 'article/bookmark', { ...ok([]), until: page.promise });
  await loadMore();
  // The second request since the clear: the article came first, now the page.
  await requestsArrived(h, 2);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Article 2' }));
  await tick();
  page.release();
  await settled(h);
  // Page 0 was cleared from the records, so the skipped press shows here: had it counted, this
  // would be page 2.
  expect(pages()).toEqual([{ page: '1' }]);
  // The first two actions belong to the article. After them comes one load and no GET_ARTICLE, so
  // the tap during the load was refused.
  expect(h.types().slice(2)).toEqual(['GET_BOOKMARKED_ARTICLES', 'BOOKMARKED_ARTICLES_SUCCESS']);
});

// An empty list is a normal answer, so it has a face of its own and raises no alert.
it.each([['no bookmarks', ok([])]])(
  '%s: "No Bookmark found" in LIGHT_GREY, no alert',
  async (_case, answer) => {
    h.backend.on('GET', 'article/bookmark', answer);
    await openBookmarks();
    await settled(h);
    const heading = screen.getByText('No Bookmark found');
    // Flattening merges the style into one object, whether it was given as a single style or as an
    // array.
    expect(StyleSheet.flatten(heading.props.style).color).toBe(COLORS.LIGHT_GREY);
    expect(h.timeline().filter((line) => line.startsWith('alert:'))).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  },
);

// Pages 0 and 1 are loaded before closing, so a counter that survived would ask for page 2 on the
// next visit.
it('closing resets the list, so the next visit starts again at page 0', async () => {
  h.backend.on('GET', 'article/bookmark', ok(summaries(2)), ok(summaries(2, 3)));
  const { navigation } = await openBookmarks();
  await settled(h);
  await loadMore();
  await settled(h);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  await tick();
  expect(navigation.getCurrentRoute()?.name).toBe('Settings');
  expect(h.types().at(-1)).toBe('RESET_BOOKMARK');
  expect(h.state.bookmarks.articles).toEqual([]);

  // Drops the requests of the first visit, so that `pages()` sees only those of the second.
  h.clear();
  h.backend.on('GET', 'article/bookmark', ok(summaries(1)));
  await act(async () => navigation.navigate('BookmarkedArticles'));
  await settled(h);
  // Starting at 0 again is also what keeps the list right, since the reset has emptied the store
  // and later pages are only appended.
  expect(pages()).toEqual([{ page: '0' }]);
});
