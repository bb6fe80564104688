/** @jest-environment node */
// Only the latest action of a type is served: an older worker still waiting for its answer is dropped
// with all it had left to do. Watchers of different types never cancel each other.
import type { SagaIterator } from 'redux-saga';

import { EffectHarness } from '../../../test/effectHarness';
import { gate, ok, refuse, type Answer } from '../../../test/fixtureBackend';
import { PickedFiles } from '../../../test/pickedFiles';
import { makeJwt } from '../../../test/tokens';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';
import { watchers } from '../../store/rootEffect';

/**
 * Assigned in beforeAll, after the race table below has been built. The rows may still mention it,
 * because they read it only inside their check functions, which run within a test.
 */
let h: EffectHarness;
// Picked before the table is built, removed at the end.
const picked = new PickedFiles();
/**
 * Made while the module loads and not in a hook: the POST_VIDEO row passes it to A.uploadVideo as
 * the table is evaluated, which happens before beforeAll runs.
 */
const clip = picked.file('clip.mp4', 'video/mp4', 'bytes');
// One harness serves the whole file, so whatever a test changes on it must be undone by the hook
// before each test or by the test itself.
beforeAll(async () => {
  h = await EffectHarness.start();
});
// The picked files go first, so they are removed even if stopping the harness fails.
afterAll(async () => {
  picked.remove();
  await h.stop();
});
// The tests compare the whole timeline from its first entry, so each one has to begin with a new
// store. A login token is then held for the workers that need a signed-in user.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

/**
 * The two tokens carry different ids and names and so differ as strings. That lets a row tell
 * which of the two answers signed the user in.
 */
const first = makeJwt({ _id: 'u1', name: 'First' });
const second = makeJwt({ _id: 'u2', name: 'Second' });

/**
 * One row drives one run of the test: the first action is sent and its answer held back, the
 * second action is sent and answered, and only then is the first answer let go. The fields give
 * the input of that run and all that may be seen of it.
 */
interface Race {
  /** The watcher that takes both actions. */
  watcher: string;
  /**
   * Both must be of the same type, which the table test checks. They may be equal in content, as
   * in the GET_PRACTICE_AREAS row, where only the answers tell the two requests apart.
   */
  first: VelloraAction;
  second: VelloraAction;
  /** Route of the first request, its held answer, and the route and answer of the second. */
  routes: [string, Answer, string, Answer];
  /** Further routes the outcome asks for (a follow-up fetch). */
  also?: [string, Answer][];
  /** The whole timeline once both answers have come: the two actions, then one outcome only. */
  timeline: string[];
  /**
   * Runs after the timeline has matched. Rows use it where the timeline alone would look the same
   * whichever of the two answers had won.
   */
  check?: () => void;
}

/**
 * A banner appears in the timeline as one string: the word alert, its kind, its title and its
 * text, joined by colons. Two rows share this one.
 */
const PROFILE_UPDATED = 'alert:success:Success:Profile updated successfully.';

