/** @jest-environment node */
// The feed, the comment thread and the saved videos on the real store with the real sagas and backend client,
// against the fixture backend: page arithmetic, likes and saves with their rollback, the per-card sheet, one
// view per card, uploads, and the thread of each video.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { EffectHarness } from '../../../../test/effectHarness';
import { gate, ok, refuse, type Gate } from '../../../../test/fixtureBackend';
import { PickedFiles } from '../../../../test/pickedFiles';
import { FIELD_LIMITS } from '../../../api/fieldLimits';
import type { VideoRecord } from '../../../api/types';
import type { VelloraAction } from '../../../store/actions';
import { ConnectivityContext } from '../../../app/connectivity';
import { normalize } from '../../../components/normalize';
import BookmarkedVideos from '../BookmarkedVideos';
import ChatList from '../ChatList';
import Videos from '../Videos';

// Icon fonts count as loaded from the first render, with no wait for a real font load; the rest of
// the module stays the real one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Only these two members exist in the test. Low is 2, which is the videoQuality the upload test
// expects to see passed on.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerControllerQualityType: { Low: 2 },
}));
/**
 * This is the same mock the app's picker code calls, so a test decides here what the user picked
 * and can read the options it was called with.
 */
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * One harness serves all the tests; what must not leak from one test to the next is renewed in
 * beforeEach.
 */
let h: EffectHarness;
let files: PickedFiles;
beforeAll(async () => {
  h = await EffectHarness.start();
  files = new PickedFiles();
});
afterAll(async () => {
  files.remove();
  await h.stop();
});
// The tests count actions and requests from zero, for example the second GET_VIDEOS_SUCCESS of a
// test, so each one needs a fresh store. mockReset also drops the previous test's picked file, not
// just its recorded calls.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
  launch.mockReset();
});

/**
 * The given fields are spread last and so win over the defaults: post('v1', { numLikes: 4 }) is an
 * unliked video with four likes. createdAt is the moment of the call, so two posts with the same
 * id may differ in it.
 */
const post = (id: string, fields: Partial<VideoRecord> = {}): VideoRecord => ({
  _id: id,
  username: `Author ${id}`,
  createdAt: new Date().toISOString(),
  link: `https://cdn.example/${id}.mp4`,
  type: 'video/mp4',
  isLiked: false,
  numLikes: 0,
  numComments: 0,
  totalViews: 0,
  isBookMarked: false,
  topComments: [],
  ...fields,
});
/**
 * Ids run from v0 unless a start is given: posts(7) ends at v6 and posts(2, 20) is v20 and v21, so
 * an old list and its replacement share no id.
 */
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post(`v${from + i}`));

const Stack = createNativeStackNavigator();
/**
 * Lets a test move between screens from outside the tree; it works once renderApp has mounted the
 * container that takes this ref.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Mounts the three screens in one stack on the harness's current store. It does not wait for any
 * answer, so the caller registers the backend's answers first and then waits for the action it
 * needs.
 */
