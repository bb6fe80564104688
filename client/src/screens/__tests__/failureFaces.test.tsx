/** @jest-environment node */
// What every list and record screen shows when its request fails, on the real store with the real sagas and
// backend client against the fixture backend: the failure face (never the empty answer), what its "Try again"
// dispatches, the recovery once the connection returns, the kept list on a failed first page, and the late
// answer that moves nowhere.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { EffectHarness } from '../../../test/effectHarness';
import { dropped, gate, ok, refuse, type Answer } from '../../../test/fixtureBackend';
import { renderStack, settled, summaries, tick } from '../../../test/screenHarness';
import { FAILURE_TEXTS } from '../../api/failures';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';
import Attornies from '../directory/Attornies';
import Articles from '../library/Articles';
import BookmarkedArticles from '../library/BookmarkedArticles';
import CategorizedArticles from '../library/CategorizedArticles';
import { Placeholder } from '../../../test/Placeholder';
import EducationalInfo from '../settings/EducationalInfo';
import PracticeAreas from '../settings/PracticeAreas';
import BookmarkedVideos from '../videos/BookmarkedVideos';
import ChatList from '../videos/ChatList';
import Videos from '../videos/Videos';

// The factory keeps the real module and overrides `isLoaded` alone, so a component that asks
// whether a font is ready gets yes at once. `requireActual` is called inside the factory because
// Jest hoists `jest.mock` above the imports.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Nothing of the real picker is kept: code under test that reads another member of this module
// gets `undefined`, so a newly used one has to be added here.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerControllerQualityType: { Low: 2 },
}));

/**
 * One harness serves the whole file and is assigned in `beforeAll`, after the case table below has
 * been built. The table may therefore touch `h` only inside functions such as `before`, which run
 * during a test.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
// Each test begins with a new store and the token set again, so lists, failures and sign-in state
// from one case can't satisfy the assertions of the next.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

/**
 * The id goes into the author's name, so each post can be found by its own text: `video('s1')` is
 * looked for on screen as "Author s1".
 */
const video = (id: string) => ({
  _id: id,
  username: `Author ${id}`,
  createdAt: new Date().toISOString(),
  link: `https://cdn.example/${id}.mp4`,
  type: 'video/mp4',
  isLiked: false,
  numLikes: 0,
  numComments: 0,
  totalViews: 0,
  isBookMarked: true,
  topComments: [],
});
const AREAS = [{ _id: 'pa1', title: 'Family Law', image: '' }];
const PROFILE = { _id: 'u1', name: 'Laura Lawyer', educationalDetails: { degree: 'JD' } };

/**
 * Puts the signed-in state in the store by dispatching the success action itself, with no sign-in
 * request. The token is the one `beforeEach` holds, and the user id `u1` is that of `PROFILE`.
 */
function signInLawyer(): void {
  h.dispatch({
    type: 'AUTH_SUCCESS',
    authData: { isLoggedIn: true, token: 'login-token' },
    userData: { _id: 'u1', isLawyer: true },
  } as VelloraAction);
}

interface ScreenCase {
  screen: { name: string; component: ComponentType; initialParams?: object };
  /** The request that fails, then answers `answer` once it is asked again. */
  route: [string, string];
  /**
   * Registered only after the failure has been seen, in place of it on the same `route`; `loaded`
   * has to be a text that this answer brings to the screen.
   */
  answer: Answer;
  /** What the screen's data was asked for with before it showed (as the screen before it would). */
  before?: () => void;
  /** What "Try again" dispatches. */
  retry: object;
  /** A text the loaded screen then shows. */
  loaded: string | RegExp;
  /** The text a real empty answer shows, which a failure must never show. */
  empty?: string;
}

/**
 * Each row runs four tests: one for each of the three failure kinds and one for the offline start.
 * Rows without `before` rely on the screen to send its own request when it mounts; the others
 * dispatch it first.
 */