// One row per watcher of the root effect (and a second one for the log-in): were any of them to
// serve every action, the first answer would add a second outcome to its row's timeline.
const races: Array<[string, Race]> = [
  [
    'LOGIN: only the second token signs in',
    {
      watcher: 'watchLogin',
      first: A.login({ email: 'a@b.co', password: '1' }),
      second: A.login({ email: 'c@d.co', password: '2' }),
      routes: [
        'POST auth/login',
        { status: 200, text: first },
        'POST auth/login',
        { status: 200, text: second },
      ],
      timeline: ['LOGIN', 'LOGIN', 'AUTH_SUCCESS'],
      // Either token would give the same AUTH_SUCCESS entry, so the timeline proves one sign-in
      // and this line proves that it was the second.
      check: () => expect(h.state.auth.authData.token).toBe(second),
    },
  ],
  [
    'LOGIN: a refusal of the first one shows no alert',
    {
      watcher: 'watchLogin',
      first: A.login({ email: 'a@b.co', password: 'wrong' }),
      second: A.login({ email: 'a@b.co', password: 'right' }),
      routes: [
        'POST auth/login',
        refuse('Invalid password.', 401),
        'POST auth/login',
        { status: 200, text: second },
      ],
      timeline: ['LOGIN', 'LOGIN', 'AUTH_SUCCESS'],
    },
  ],
  [
    'SIGNUP: only the second account signs in',
    {
      watcher: 'watchSignup',
      first: A.signup({ name: 'A', email: 'a@b.co', password: 'p1', confirmPassword: 'p1' }),
      second: A.signup({ name: 'C', email: 'c@d.co', password: 'p2', confirmPassword: 'p2' }),
      routes: ['POST auth/signup', ok({ token: first }), 'POST auth/signup', ok({ token: second })],
      timeline: ['SIGNUP', 'SIGNUP', 'AUTH_SUCCESS'],
      // The sign-up answer is a record with a token field, while the log-in rows answer with the
      // bare token as text. Both end in the same place in the state.
      check: () => expect(h.state.auth.authData.token).toBe(second),
    },
  ],
  [
    'FORGOT_PASSWORD: one code sent on to one verification screen',
    {
      watcher: 'watchForgotPassword',
      first: A.forgotPassword({ email: 'a@b.co' }),
      second: A.forgotPassword({ email: 'c@d.co' }),
      routes: [
        'POST auth/send-forget-password-email',
        ok({}),
        'POST auth/send-forget-password-email',
        ok({}),
      ],
      timeline: [
        'FORGOT_PASSWORD',
        'FORGOT_PASSWORD',
        'FORGET_PASSWORD_SUCCESS',
        'navigate:Verification',
      ],
      // Both answers are empty records, so the address can only have come from an action, and it
      // must be that of the second.
      check: () => expect(h.state.auth.passwordData.email).toBe('c@d.co'),
    },
  ],
  [
    'VERIFY_CODE: only the second reset token is kept',
    {
      watcher: 'watchVerifyCode',
      first: A.verifyCode({ resetPassKey: '1111', email: 'a@b.co' }),
      second: A.verifyCode({ resetPassKey: '2222', email: 'a@b.co' }),
      routes: [
        'POST auth/verify-password-key',
        ok({ token: 'reset-1' }),
        'POST auth/verify-password-key',
        ok({ token: 'reset-2' }),
      ],
      timeline: ['VERIFY_CODE', 'VERIFY_CODE', 'VERIFY_CODE_SUCCESS', 'navigate:ResetPassword'],
      // The token for the reset comes from the answer, so reset-1 here would mean that the held
      // answer had still been used.
      check: () => expect(h.state.auth.passwordData.token).toBe('reset-2'),
    },
  ],
  [
    'RESET_PASSWORD: one confirmation, one way back to Login',
    {
      watcher: 'watchResetPassword',
      first: A.resetPassword({ passwords: { password: 'a', confirmPassword: 'a' }, token: 't' }),
      second: A.resetPassword({ passwords: { password: 'b', confirmPassword: 'b' }, token: 't' }),
      routes: ['POST auth/reset-password', ok({}), 'POST auth/reset-password', ok({})],
      timeline: [
        'RESET_PASSWORD',
        'RESET_PASSWORD',
        'STOP_LOADING',
        'alert:success:Success:Password reset successfully.',
        'navigate:Login',
      ],
    },
  ],
  [
    'GET_PRACTICE_AREAS: only the newer list replaces the old',
    {
      watcher: 'watchGetPracticeAreas',
      first: A.getPracticeAreas(),
      second: A.getPracticeAreas(),
      routes: [
        'GET service/get-practice-areas',
        ok([{ _id: 'old' }]),
        'GET service/get-practice-areas',
        ok([{ _id: 'new' }]),
      ],
      timeline: ['GET_PRACTICE_AREAS', 'GET_PRACTICE_AREAS', 'PRACTICE_AREAS_SUCCESS'],
      // The two actions are identical and go to one route. The backend gives its answers in
      // request order, so the first request gets the old list and the second the new one.
      check: () => expect(h.state.lawyer.practiceAreas).toEqual([{ _id: 'new' }]),
    },
  ],
  [
    'GET_ATTORNIES: the location request wins over the first page',
    {
      watcher: 'watchGetAttornies',
      first: A.getAttornies({ id: 'pa1', page: 0 }),
      second: A.getAttornies({ id: 'pa1', page: 0, coordinates: [-73.9, 40.7], radius: '5' }),
      routes: [
        'GET service/get-attornies/pa1',
        ok([{ _id: 'far' }]),
        'GET service/get-attornies/pa1',
        ok([{ _id: 'near' }]),
      ],
      timeline: ['GET_ATTORNIES', 'GET_ATTORNIES', 'GET_ATTORNIES_SUCCESS'],
      // Both requests ask for page 0 on the same path and differ only in the coordinates and
      // radius. The route strings leave these out, so the answers are told apart by order: far for
      // the first, near for the second.
      check: () => expect(h.state.lawyer.attornies).toEqual([{ _id: 'near' }]),
    },
  ],
  [
    'GET_BONDSMEN: the location request wins over the first page',
    {
      watcher: 'watchGetBondsmen',
      first: A.getBondsmen({ page: 0 }),
      second: A.getBondsmen({ page: 0, coordinates: [-73.9, 40.7], radius: '5' }),
      routes: [
        'GET service/get-bondsmen',
        ok([{ _id: 'far' }]),
        'GET service/get-bondsmen',
        ok([{ _id: 'near' }]),
      ],
      timeline: ['GET_BONDSMEN', 'GET_BONDSMEN', 'GET_BONDSMEN_SUCCESS'],
      // An exact match of the list also rules out a merge: had the held answer been added later,
      // the far entry would stand beside the near one.
      check: () => expect(h.state.lawyer.bondsmen).toEqual([{ _id: 'near' }]),
    },
  ],
  [
    'GET_PROFILE_DETAIL: the profile opened last is the one shown',
    {
      watcher: 'watchGetProfileDetail',
      first: A.getProfileDetails({ params: { id: 'p1', attornies: true } }),
      second: A.getProfileDetails({ params: { id: 'p2' } }),
      routes: [
        'GET service/profile-detail',
        ok({ _id: 'p1' }),
        'GET service/profile-detail',
        ok({ _id: 'p2' }),
      ],
      timeline: ['GET_PROFILE_DETAIL', 'GET_PROFILE_DETAIL', 'GET_PROFILE_DETAIL_SUCCESS'],
      // The profile id is not part of the path, so both requests meet the same route. The id in
      // the stored answer shows which of them was kept.
      check: () => expect(h.state.lawyer.profileDetails).toEqual({ _id: 'p2' }),
    },
  ],
  [
    'GET_PROFILE: only the newer profile is stored',
    {
      watcher: 'watchGetProfile',
      first: A.getProfile(),
      second: A.getProfile(),
      routes: ['GET user/profile', ok({ name: 'Old' }), 'GET user/profile', ok({ name: 'New' })],
      timeline: ['GET_PROFILE', 'GET_PROFILE', 'GET_PROFILE_SUCCESS'],
      // The actions carry no data, so the name in the answer is the only sign of which request
      // filled the state.
      check: () => expect(h.state.settings.userData).toEqual({ name: 'New' }),
    },
  ],
  [
    'UPDATE_PERSONAL_INFO: one confirmation, one profile refresh',
    {
      watcher: 'watchUpdatePersonalInfo',
      first: A.updatePersonalInfo({ name: 'First' }),
      second: A.updatePersonalInfo({ name: 'Second' }),
      routes: ['PUT user/personal-info', ok({}), 'PUT user/personal-info', ok({})],
      also: [['GET user/profile', ok({ name: 'Second' })]],
      timeline: [
        'UPDATE_PERSONAL_INFO',
        'UPDATE_PERSONAL_INFO',
        'STOP_LOADING',
        'GET_PROFILE',
        PROFILE_UPDATED,
        'GET_PROFILE_SUCCESS',
      ],
    },
  ],
  [
    'UPDATE_PROFILE: one confirmation, one profile refresh',
    {
      watcher: 'watchUpdateProfile',
      first: A.updateProfile({ missionStatement: 'one', award: 'a' }),
      second: A.updateProfile({ missionStatement: 'two', award: 'b' }),
      routes: ['PUT user/profile', ok({}), 'PUT user/profile', ok({})],
      also: [['GET user/profile', ok({ missionStatement: 'two' })]],
      timeline: [
        'UPDATE_PROFILE',
        'UPDATE_PROFILE',
        'STOP_LOADING',
        'GET_PROFILE',
        PROFILE_UPDATED,
        'GET_PROFILE_SUCCESS',
      ],
    },
  ],
  [
    'UPDATE_PASSWORD: one confirmation, one navigation',
    {
      watcher: 'watchUpdatePassword',
      first: A.updatePassword({ currentPassword: 'a', newPassword: 'b', confirmPassword: 'b' }),
      second: A.updatePassword({ currentPassword: 'a', newPassword: 'c', confirmPassword: 'c' }),
      routes: ['PUT user/update-password', ok({}), 'PUT user/update-password', ok({})],
      timeline: [
        'UPDATE_PASSWORD',
        'UPDATE_PASSWORD',
        'STOP_LOADING',
        'alert:success:Success:Password updated successfully.',
        'navigate:Settings',
      ],
    },
  ],
  [
    'CONTACT_SUPPORT: both messages reach the server, one confirmation',
    {
      watcher: 'watchContactSupport',
      first: A.contactSupport({ name: 'A', email: 'a@b.co', message: 'one' }),
      second: A.contactSupport({ name: 'A', email: 'a@b.co', message: 'two' }),
      routes: ['POST admin/contact-support', ok({}), 'POST admin/contact-support', ok({})],
      timeline: [
        'CONTACT_SUPPORT',
        'CONTACT_SUPPORT',
        'STOP_LOADING',
        'alert:success:Success:Information has been submitted.',
      ],
    },
  ],
  [
    'DELETE_ACCOUNT: one sign-out, one confirmation',
    {
      watcher: 'watchDeleteAccount',
      first: A.deleteAccount({ password: 'first-try' }),
      second: A.deleteAccount({ password: 'second-try' }),
      routes: [
        'POST user/delete-account',
        ok({ message: 'Your account has been deleted.' }),
        'POST user/delete-account',
        ok({ message: 'Your account has been deleted.' }),
      ],
      timeline: [
        'DELETE_ACCOUNT',
        'DELETE_ACCOUNT',
        'STOP_LOADING',
        'LOGOUT',
        'alert:success:Success:Your account has been deleted.',
      ],
    },
  ],
  [
    'SEARCH: only the second answer reaches the list',
    {
      watcher: 'watchSearch',
      first: A.search({ searchText: 'bail' }),
      second: A.search({ searchText: 'bond' }),
      routes: [
        'GET article/search',
        ok([{ _id: 'a1' }]),
        'GET article/search',
        ok([{ _id: 'a2' }]),
      ],
      timeline: ['SEARCH', 'SEARCH', 'SEARCH_SUCCESS'],
      // The first answer must neither replace the list after the second one nor be added to it.
      // Either would leave a1 in the articles.
      check: () => expect(h.state.search.articles).toEqual([{ _id: 'a2' }]),
    },
  ],
  [
    'GET_ARTICLE: one article, one navigation',
    {
      watcher: 'watchGetArticle',
      first: A.getArticle({ id: 'a1', bookmark: true }),
      second: A.getArticle({ id: 'a2', bookmark: false }),
      routes: ['GET article/a1', ok({ _id: 'a1' }), 'GET article/a2', ok({ _id: 'a2' })],
      timeline: ['GET_ARTICLE', 'GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleArticle'],
      // The navigation tells the two apart as well: the second action has bookmark false and leads
      // to SingleArticle, while the dropped one had bookmark true, which leads to SingleBookmark.
      check: () => expect(h.state.search.articleContent).toEqual({ _id: 'a2' }),
    },
  ],
  [
    'GET_BOOKMARKED_ARTICLES: only the second page is appended',
    {
      watcher: 'watchGetBookmarks',
      first: A.getBookmarkedArticles({ page: 0 }),
      second: A.getBookmarkedArticles({ page: 1 }),
      routes: [
        'GET article/bookmark',
        ok([{ _id: 'b0' }]),
        'GET article/bookmark',
        ok([{ _id: 'b1' }]),
      ],
      timeline: [
        'GET_BOOKMARKED_ARTICLES',
        'GET_BOOKMARKED_ARTICLES',
        'BOOKMARKED_ARTICLES_SUCCESS',
      ],
      // Page 1 is added to a list that is still empty, because page 0 was dropped. The result is
      // b1 alone, not b0 followed by b1.
      check: () => expect(h.state.bookmarks.articles).toEqual([{ _id: 'b1' }]),
    },
  ],
  [
    'ADD_DEL_BOOKMARK: one confirmation',
    {
      watcher: 'watchAddDelBookmark',
      first: A.addDelBookmark('a1'),
      second: A.addDelBookmark('a2'),
      routes: [
        'PUT article/add-del-bookmark/a1',
        ok({ msg: 'first' }),
        'PUT article/add-del-bookmark/a2',
        ok({ msg: 'second' }),
      ],
      timeline: [
        'ADD_DEL_BOOKMARK',
        'ADD_DEL_BOOKMARK',
        'alert:success:Success:second',
        'ADD_DEL_BOOKMARK_SUCCESS',
      ],
    },
  ],
  [
    'GET_CATEGORIZED_ARTICLES: the category chosen last fills the list',
    {
      watcher: 'watchCategorizedArticles',
      first: A.getCategorizedArticles({ category: 'codes' }),
      second: A.getCategorizedArticles({ category: 'constitution' }),
      routes: [
        'GET categorized-article/search',
        ok([{ _id: 'code' }]),
        'GET categorized-article/search',
        ok([{ _id: 'constitution' }]),
      ],
      timeline: [
        'GET_CATEGORIZED_ARTICLES',
        'GET_CATEGORIZED_ARTICLES',
        'CATEGORIZED_ARTICLES_SUCCESS',
      ],
      // The category is not part of the path, so the requests share a route, and the id in each
      // answer is named after the category it stands for.
      check: () => expect(h.state.information.articles).toEqual([{ _id: 'constitution' }]),
    },
  ],
  [
    'GET_SINGLE_CATEGORIZED_ARTICLE: one article, one navigation with its title',
    {
      watcher: 'watchSingleCategorizedArticle',
      first: A.getSingleCategorizedArticle({ id: 'c1', title: 'Codes' }),
      second: A.getSingleCategorizedArticle({ id: 'c2', title: 'Constitutions' }),
      routes: [
        'GET categorized-article/c1',
        ok({ _id: 'c1' }),
        'GET categorized-article/c2',
        ok({ _id: 'c2' }),
      ],
      timeline: [
        'GET_SINGLE_CATEGORIZED_ARTICLE',
        'GET_SINGLE_CATEGORIZED_ARTICLE',
        'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
        'navigate:SingleCategorizedArticle',
      ],
      // The timeline shows only the route of a navigation, so its params have to be read from the
      // recorded event. The navigation is the last entry of this row, hence the last event.
      check: () =>
        expect(h.events.at(-1)).toEqual({
          kind: 'navigate',
          route: 'SingleCategorizedArticle',
          params: { title: 'Constitutions', id: 'c2' },
        }),
    },
  ],
  [
    'GET_VIDEOS: a later page lands first in the emptied feed',
    {
      watcher: 'watchGetVideos',
      first: A.getVideos({ params: { approved: true, page: 0, perpage: 5 } }),
      second: A.getVideos({ params: { approved: true, page: 1, perpage: 5 } }),
      routes: [
        'GET admin/videos',
        ok({ data: [{ _id: 'v0' }] }),
        'GET admin/videos',
        ok({ data: [{ _id: 'v5' }] }),
      ],
      timeline: ['GET_VIDEOS', 'GET_VIDEOS', 'GET_VIDEOS_SUCCESS'],
      // The answer for page 0 never reaches the store, so page 1 has nothing to follow and v5 is
      // the whole list. A v0 before or after it would mean that the dropped worker had gone on.
      check: () => expect(h.state.videos.videosList).toEqual([{ _id: 'v5' }]),
    },
  ],
  [
    'BOOKMARK_VIDEO: both saves reach the server, the busy flags stop once',
    {
      watcher: 'watchBookmarkVideo',
      first: A.bookmarkVideo({ params: { id: 'v1' }, body: { bookmark: true } }),
      second: A.bookmarkVideo({ params: { id: 'v2' }, body: { bookmark: true } }),
      routes: ['POST admin/videos/bookmark/v1', ok({}), 'POST admin/videos/bookmark/v2', ok({})],
      timeline: ['BOOKMARK_VIDEO', 'BOOKMARK_VIDEO', 'VIDEO_TOGGLED', 'STOP_LOADING'],
      // Positions 0 and 1 hold the two BOOKMARK_VIDEO actions, so position 2 is the first thing a
      // worker sent. It must carry v2, the video of the second action.
      check: () =>
        expect(h.actions()[2]).toEqual({
          type: 'VIDEO_TOGGLED',
          toggled: { id: 'v2', bookmark: true },
        }),
    },
  ],
  [
    'UPDATE_VIDEO: both likes reach the server, the busy flags stop once',
    {
      watcher: 'watchUpdateVideo',
      first: A.updateVideo({ params: { id: 'v1' }, body: { like: true } }),
      second: A.updateVideo({ params: { id: 'v2' }, body: { views: 'true' } }),
      routes: ['PUT admin/videos/v1', ok({}), 'PUT admin/videos/v2', ok({})],
      timeline: ['UPDATE_VIDEO', 'UPDATE_VIDEO', 'STOP_LOADING'],
    },
  ],
  [
    'POST_COMMENT: no follow-up reload from the first',
    {
      watcher: 'watchPostComment',
      first: A.postComment({ params: { id: 'v1' }, body: { comment: 'one' } }),
      second: A.postComment({ params: { id: 'v2' }, body: { comment: 'two' } }),
      routes: ['POST admin/videos/comments/v1', ok({}), 'POST admin/videos/comments/v2', ok({})],
      // The comment reload of the second post fails quietly.
      also: [['GET admin/videos/comments/v2', { status: 500, text: '' }]],
      timeline: [
        'POST_COMMENT',
        'POST_COMMENT',
        'STOP_LOADING',
        'GET_COMMENTS',
        'GET_COMMENTS_FAILURE',
        'STOP_LOADING',
      ],
      // Position 3 follows the two POST_COMMENT actions and STOP_LOADING. The reload takes its id
      // from the post that caused it, so v2 shows that it belongs to the second.
      check: () =>
        expect(h.actions()[3]).toEqual({ type: 'GET_COMMENTS', payload: { params: { id: 'v2' } } }),
    },
  ],
  [
    'GET_COMMENTS: the comments of the video opened last replace the list',
    {
      watcher: 'watchGetComments',
      first: A.getComments({ params: { id: 'v1' } }),
      second: A.getComments({ params: { id: 'v2' } }),
      routes: [
        'GET admin/videos/comments/v1',
        ok({ data: [{ _id: 'c1' }] }),
        'GET admin/videos/comments/v2',
        ok({ data: [{ _id: 'c2' }] }),
      ],
      timeline: ['GET_COMMENTS', 'GET_COMMENTS', 'GET_COMMENTS_SUCCESS'],
      // Here the video id is part of the path, so the two answers sit on separate routes and each
      // request can get only its own comments.
      check: () => expect(h.state.videos.comments).toEqual([{ _id: 'c2' }]),
    },
  ],
  [
    'POST_VIDEO: two uploads in quick succession show the review alert once',
    {
      watcher: 'watchUploadVideo',
      first: A.uploadVideo({ video: clip }),
      second: A.uploadVideo({ video: clip }),
      // Each upload first asks for the server's limit; the first one is dropped while it waits for it.
      routes: ['GET public-settings', ok({ videoMaxBytes: 1024 }), 'GET public-settings', ok({})],
      also: [['POST admin/videos', ok({})]],
      timeline: [
        'POST_VIDEO',
        'POST_VIDEO',
        'alert:success:Submitted for review:Post is submitted for admin review.',
        'POST_VIDEO_SUCCESS',
      ],
    },
  ],
  [
    'REPORT_VIDEO: both reach the server, one alert',
    {
      watcher: 'watchReportVideo',
      first: A.reportVideo({ params: { id: 'v1' }, body: { report: 'true' } }),
      second: A.reportVideo({ params: { id: 'v2' }, body: { report: 'true' } }),
      routes: ['PUT admin/videos/report/v1', ok({}), 'PUT admin/videos/report/v2', ok({})],
      timeline: [
        'REPORT_VIDEO',
        'REPORT_VIDEO',
        'alert:success:Video Reported:Video has Been reported to Admin',
        'STOP_LOADING',
      ],
    },
  ],
];