function renderApp(
  initial: 'Videos' | 'ChatList' | 'BookmarkedVideos',
  options: { params?: object; online?: boolean } = {},
) {
  // The tree is a function of the connection so that it can be drawn again with only that value
  // changed.
  const tree = (online: boolean): ReactElement => (
    <Provider store={h.store}>
      <ConnectivityContext.Provider value={online}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Videos" component={Videos} />
            <Stack.Screen
              name="ChatList"
              component={ChatList as never}
              initialParams={initial === 'ChatList' ? options.params : undefined}
            />
            <Stack.Screen name="BookmarkedVideos" component={BookmarkedVideos as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectivityContext.Provider>
    </Provider>
  );
  const view = render(tree(options.online ?? true));
  // Drawing the same tree again keeps the screens mounted, so they see the connection change as
  // they would on a running phone, instead of a fresh start.
  return { ...view, setOnline: (online: boolean) => view.rerender(tree(online)) };
}

/**
 * The saved videos are read from the same path with a bookmark query, so the approved filter keeps
 * their requests out. Pages come back as the strings of the query, in the order they were asked
 * for.
 */
const feedPages = () =>
  h.backend.requests
    .filter((r) => r.method === 'GET' && r.path === 'admin/videos' && r.query.approved === 'true')
    .map((r) => r.query.page);

const cardOf = (id: string) => screen.getByTestId(`video-card-${id}`);

/**
 * The first request gets the list and the next one an empty page, so a request for a further page
 * leaves the list's length unchanged. On return the first page is in the store and the cards near
 * the top are drawn.
 */
async function feedWith(list: VideoRecord[]) {
  h.backend.on('GET', 'admin/videos', ok({ data: list }), ok({ data: [] }));
  const view = renderApp('Videos');
  await act(() => h.untilAction('GET_VIDEOS_SUCCESS'));
  await act(() => h.settle());
  // The list draws the cards beyond its first one once it knows its own size and its content's, as on a
  // phone.
  const shown = screen.getByTestId('screen-Videos');
  // The content is taller than the window: 1200 - 844 leaves 356 below it, more than the 0.2 × 844
  // = 168.8 at which the list reports its end. The tests therefore fire endReached themselves.
  await act(async () => {
    fireEvent(shown, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    fireEvent(shown, 'contentSizeChange', 390, 1200);
  });
  await act(() => h.settle());
  return view;
}

describe('feed pages', () => {
  // The page asked for is the list's length divided by five, not rounded: 7 posts give 7 / 5 =
  // 1.4. The leading '0' in each row is the request of the first show.
  it.each<[number, string[]]>([
    [0, ['0']], // the end of an empty list that has not changed asks nothing more
    [5, ['0', '1']],
    [7, ['0', '1.4']],
    [10, ['0', '2']],
  ])('%i posts: the end of the list asks for %j', async (n, pages) => {
    await feedWith(posts(n));
    const list = screen.getByTestId('screen-Videos');
    // With 5 posts the last request was made at length 0, so this asks for page 1 and records 5.
    // The empty answer leaves the length at 5, and the second endReached finds the recorded length
    // equal and stops.
    await act(async () => fireEvent(list, 'endReached'));
    await act(() => h.settle());
    // Reaching the end of the same list again asks nothing more.
    await act(async () => fireEvent(list, 'endReached'));
    await act(() => h.settle());
    expect(feedPages()).toEqual(pages);
    expect(h.backend.requests.every((r) => r.query.perpage === '5')).toBe(true);
  });

  it('pull to refresh asks for page 0 and keeps the list until its answer replaces it', async () => {
    await feedWith(posts(7));
    // The gate holds the answer back, so the state between the request and its answer can be
    // looked at.
    const held = gate();
    h.backend.on('GET', 'admin/videos', { ...ok({ data: posts(2, 20) }), until: held.promise });
    await act(async () => fireEvent(screen.getByTestId('screen-Videos'), 'refresh'));
    expect(h.state.videos.videosList).toHaveLength(7);
    held.release();
    // The count of 2 matters: feedWith has already seen the first success, so waiting for just one
    // would not wait for the refresh.
    await act(() => h.untilAction('GET_VIDEOS_SUCCESS', 2));
    expect(feedPages()).toEqual(['0', '0']);
    expect(h.state.videos.videosList.map((video) => video._id)).toEqual(['v20', 'v21']);
    expect(await screen.findByTestId('video-card-v20')).toBeOnTheScreen();
  });

  // Rendered without feedWith, which would wait for a success that never comes here. The end of
  // the list does get past the length check, since no request has been recorded yet, and is
  // stopped by the connection check in askFor.
  it('offline: nothing is asked for, neither at first show nor on refresh nor at the end', async () => {
    renderApp('Videos', { online: false });
    const list = screen.getByTestId('screen-Videos');
    await act(async () => fireEvent(list, 'refresh'));
    await act(async () => fireEvent(list, 'endReached'));
    await act(() => h.settle());
    expect(h.backend.requests).toEqual([]);
  });

  it('with 1,000 posts only the cards near the screen are mounted', async () => {
    await feedWith(posts(1000));
    const mounted = screen.queryAllByTestId(/^video-card-/).length;
    // The lower bound keeps the test from passing on a screen that drew no cards at all.
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(30);
    console.info(
      `virtualisation: ${mounted} of 1000 cards mounted (Testing Library, the list's size only)`,
    );
  });
});

describe('like counter and bookmark', () => {
  // Each tap is the name of the button to press, the count shown after it, and the like value
  // sent. The name says what a press will do, so a liked card offers "Unlike": 4 goes to 3 with
  // false sent, then "Like" brings back 4 with true.
  it.each<[string, Partial<VideoRecord>, Array<[string, string, boolean]>]>([
    [
      'liked, 4 likes',
      { isLiked: true, numLikes: 4 },
      [
        ['Unlike', '3', false],
        ['Like', '4', true],
      ],
    ],
    ['not liked, 0 likes', { isLiked: false, numLikes: 0 }, [['Like', '1', true]]],
  ])('%s', async (_case, fields, taps) => {
    h.backend.on('PUT', 'admin/videos/v1', ok({ msg: 'fine' }));
    await feedWith([post('v1', fields)]);
    expect(within(cardOf('v1')).getByTestId('like-count')).toHaveTextContent(
      String(fields.numLikes),
    );
    for (const [name, shown, sent] of taps) {
      await act(async () => fireEvent.press(within(cardOf('v1')).getByRole('button', { name })));
      // The count is read before the settle below, as the card changes it on the tap.
      expect(within(cardOf('v1')).getByTestId('like-count')).toHaveTextContent(shown);
      const glyph = sent ? 'icon-favorite' : 'icon-favorite-border';
      // Testing Library can leave out elements hidden from accessibility, so the glyph is asked
      // for with those included.
      expect(within(cardOf('v1')).getByTestId(glyph, { includeHiddenElements: true })).toBeTruthy();
      await act(() => h.settle());
      // Only after the settle is the tap's PUT sure to be the last request recorded.
      const last = h.backend.requests[h.backend.requests.length - 1];
      expect(last).toMatchObject({ method: 'PUT', path: 'admin/videos/v1', body: { like: sent } });
    }
    // The feed in the store holds what the server took, so a card drawn anew shows it too.
    const [, shown, liked] = taps[taps.length - 1];
    expect(h.state.videos.videosList[0]).toMatchObject({ isLiked: liked, numLikes: Number(shown) });
  });

  it('a refused like returns the control and the counter to their state before the tap, with a notice', async () => {
    // The count goes from 4 to 5 on the tap and must come back to 4 once the refusal has passed
    // through the store.
    h.backend.on('PUT', 'admin/videos/v1', refuse('Likes are paused.', 403));
    await feedWith([post('v1', { numLikes: 4 })]);
    await act(async () =>
      fireEvent.press(within(cardOf('v1')).getByRole('button', { name: 'Like' })),
    );
    await act(() => h.untilAction('TOGGLE_VIDEO_FAILED'));
    // The card takes its failure from the store and redraws after the action, so the old count may
    // appear a moment later than TOGGLE_VIDEO_FAILED.
    await waitFor(() =>
      expect(within(cardOf('v1')).getByTestId('like-count')).toHaveTextContent('4'),
    );
    expect(within(cardOf('v1')).getByRole('button', { name: 'Like' })).toBeOnTheScreen();
    expect(h.timeline()).toContain('alert:error:Error:Likes are paused.');
  });

  it('a refused save returns the bookmark control, and only on its own card', async () => {
    h.backend.on('POST', 'admin/videos/bookmark/v1', refuse('Saving is paused.', 403));
    // The second card starts as saved, the opposite of the first, so a rollback that reached it as
    // well would show in its button's name.
    await feedWith([post('v1'), post('v2', { isBookMarked: true })]);
    await act(async () =>
      fireEvent.press(within(cardOf('v1')).getByRole('button', { name: 'Save video' })),
    );
    await act(() => h.untilAction('TOGGLE_VIDEO_FAILED'));
    await waitFor(() =>
      expect(within(cardOf('v1')).getByRole('button', { name: 'Save video' })).toBeOnTheScreen(),
    );
    expect(
      within(cardOf('v2')).getByRole('button', { name: 'Remove from saved videos' }),
    ).toBeOnTheScreen();
    expect(h.timeline()).toContain('alert:error:Error:Saving is paused.');
  });
});

it("each card's menu opens that card's own sheet, whose Report reports that card", async () => {
  h.backend.on('PUT', 'admin/videos/report/v2', ok({ msg: 'Post reported.' }));
  await feedWith([post('v1'), post('v2')]);
  // The second card's menu is used, so a sheet tied to the first card would report the wrong path
  // and fail.
  fireEvent.press(screen.getByRole('button', { name: 'More options for the post by Author v2' }));
  const sheets = screen.getAllByTestId('video-sheet');
  expect(sheets).toHaveLength(1);
  await act(async () => fireEvent.press(within(sheets[0]).getByRole('button', { name: 'Report' })));
  await act(() => h.untilAction('STOP_LOADING'));
  expect(screen.queryByTestId('video-sheet')).toBeNull();
  expect(h.backend.requests.slice(-1)[0]).toMatchObject({
    method: 'PUT',
    path: 'admin/videos/report/v2',
    body: { report: 'true' },
  });
  expect(h.timeline()).toContain('alert:success:Video Reported:Video has Been reported to Admin');
});

// The card has two sets of controls here: "Play video" starts it, after which "Play" and "Pause"
// take turns under the same finger.
it('playing, pausing and playing again sends exactly one view', async () => {
  h.backend.on('PUT', 'admin/videos/v1', ok({ msg: 'View counted.' }));
  await feedWith([
    post('v1'),
    post('p1', { type: 'image/png', link: 'https://cdn.example/p.png' }),
  ]);
  const card = cardOf('v1');
  fireEvent.press(within(card).getByRole('button', { name: 'Play video' }));
  for (const name of ['Play', 'Pause', 'Play']) {
    await act(async () => fireEvent.press(within(card).getByRole('button', { name })));
  }
  await act(() => h.settle());
  // All PUTs are compared, not just those with views, so a second view or any other update of a
  // video would fail the test.
  const views = h.backend.requests.filter((r) => r.method === 'PUT');
  expect(views).toEqual([
    expect.objectContaining({ path: 'admin/videos/v1', body: { views: 'true' } }),
  ]);
  // The picture post has nothing to play.
  expect(within(cardOf('p1')).queryByRole('button', { name: 'Play video' })).toBeNull();
});

describe('posting', () => {
  it('a picked file without name or type goes up as the time of the pick and "video/mp4"', async () => {
    const clip = files.file('clip', '', 'clip bytes');
    // The asset has nothing but its address, so both the file name and the type have to come from
    // the app's own defaults.
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: clip.uri }] });
    // The upload stays unanswered until released; otherwise "Uploading ..." could be gone before
    // it is looked for.
    const held = gate();
    h.backend.on('POST', 'admin/videos', { ...ok({ msg: 'ok' }), until: held.promise });
    // The clip's ten bytes are well under this limit of 1024.
    h.backend.on('GET', 'public-settings', ok({ videoMaxBytes: 1024 }));
    await feedWith([]);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Upload Photos/Video' })),
    );
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      quality: 0.2,
      videoQuality: 2,
    });
    expect(await screen.findByText('Uploading ...')).toBeOnTheScreen();
    held.release();
    await act(() => h.untilAction('POST_VIDEO_SUCCESS'));
    const upload = h.backend.requests.find((r) => r.method === 'POST')!;
    // The file name is an ISO time in UTC with milliseconds, such as 2026-03-10T12:00:00.000Z.
    // Only its form is checked, since the moment of the pick changes with each run.
    expect(upload.parts).toEqual([
      expect.objectContaining({
        name: 'video',
        filename: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        type: 'video/mp4',
      }),
    ]);
    expect(h.timeline()).toContain(
      'alert:success:Submitted for review:Post is submitted for admin review.',
    );
    expect(await screen.findByRole('button', { name: 'Upload Photos/Video' })).toBeOnTheScreen();
  });

  it('a cancelled pick sends nothing', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await feedWith([]);
    // Emptied after the feed has loaded, so the check at the end covers only what the cancelled
    // pick caused.
    h.backend.requests.length = 0;
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Upload Photos/Video' })),
    );
    await act(() => h.settle());
    expect(h.backend.requests).toEqual([]);
    expect(h.state.videos.uploadingVideo).toBe(false);
  });
});