const screens: Array<[string, ScreenCase]> = [
  [
    'search results',
    {
      screen: { name: 'Articles', component: Articles, initialParams: { searchQuery: 'bail' } },
      route: ['GET', 'article/search'],
      answer: ok(summaries(1)),
      before: () => h.dispatch(A.search({ searchText: 'bail' })),
      retry: { type: 'SEARCH', params: { searchText: 'bail' } },
      loaded: 'Article 1',
      empty: "We're sorry",
    },
  ],
  [
    'a category',
    {
      screen: {
        name: 'CategorizedArticles',
        component: CategorizedArticles,
        initialParams: { title: 'Codes' },
      },
      route: ['GET', 'categorized-article/search'],
      answer: ok(summaries(1)),
      // The category asked for is `codes` while the screen's title is `Codes`. The expected retry
      // carries the lower-case value, so a retry that sent the title as it stands would fail the
      // comparison.
      before: () => h.dispatch(A.getCategorizedArticles({ category: 'codes' })),
      retry: { type: 'GET_CATEGORIZED_ARTICLES', params: { category: 'codes' } },
      loaded: 'Article 1',
      empty: "We're sorry",
    },
  ],
  [
    'bookmarks',
    {
      screen: { name: 'BookmarkedArticles', component: BookmarkedArticles },
      route: ['GET', 'article/bookmark'],
      answer: ok(summaries(1)),
      retry: { type: 'GET_BOOKMARKED_ARTICLES', params: { page: 0 } },
      loaded: 'Article 1',
      empty: 'No Bookmark found',
    },
  ],
  [
    'the comment thread',
    {
      screen: {
        name: 'ChatList',
        component: ChatList as ComponentType,
        initialParams: { _id: 'v1' },
      },
      route: ['GET', 'admin/videos/comments/v1'],
      answer: ok({ data: [{ _id: 'c1', comment: 'Hello there', commentBy: { name: 'Ann' } }] }),
      retry: { type: 'GET_COMMENTS', payload: { params: { id: 'v1' } } },
      loaded: /Hello there/,
      empty: 'Write a comment to start a conversation',
    },
  ],
  [
    'saved videos',
    {
      screen: { name: 'BookmarkedVideos', component: BookmarkedVideos as ComponentType },
      route: ['GET', 'admin/videos'],
      answer: ok({ data: [video('s1')] }),
      retry: { type: 'GET_VIDEOS', payload: { params: { bookmark: true } } },
      loaded: 'Author s1',
    },
  ],
  [
    'the practice areas of the Lawyers tab',
    {
      screen: { name: 'Attornies', component: Attornies },
      route: ['GET', 'service/get-practice-areas'],
      answer: ok(AREAS),
      before: () => h.dispatch(A.getPracticeAreas()),
      retry: { type: 'GET_PRACTICE_AREAS' },
      loaded: 'Family Law',
    },
  ],
  [
    'the Practice Areas editor',
    {
      screen: { name: 'PracticeAreas', component: PracticeAreas },
      route: ['GET', 'service/get-practice-areas'],
      answer: ok(AREAS),
      // The profile is put straight into the store, so the practice areas are the one request set
      // to fail here. The order matters: the user is signed in before the profile and the areas
      // come in.
      before: () => {
        signInLawyer();
        h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: PROFILE } as VelloraAction);
        h.dispatch(A.getPracticeAreas());
      },
      retry: { type: 'GET_PRACTICE_AREAS' },
      loaded: 'Family Law',
    },
  ],
  [
    'a profile editor',
    {
      screen: { name: 'EducationalInfo', component: EducationalInfo },
      route: ['GET', 'user/profile'],
      answer: ok(PROFILE),
      // Unlike the case above, the profile is itself the request that fails, so it isn't placed in
      // the store beforehand; `PROFILE` arrives only as the answer to the retry.
      before: () => {
        signInLawyer();
        h.dispatch(A.getProfile());
      },
      retry: { type: 'GET_PROFILE' },
      loaded: 'UPDATE',
    },
  ],
];