/** The action type a watcher takes: the pattern of the fork its first step yields. */
function patternOf(watcher: () => SagaIterator): unknown {
  // Calling the watcher only creates its generator, and one next() runs it up to its first yield.
  // No saga middleware is involved, so the effect comes back as a plain description and nothing is
  // started.
  const effect = watcher().next().value as { type?: string; payload?: { args?: unknown[] } };
  // The takeLatest helper of redux-saga yields a FORK effect. A watcher written as a loop around
  // take would yield a TAKE effect first and fail here, before its pattern is looked at.
  expect(effect.type).toBe('FORK');
  // The fork made by takeLatest receives the pattern as its first argument and the worker after
  // it. For takeLatest('LOGIN', worker) this returns 'LOGIN'.
  return effect.payload?.args?.[0];
}

// The first test guards the table and the ones after it run its rows. Without the guard a new
// watcher could be added to the root effect and never be raced.
describe('a second action of the same type drops the first one waiting for its answer', () => {
  // When a watcher is added to the root effect, this test fails until the count is raised and a
  // row for it is in the table.
  it('the table holds every watcher of the root effect, each with the type it takes', () => {
    // The sign-out effect sends one revoke per log-off, none dropped (signOut.test.ts).
    const byName = new Map(
      watchers
        .filter((watcher) => watcher.name !== 'watchLogout')
        .map((watcher) => [watcher.name, watcher]),
    );
    // The map is keyed by function name, so two watchers with the same name would fall into one
    // entry and lower this count.
    expect(byName.size).toBe(28);
    // The comparison works both ways: a watcher without a row fails, and so does a row that names
    // an unknown watcher. Sets are used because watchLogin has two rows, which makes 29 rows for
    // 28 watchers.
    expect(new Set(races.map(([, race]) => race.watcher))).toEqual(new Set(byName.keys()));
    for (const [name, race] of races) {
      const watcher = byName.get(race.watcher);
      // The name is put on both sides so that a failure says which row it came from. An unknown
      // watcher gives an undefined pattern and fails the comparison instead of throwing.
      expect({ name, pattern: watcher && patternOf(watcher) }).toEqual({
        name,
        pattern: race.first.type,
      });
      // With two different types the second action would go to another watcher and the row would
      // no longer race anything.
      expect(race.second.type).toBe(race.first.type);
    }
  });

  // Each row first sets all the answers, then sends the actions, because a worker may ask the
  // backend as soon as its action is dispatched.
  it.each(races)('%s', async (_name, race) => {
    // Its promise stays open until release() is called, which puts the moment of the first answer
    // in the hands of the test and not of a timer.
    const held = gate();
    const [firstRoute, firstAnswer, secondRoute, secondAnswer] = race.routes;
    // A route is written as method and path with one space between them: 'POST auth/login' gives
    // 'POST' and 'auth/login'.
    const [m1, p1] = firstRoute.split(' ');
    const [m2, p2] = secondRoute.split(' ');
    // The answer is copied with the gate added, so the row in the shared table stays as it was
    // written.
    const delayed = { ...firstAnswer, until: held.promise };
    // When both requests use one route, the two answers are given in one call, in request order:
    // the held one for the first request, the free one for the second. With two routes each gets
    // its own answer, and only the first is held.
    if (firstRoute === secondRoute) h.backend.on(m1, p1, delayed, secondAnswer);
    else h.backend.on(m1, p1, delayed).on(m2, p2, secondAnswer);
    // These answers carry no gate. They are for requests the second worker makes on its way to its
    // outcome, such as the profile refresh after an update.
    for (const [route, answer] of race.also ?? []) {
      const [method, path] = route.split(' ');
      h.backend.on(method, path, answer);
    }

    h.dispatch(race.first);
    // The second action may be sent only once the first request has reached the backend. Sent
    // earlier, it could cancel a worker that had not asked for anything yet, and the row would not
    // show an answer being dropped.
    await h.backend.waitForRequests(1);
    h.dispatch(race.second);
    // The second outcome has to be complete while the first answer is still held. In the LOGIN row
    // that is three entries: both LOGIN actions and one AUTH_SUCCESS.
    await h.until(() => h.timeline().length >= race.timeline.length, 'the second outcome');
    // Only now does the first answer arrive. A worker that was still alive would go on from here
    // and add its own outcome after the second one.
    held.release();
    // The late answer needs time to travel through the client. Without this wait the timeline
    // would be compared before a second outcome had a chance to appear.
    await h.settle();

    // Both requests were sent; the first answer came but changed nothing.
    expect(h.backend.requests.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      firstRoute,
      secondRoute,
    ]);
    // The comparison covers the full list, so one entry too many fails just as a missing one does.
    expect(h.timeline()).toEqual(race.timeline);
    race.check?.();
  });
});