describe('comment thread', () => {
  // Without an author the commentBy key is left out altogether, not set to undefined; the test of
  // the "user" fallback needs that shape.
  const comment = (id: string, text: string, by?: object) => ({
    _id: id,
    comment: text,
    ...(by ? { commentBy: by } : {}),
  });

  // The author's id is 'other', so none of these comments can pass for one by the signed-in user
  // 'me'.
  const older = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      comment(`o${i}`, `Older ${i}`, { _id: 'other', name: 'Bo' }),
    );

  // The answer is registered before the render, because the screen asks for its thread as it
  // opens. Without a gate the answer comes at once; either way the caller waits for
  // GET_COMMENTS_SUCCESS itself.
  async function openThread(id: string, answer: object, until?: Gate) {
    h.backend.on('GET', `admin/videos/comments/${id}`, { ...ok(answer), until: until?.promise });
    return renderApp('ChatList', { params: { _id: id } });
  }

  it("shows only its own video's comments: another video's stay hidden while its answer is awaited", async () => {
    // The store holds the thread of v1, as after reading it (or as restored from the last run).
    h.backend.on(
      'GET',
      'admin/videos/comments/v1',
      ok({ data: [comment('c1', 'Only under v1', { name: 'Ana' })] }),
    );
    h.dispatch({ type: 'GET_COMMENTS', payload: { params: { id: 'v1' } } });
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));

    const held = gate();
    await openThread('v2', { data: [comment('c2', 'Under v2', { name: 'Bo' })] }, held);
    // The first request was the read of v1, so the second is v2's. Waiting for it proves the new
    // thread has been asked for while its answer is still held.
    await act(() => h.until(() => h.backend.requests.length === 2, 'the v2 request'));
    expect(screen.queryByText(/Only under v1/)).toBeNull();
    expect(screen.getByLabelText('Loading comments')).toBeOnTheScreen();
    held.release();
    expect(await screen.findByText(/Under v2/)).toBeOnTheScreen();
    expect(screen.queryByText(/Only under v1/)).toBeNull();
  });

  it('an answer without data is an empty thread, with the busy indicator while it loads', async () => {
    const held = gate();
    await openThread('v3', {}, held);
    expect(screen.getByText('Write a comment to start a conversation')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading comments')).toBeOnTheScreen();
    held.release();
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
    await waitFor(() => expect(screen.queryByLabelText('Loading comments')).toBeNull());
    expect(screen.getByText('Write a comment to start a conversation')).toBeOnTheScreen();
  });

  // The elements are found by functions because the table is built before any screen is rendered.
  // The last two columns are the style property and its size in the design.
  it.each<[string, object[], () => { props: { style?: unknown } }, string, number]>([
    [
      'empty text size',
      [],
      () => screen.getByText('Write a comment to start a conversation'),
      'fontSize',
      15,
    ],
    ['field height', [], () => screen.getByPlaceholderText('Write a comment...'), 'height', 55],
    ['send height', [], () => screen.getByRole('button', { name: 'Send' }), 'height', 55],
    [
      'date size',
      [comment('c9', 'Dated', { name: 'Ana', createdAt: '2026-03-10T12:00:00.000Z' })],
      () => screen.getByTestId('comment-time'),
      'fontSize',
      12,
    ],
  ])('%s goes through normalize', async (_what, data, find, property, design) => {
    // If normalize returned the same number in this window, a style with the bare design size
    // would pass as well.
    expect(normalize(design)).not.toBe(design); // the test window is wider than the design width
    await openThread('v9', { data });
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
    const style = StyleSheet.flatten(find().props.style) as Record<string, unknown>;
    expect(style[property]).toBe(normalize(design));
  });

  it('the send control is 40 wide through normalize, and never narrower than a touch target', async () => {
    await openThread('v9', { data: [] });
    const send = StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style);
    // A bare 40 would fall below 44, so the larger of the two wins: a scaled width of 42 would
    // give 44, and one of 50 would stay 50.
    expect(send.width).toBe(Math.max(44, normalize(40)));
  });

  it('a comment without its author shows "user"', async () => {
    await openThread('v4', { data: [comment('c4', 'Nameless')] });
    expect(await screen.findByText('user')).toBeOnTheScreen();
  });

  it('send: nothing for an empty field; the text as typed, then an empty field; a second tap sends nothing', async () => {
    await openThread('v5', { data: [] });
    h.backend.on('POST', 'admin/videos/comments/v5', ok({ msg: 'Comment added.' }));
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
    const field = screen.getByPlaceholderText('Write a comment...');
    const send = screen.getByRole('button', { name: 'Send' });
    // Three presses, one post: the first meets the untouched field, the second sends 'a' and
    // empties the field, and the third meets the emptied field.
    await act(async () => fireEvent.press(send));
    fireEvent.changeText(field, 'a');
    await act(async () => fireEvent.press(send));
    expect(field.props.value).toBe('');
    await act(async () => fireEvent.press(send));
    await act(() => h.settle());
    const posts = h.backend.requests.filter((r) => r.method === 'POST');
    expect(posts).toEqual([expect.objectContaining({ body: { comment: 'a' } })]);
    // The thread is read again after the post.
    expect(h.backend.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // The thread is a function of one's own comment, which is built only inside the test. The six
  // older ones take indexes 0 to 5, so one's own is at 6, and viewPosition 1 puts it at the bottom
  // edge of the list.
  it.each<
    [string, (mine: object) => object[], 'scrollToEnd' | 'scrollToIndex', object | undefined]
  >([
    ['the last one of the thread', (mine) => [...older(6), mine], 'scrollToEnd', undefined],
    [
      'followed by a newer one of someone else',
      (mine) => [...older(6), mine, comment('n1', 'Newer', { _id: 'other', name: 'Bo' })],
      'scrollToIndex',
      { index: 6, viewPosition: 1, animated: true },
    ],
  ])("one's own posted comment, %s, is brought into view", async (_case, thread, how, args) => {
    // Signs in the user with the id 'me', so that the comment sent below counts as one's own by
    // its author's id.
    h.dispatch({
      type: 'AUTH_SUCCESS',
      authData: { isLoggedIn: true, token: 'login-token' },
      userData: { _id: 'me', name: 'Me' },
    } as VelloraAction);
    // The scroll is replaced by an empty function, so the test judges the call and not any
    // movement. The prototype is shared by every list in the file, which is why the finally block
    // must restore it even after a failure.
    const scrolled = jest.spyOn(FlatList.prototype, how).mockImplementation(() => undefined);
    try {
      await openThread('v7', { data: older(6) });
      await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
      // Opening a thread of other people's comments must not scroll; the call awaited below can
      // then only come from the post.
      expect(scrolled).not.toHaveBeenCalled();
      const mine = comment('m1', 'Mine, at last', { _id: 'me', name: 'Me' });
      h.backend.on('POST', 'admin/videos/comments/v7', ok({ msg: 'Comment added.' }));
      // Registered after the first read, so the read that follows the post gets the thread with
      // one's own comment in it.
      h.backend.on('GET', 'admin/videos/comments/v7', ok({ data: thread(mine) }));
      fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), 'Mine, at last');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
      await act(() => h.untilAction('GET_COMMENTS_SUCCESS', 2));
      await waitFor(() => expect(scrolled).toHaveBeenCalled());
      if (args !== undefined) expect(scrolled).toHaveBeenCalledWith(args);
    } finally {
      scrolled.mockRestore();
    }
  });

  it("the comment field stops at the server's limit and says so", async () => {
    await openThread('v8', { data: [] });
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
    const field = screen.getByPlaceholderText('Write a comment...');
    expect(field.props.maxLength).toBe(FIELD_LIMITS.comment);
    expect(screen.queryByTestId('limit-counter')).toBeNull();
    // The event hands the text straight to the field's handler, past the native maxLength, so the
    // test passes exactly the full length.
    fireEvent.changeText(field, 'a'.repeat(FIELD_LIMITS.comment));
    expect(screen.getByTestId('limit-counter')).toHaveTextContent(
      `${FIELD_LIMITS.comment} / ${FIELD_LIMITS.comment}: the limit is reached`,
    );
  });

  it('a post that fails gives the typed text back to the field, with the error alert', async () => {
    await openThread('v6', { data: [] });
    // The refusal waits until the emptied field has been seen.
    const held = gate();
    h.backend.on('POST', 'admin/videos/comments/v6', {
      ...refuse('Comments are closed.', 403),
      until: held.promise,
    });
    await act(() => h.untilAction('GET_COMMENTS_SUCCESS'));
    const field = screen.getByPlaceholderText('Write a comment...');
    // The spaces at both ends show that the text comes back exactly as typed, not trimmed.
    fireEvent.changeText(field, '  spaces kept  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(field.props.value).toBe('');
    held.release();
    await act(() => h.untilAction('POST_COMMENT_FAILED'));
    await waitFor(() => expect(field.props.value).toBe('  spaces kept  '));
    expect(h.timeline()).toContain('alert:error:Error:Comments are closed.');
    // Just the read from opening the thread: a failed post does not read it again.
    expect(h.backend.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

describe('saved videos', () => {
  it('loads when shown and again when the connection changes; offline it sends nothing', async () => {
    h.backend.on('GET', 'admin/videos', ok({ data: [post('s1')] }));
    const view = renderApp('BookmarkedVideos', { online: false });
    await act(() => h.settle());
    expect(h.backend.requests).toEqual([]);

    view.setOnline(true);
    await act(() => h.untilAction('GET_BOOKMARK_VIDEOS_SUCCESS'));
    expect(await screen.findByTestId('video-card-s1')).toBeOnTheScreen();
    // The whole query is compared: the saved videos are asked for without a page or a page size.
    expect(h.backend.requests.map((r) => r.query)).toEqual([{ bookmark: 'true' }]);

    // Going offline sends nothing and coming back loads once, which makes two requests in all.
    view.setOnline(false);
    view.setOnline(true);
    await act(() => h.untilAction('GET_BOOKMARK_VIDEOS_SUCCESS', 2));
    expect(h.backend.requests).toHaveLength(2);
  });

  it('removing a bookmark there changes only the glyph; the card stays until the next load', async () => {
    h.backend.on('GET', 'admin/videos', ok({ data: [post('s1', { isBookMarked: true })] }));
    h.backend.on('POST', 'admin/videos/bookmark/s1', ok({ msg: 'Post removed from saved.' }));
    renderApp('BookmarkedVideos');
    await act(() => h.untilAction('GET_BOOKMARK_VIDEOS_SUCCESS'));
    const card = await screen.findByTestId('video-card-s1');
    await act(async () =>
      fireEvent.press(within(card).getByRole('button', { name: 'Remove from saved videos' })),
    );
    await act(() => h.settle());
    // Looked up within the card found before the tap, so it is the same card that changed its
    // button, not a newly loaded one.
    expect(within(card).getByRole('button', { name: 'Save video' })).toBeOnTheScreen();
    expect(screen.getByTestId('video-card-s1')).toBeOnTheScreen();
    expect(h.backend.requests.slice(-1)[0]).toMatchObject({ body: { bookmark: false } });
  });
});

describe('a like or save the server took holds in every list that holds the post', () => {
  // A function, so waitFor looks the card up afresh on each try. cardOf throws when two cards
  // match, so it is used only where a single p1 is on the screen.
  const feedCard = () => within(cardOf('p1'));

  // The columns are the post's fields at the start, the button to press, the button expected
  // afterwards, and the fields both lists must then hold.
  it.each<[string, Partial<VideoRecord>, string, string, Partial<VideoRecord>]>([
    ['a save', {}, 'Save video', 'Remove from saved videos', { isBookMarked: true }],
    [
      'an unsave',
      { isBookMarked: true },
      'Remove from saved videos',
      'Save video',
      { isBookMarked: false },
    ],
    ['a like', { numLikes: 2 }, 'Like', 'Unlike', { isLiked: true, numLikes: 3 }],
    [
      'an unlike',
      { isLiked: true, numLikes: 2 },
      'Unlike',
      'Like',
      { isLiked: false, numLikes: 1 },
    ],
  ])(
    '%s in "Saved Videos" shows on the feed card and stays in both lists',
    async (_case, fields, tap, after, stored) => {
      h.backend.on('POST', 'admin/videos/bookmark/p1', ok({ msg: 'fine' }));
      h.backend.on('PUT', 'admin/videos/p1', ok({ msg: 'fine' }));
      await feedWith([post('p1', fields), post('p2')]);
      // The saved list is read from the feed's path, so this answer is the one that screen gets;
      // the feed below keeps what it already loaded.
      h.backend.on('GET', 'admin/videos', ok({ data: [post('p1', fields)] }));
      await act(async () => navigation.navigate('BookmarkedVideos'));
      await act(() => h.untilAction('GET_BOOKMARK_VIDEOS_SUCCESS'));
      const saved = await screen.findAllByTestId('video-card-p1');
      // The feed below keeps its own card; the saved list's card is the last one drawn.
      const savedCard = within(saved[saved.length - 1]);
      await act(async () => fireEvent.press(savedCard.getByRole('button', { name: tap })));
      // The store's lists change once the server has accepted the tap, so the test waits for this
      // action before going back.
      await act(() => h.untilAction('VIDEO_TOGGLED'));
      await act(async () => navigation.goBack());
      await waitFor(() =>
        expect(feedCard().getByRole('button', { name: after })).toBeOnTheScreen(),
      );
      expect(h.state.videos.videosList[0]).toMatchObject(stored);
      // An unsaved post also remains in this list, with isBookMarked now false.
      expect(h.state.videos.bookmarkVideos[0]).toMatchObject(stored);
      // The other post of the feed is untouched.
      expect(h.state.videos.videosList[1]).toEqual(post('p2', { createdAt: expect.any(String) }));
    },
  );

  it('a refused save changes no list', async () => {
    h.backend.on('POST', 'admin/videos/bookmark/p1', refuse('Saving is paused.', 503));
    await feedWith([post('p1')]);
    const before = h.state.videos.videosList;
    await act(async () => fireEvent.press(feedCard().getByRole('button', { name: 'Save video' })));
    await act(() => h.untilAction('TOGGLE_VIDEO_FAILED'));
    // Compared by identity: even an equal copy of the list would fail, and a new array would make
    // the feed redraw.
    expect(h.state.videos.videosList).toBe(before);
    expect(h.types()).not.toContain('VIDEO_TOGGLED');
  });
});