/**
 * The expected text has a different source in each kind: the 403 shows the backend's own message,
 * the 502 shows the app's wording instead of the HTML body, and a dropped request counts as
 * unreachable because the device is online.
 */
const kinds: Array<[string, Answer, string]> = [
  ['refused', refuse('Not for this account.', 403), 'Not for this account.'],
  ['a server error', { status: 502, text: '<html>Bad gateway</html>' }, FAILURE_TEXTS.server],
  ['unreachable', dropped(), FAILURE_TEXTS.unreachable],
];

/**
 * The failing answer and the connection state are set before `before` runs, since that dispatch
 * may already send the request. The same `online` value goes to the harness and to the rendered
 * tree, so both agree from the first render.
 */
async function show(c: ScreenCase, failure: Answer, online = true) {
  const [method, path] = c.route;
  h.backend.on(method, path, failure);
  h.deviceOnline(online);
  await act(async () => c.before?.());
  const rendered = await renderStack(h, [c.screen], { online });
  await settled(h);
  return rendered;
}

describe.each(screens)('%s', (_name, c) => {
  it.each(kinds)(
    '%s: the failure in plain words with "Try again", which asks again',
    async (_kind, failure, text) => {
      await show(c, failure);
      expect(screen.getByText(text)).toBeOnTheScreen();
      if (c.empty) expect(screen.queryByText(c.empty)).toBeNull();
      expect(screen.queryByText(c.loaded)).toBeNull();

      const [method, path] = c.route;
      h.backend.on(method, path, c.answer);
      // The length of the log before the press is the index of the next action: with 5 recorded,
      // `actions()[5]` is the first one the press causes. What the sagas dispatch afterwards lands
      // behind it and doesn't disturb the comparison.
      const seen = h.actions().length;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      await settled(h);
      expect(h.actions()[seen]).toEqual(c.retry);
      expect(screen.getByText(c.loaded)).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('offline: says so, and loads by itself once the connection returns', async () => {
    const rendered = await show(c, dropped(), false);
    expect(screen.getByText(FAILURE_TEXTS.offline)).toBeOnTheScreen();
    if (c.empty) expect(screen.queryByText(c.empty)).toBeNull();

    const [method, path] = c.route;
    // The good answer must be in place before the connection returns, because the reload then
    // starts without a press and would otherwise meet the dropped answer again.
    h.backend.on(method, path, c.answer);
    h.deviceOnline(true);
    await rendered.setOnline(true);
    await settled(h);
    expect(h.actions()).toContainEqual(c.retry);
    expect(screen.getByText(c.loaded)).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE_TEXTS.offline)).toBeNull();
  });
});