describe('watchers of different types do not cancel each other', () => {
  // Each row names a slow action with its held answer and a fast one with a free answer. The
  // expected timeline has the fast outcome ahead of the slow one, which can only happen if both
  // were under way together.
  it.each([
    [
      'a running forgotPassword is not cancelled by a LOGIN',
      A.forgotPassword({ email: 'a@b.co' }),
      ['POST auth/send-forget-password-email', ok({})],
      A.login({ email: 'a@b.co', password: '1' }),
      ['POST auth/login', { status: 200, text: second } as Answer],
      [
        'FORGOT_PASSWORD',
        'LOGIN',
        'AUTH_SUCCESS',
        'FORGET_PASSWORD_SUCCESS',
        'navigate:Verification',
      ],
    ],
    [
      'a bookmark toggle and a bookmark page in flight together',
      A.addDelBookmark('a1'),
      ['PUT article/add-del-bookmark/a1', ok({ msg: 'Removed.' })],
      A.getBookmarkedArticles({ page: 0 }),
      ['GET article/bookmark', ok([{ _id: 'a3' }])],
      [
        'ADD_DEL_BOOKMARK',
        'GET_BOOKMARKED_ARTICLES',
        'BOOKMARKED_ARTICLES_SUCCESS',
        'alert:success:Success:Removed.',
        'ADD_DEL_BOOKMARK_SUCCESS',
      ],
    ],
    [
      'a feed page and a like',
      A.getVideos({ params: { approved: true, page: 0, perpage: 5 } }),
      ['GET admin/videos', ok({ data: [{ _id: 'v1' }] })],
      A.updateVideo({ params: { id: 'v1' }, body: { like: true } }),
      ['PUT admin/videos/v1', ok({})],
      ['GET_VIDEOS', 'UPDATE_VIDEO', 'VIDEO_TOGGLED', 'STOP_LOADING', 'GET_VIDEOS_SUCCESS'],
    ],
  ] as Array<[string, VelloraAction, [string, Answer], VelloraAction, [string, Answer], string[]]>)(
    '%s',
    async (_name, slow, [slowRoute, slowAnswer], fast, [fastRoute, fastAnswer], timeline) => {
      const held = gate();
      const [m1, p1] = slowRoute.split(' ');
      const [m2, p2] = fastRoute.split(' ');
      // The routes of a row differ, so each answer is tied to its own request and only the slow
      // one waits for the gate.
      h.backend.on(m1, p1, { ...slowAnswer, until: held.promise }).on(m2, p2, fastAnswer);

      h.dispatch(slow);
      // The slow worker must already be waiting for its answer when the other action comes, or
      // there would be nothing for that action to cancel.
      await h.backend.waitForRequests(1);
      h.dispatch(fast);
      // Three entries are the two actions and the first line of the fast outcome: AUTH_SUCCESS,
      // BOOKMARKED_ARTICLES_SUCCESS or VIDEO_TOGGLED. The slow answer is still held at this point.
      await h.until(() => h.timeline().length >= 3, 'the fast outcome');
      held.release();
      // This is the reverse of the races above: here the held worker must still finish. Had the
      // other action cancelled it, its lines would not come, however long one waited.
      await h.until(() => h.timeline().length >= timeline.length, 'the slow outcome');
      await h.settle();
      // In the first row FORGOT_PASSWORD is sent first and yet ends last, after AUTH_SUCCESS, with
      // both its success action and its navigation intact.
      expect(h.timeline()).toEqual(timeline);
    },
  );
});

describe('a failure never stops a watcher or the root effect', () => {
  // All the steps share one store and one root effect. A watcher that had died in the broken part
  // would therefore leave the later actions unanswered.
  it('a banner and a navigator that throw are survived by every watcher', async () => {
    // The broken services still record each call before they fail, so alerts and navigations stay
    // visible in the timeline.
    h.breakServices(true);
    h.backend
      .on('POST', 'auth/login', refuse('Invalid password.', 401), { status: 200, text: second })
      .on('POST', 'auth/send-forget-password-email', ok({}))
      .on('GET', 'article/search', ok([]));

    // The 401 is the first of the two log-in answers. The banner for it throws as the worker's
    // last step, and the timeline must end there without a further report.
    await h.run(A.login({ email: 'a@b.co', password: 'x' }), 3);
    expect(h.timeline()).toEqual(['LOGIN', 'STOP_LOADING', 'alert:error:Error:Invalid password.']);

    // The navigation throws: the worker reports the failure and ends.
    h.events.length = 0;
    // The success action is sent before the navigation, so it stands even though the navigation
    // throws. The failure is then reported as a general service problem, since the backend itself
    // had answered well.
    await h.run(A.forgotPassword({ email: 'a@b.co' }), 4);
    expect(h.timeline()).toEqual([
      'FORGOT_PASSWORD',
      'FORGET_PASSWORD_SUCCESS',
      'navigate:Verification',
      'STOP_LOADING',
      'alert:error:Error:The service ran into a problem. Try again later.',
    ]);

    // Only the services are mended here. The store is not renewed, so the actions that follow meet
    // the same watchers that went through the failures.
    h.breakServices(false);
    h.events.length = 0;
    // This log-in takes the second answer of its route and signs in, which shows that watchLogin
    // outlived the banner that threw.
    await h.run(A.login({ email: 'a@b.co', password: 'y' }), 2);
    // The number is the length of the whole timeline and not of this run: two entries from the
    // log-in and two from the search.
    await h.run(A.search({ searchText: 'bail' }), 4);
    expect(h.timeline()).toEqual(['LOGIN', 'AUTH_SUCCESS', 'SEARCH', 'SEARCH_SUCCESS']);
  });
});