describe('a failed first page keeps the list it was to replace', () => {
  it('the feed: a refresh that fails keeps the posts on screen and in the stored copy', async () => {
    h.backend.on('GET', 'admin/videos', ok({ data: [video('v1'), video('v2')] }));
    await renderStack(h, [{ name: 'Videos', component: Videos }]);
    await settled(h);
    // The list draws the cards beyond its first one once it knows its own size and its content's, as on a
    // phone.
    const list = screen.getByTestId('screen-Videos');
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
      fireEvent(list, 'contentSizeChange', 390, 1200);
    });
    await settled(h);
    expect(screen.getByText('Author v1')).toBeOnTheScreen();
    expect(screen.getByText('Author v2')).toBeOnTheScreen();

    h.backend.on('GET', 'admin/videos', dropped());
    await act(async () => fireEvent(screen.getByTestId('screen-Videos'), 'refresh'));
    await settled(h);
    expect(h.state.videos.videosList.map((post) => post._id)).toEqual(['v1', 'v2']);
    expect(screen.getByText('Author v2')).toBeOnTheScreen();
    // The line over the kept list says what happened; its "Try again" asks for page 0 once more.
    expect(screen.getByText(FAILURE_TEXTS.unreachable)).toBeOnTheScreen();
    h.backend.on('GET', 'admin/videos', ok({ data: [video('v3')] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settled(h);
    expect(h.backend.requests.at(-1)?.query).toMatchObject({ page: '0' });
    // A successful page 0 replaces the list: had the new post been appended to the kept ones, the
    // ids would be `v1`, `v2`, `v3`.
    expect(h.state.videos.videosList.map((post) => post._id)).toEqual(['v3']);
  });

  it('bookmarks: a first page asked again keeps the list until it fails, then keeps it', async () => {
    h.backend.on('GET', 'article/bookmark', ok(summaries(2)));
    await renderStack(h, [{ name: 'BookmarkedArticles', component: BookmarkedArticles }]);
    await settled(h);
    // The gate holds the failure back until `release()`, which gives the test a moment with the
    // request still pending. The count of 2 taken there shows that asking again doesn't clear the
    // list; the check after the release shows that the failure doesn't either.
    const held = gate();
    h.backend.on('GET', 'article/bookmark', { ...dropped(), until: held.promise });
    await act(async () => h.dispatch(A.getBookmarkedArticles({ page: 0 })));
    expect(h.state.bookmarks.articles).toHaveLength(2);
    held.release();
    await settled(h);
    expect(h.state.bookmarks.articles.map((article) => article._id)).toEqual(['a1', 'a2']);
    expect(screen.getByText('Article 2')).toBeOnTheScreen();
  });
});

describe('an answer that comes after the asking screen was left', () => {
  it('opens nothing: the article loads, but Home stays', async () => {
    const Home = () => <Placeholder title="Home" />;
    const SingleArticle = () => <Placeholder title="SingleArticle" back />;
    h.backend.on('GET', 'article/search', ok(summaries(2)));
    const rendered = await renderStack(h, [
      { name: 'Home', component: Home },
      { name: 'Articles', component: Articles },
      { name: 'SingleArticle', component: SingleArticle },
    ]);
    // A function is handed over, not a key, so the route on show is read at the time of asking;
    // the key changes once the test goes back to `Home`.
    h.showRoutesOf(() => rendered.navigation.getCurrentRoute()?.key);
    await act(async () => {
      h.dispatch(A.search({ searchText: 'bail' }));
      rendered.navigation.navigate('Articles', { searchQuery: 'bail' });
    });
    await settled(h);

    const held = gate();
    h.backend.on('GET', 'article/a1', {
      ...ok({ _id: 'a1', articleHeading: 'Bail' }),
      until: held.promise,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
    // Going back has to come after the press, which sends the request, and before the release,
    // which lets its answer in. `Home` lies below `Articles` in the stack, so there is a screen to
    // return to.
    await act(async () => rendered.navigation.goBack());
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('Home');
    held.release();
    await settled(h);
    await tick();
    // Shows that the article's answer did arrive; without it, the empty list of `navigate:`
    // entries would also pass if the request had never finished.
    expect(h.types()).toContain('ARTICLE_SUCCESS');
    expect(h.timeline().filter((line) => line.startsWith('navigate:'))).toEqual([]);
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('Home');
  });

  // The counterpart of the test above, with the same press but no going back. `SingleArticle`
  // isn't among the screens of this stack, so the opening is read from the harness's timeline and
  // not from the current route.
  it('while the asking screen still shows, the article opens as before', async () => {
    h.backend.on('GET', 'article/search', ok(summaries(1)));
    h.backend.on('GET', 'article/a1', ok({ _id: 'a1', articleHeading: 'Bail' }));
    const rendered = await renderStack(h, [
      { name: 'Articles', component: Articles, initialParams: { searchQuery: 'bail' } },
    ]);
    h.showRoutesOf(() => rendered.navigation.getCurrentRoute()?.key);
    await act(async () => h.dispatch(A.search({ searchText: 'bail' })));
    await settled(h);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Article 1' })));
    await settled(h);
    expect(h.timeline()).toContain('navigate:SingleArticle');
  });
});
