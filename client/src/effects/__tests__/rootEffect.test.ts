/** @jest-environment node */
// The root effect as a whole: its 29 watchers, and a seeded random run over every request action with
// random answers, after which nothing may be left busy and every watcher must still serve.
import { EffectHarness } from '../../../test/effectHarness';
import { ok, type Answer } from '../../../test/fixtureBackend';
import { PickedFiles } from '../../../test/pickedFiles';
import { makeJwt } from '../../../test/tokens';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';
import { watchers } from '../../store/rootEffect';

it('starts the 29 watchers in their fixed order', () => {
  // Both order and number count: adding, removing, renaming or moving a watcher has to be matched
  // in this list.
  expect(watchers.map((watcher) => watcher.name)).toEqual([
    'watchLogin',
    'watchSignup',
    'watchForgotPassword',
    'watchVerifyCode',
    'watchResetPassword',
    'watchGetPracticeAreas',
    'watchGetAttornies',
    'watchGetBondsmen',
    'watchGetProfileDetail',
    'watchGetProfile',
    'watchUpdatePersonalInfo',
    'watchUpdateProfile',
    'watchUpdatePassword',
    'watchContactSupport',
    'watchSearch',
    'watchGetArticle',
    'watchGetBookmarks',
    'watchAddDelBookmark',
    'watchCategorizedArticles',
    'watchSingleCategorizedArticle',
    'watchGetVideos',
    'watchBookmarkVideo',
    'watchUpdateVideo',
    'watchPostComment',
    'watchGetComments',
    'watchUploadVideo',
    'watchReportVideo',
    'watchDeleteAccount',
    'watchLogout',
  ]);
});

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its seed. */
function seeded(seed: number): () => number {
  // The unsigned shift by zero turns any number into a 32-bit unsigned integer; the seed 7 stays
  // 7. Each call to seeded has its own state, so one run does not disturb the numbers of another.
  let state = seed >>> 0;
  return () => {
    // The sum wraps around at 32 bits, which keeps the state in range however many numbers are
    // drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where an ordinary multiplication of such
    // large numbers would lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2 to the 32nd. The result is at
    // least 0 and always below 1, which pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * With five entries a draw of 0.99 gives 4.95 and so index 4, the last one. The list must not be
 * empty, or the result is undefined.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

let h: EffectHarness;
let picked: PickedFiles;
beforeAll(async () => {
  h = await EffectHarness.start();
  picked = new PickedFiles();
});
afterAll(async () => {
  picked.remove();
  await h.stop();
});

const jwt = makeJwt({ _id: 'u1', name: 'Dana', isLawyer: false, isBondsman: false });

/**
 * The make functions run only when an action is needed, which lets them use the picked files that
 * beforeAll sets up and draw a new variant each time.
 */
interface Request {
  /** A request action as some screen would build it. */
  make: (random: Random) => VelloraAction;
  /** Its route and the answer a healthy backend gives there. */
  route: string;
  success: Answer;
  /** The action that shows the worker served it. */
  served: string;
}

/**
 * The routes have to differ from row to row, because the test below keys the good answers by route
 * and a repeated one would overwrite the earlier answer.
 */
const requests: Request[] = [
  {
    // The login answer is the bare token as text, while the sign-up answer wraps it in an object;
    // both have to end in AUTH_SUCCESS.
    make: () => A.login({ email: 'dana@example.org', password: 'pw' }),
    route: 'POST auth/login',
    success: { status: 200, text: jwt },
    served: 'AUTH_SUCCESS',
  },
  {
    make: () =>
      A.signup({ name: 'D', email: 'd@example.org', password: 'p', confirmPassword: 'p' }),
    route: 'POST auth/signup',
    success: ok({ token: jwt }),
    served: 'AUTH_SUCCESS',
  },
  {
    make: () => A.forgotPassword({ email: 'd@example.org' }),
    route: 'POST auth/send-forget-password-email',
    success: ok({}),
    served: 'FORGET_PASSWORD_SUCCESS',
  },
  {
    make: () => A.verifyCode({ resetPassKey: '123456', email: 'd@example.org' }),
    route: 'POST auth/verify-password-key',
    success: ok({ token: 'reset-token' }),
    served: 'VERIFY_CODE_SUCCESS',
  },
  {
    // STOP_LOADING is the sign of success for several rows, so the closing round counts how often
    // it occurs instead of looking for its first appearance.
    make: () =>
      A.resetPassword({ passwords: { password: 'a', confirmPassword: 'a' }, token: 'reset-token' }),
    route: 'POST auth/reset-password',
    success: ok({}),
    served: 'STOP_LOADING',
  },
  {
    make: () => A.getPracticeAreas(),
    route: 'GET service/get-practice-areas',
    success: ok([{ _id: 'pa1', title: 'Criminal Defense' }]),
    served: 'PRACTICE_AREAS_SUCCESS',
  },
  {
    // Half the draws ask for the first page without a place, the others for the second page with
    // coordinates and an empty radius. Both have to reach the same route.
    make: (random) =>
      random() < 0.5
        ? A.getAttornies({ id: 'pa1', page: 0 })
        : A.getAttornies({ id: 'pa1', page: 1, coordinates: [-73.9, 40.7], radius: '' }),
    route: 'GET service/get-attornies/pa1',
    success: ok([{ _id: 'e1' }]),
    served: 'GET_ATTORNIES_SUCCESS',
  },
  {
    make: () => A.getBondsmen({ page: 0, coordinates: [-73.9, 40.7], radius: '5' }),
    route: 'GET service/get-bondsmen',
    success: ok([{ _id: 'e2' }]),
    served: 'GET_BONDSMEN_SUCCESS',
  },
  {
    make: (random) =>
      A.getProfileDetails({
        params: random() < 0.5 ? { id: 'e1', attornies: true } : { id: 'e2' },
      }),
    route: 'GET service/profile-detail',
    success: ok({ missionStatement: 'Fair hearings.' }),
    served: 'GET_PROFILE_DETAIL_SUCCESS',
  },
  {
    make: (random) => (random() < 0.5 ? A.getProfile() : { type: 'GET_PROFILE', loading: true }),
    route: 'GET user/profile',
    success: ok({ name: 'Dana' }),
    served: 'GET_PROFILE_SUCCESS',
  },
  {
    // GET_PROFILE marks this as served because a saved update is followed by a refresh of the
    // profile; a failed one does not get that far.
    make: (random) =>
      A.updatePersonalInfo(
        random() < 0.5
          ? { name: 'Dana' }
          : { name: 'Dana', profileImage: picked.file('me.jpg', 'image/jpeg', 'jpeg') },
      ),
    route: 'PUT user/personal-info',
    success: ok({}),
    served: 'GET_PROFILE',
  },
  {
    make: () => A.updateProfile({ practiceAreas: ['pa1'] }),
    route: 'PUT user/profile',
    success: ok({}),
    served: 'GET_PROFILE',
  },
  {
    make: () => A.updatePassword({ currentPassword: 'a', newPassword: 'b', confirmPassword: 'b' }),
    route: 'PUT user/update-password',
    success: ok({}),
    served: 'STOP_LOADING',
  },
  {
    make: () => A.contactSupport({ name: 'Dana', email: 'd@example.org', message: 'Hello' }),
    route: 'POST admin/contact-support',
    success: ok({}),
    served: 'STOP_LOADING',
  },
  {
    make: (random) =>
      A.search(random() < 0.5 ? { searchText: 'bail' } : { searchText: 'bail', page: 1 }),
    route: 'GET article/search',
    success: ok([{ _id: 'a1' }]),
    served: 'SEARCH_SUCCESS',
  },
  {
    make: (random) => A.getArticle({ id: 'a1', bookmark: random() < 0.5 }),
    route: 'GET article/a1',
    success: ok({ _id: 'a1', articleHeading: 'Bail' }),
    served: 'ARTICLE_SUCCESS',
  },
  {
    make: (random) => A.getBookmarkedArticles({ page: Math.floor(random() * 3) }),
    route: 'GET article/bookmark',
    success: ok([{ _id: 'a1' }]),
    served: 'BOOKMARKED_ARTICLES_SUCCESS',
  },
  {
    make: () => A.addDelBookmark('a1'),
    route: 'PUT article/add-del-bookmark/a1',
    success: ok({ msg: 'Bookmark updated.' }),
    served: 'ADD_DEL_BOOKMARK_SUCCESS',
  },
  {
    make: (random) =>
      A.getCategorizedArticles({
        category: pick(random, ['law-enforcement', 'bill-of-rights', 'constitution', 'codes']),
      }),
    route: 'GET categorized-article/search',
    success: ok([{ _id: 'c1' }]),
    served: 'CATEGORIZED_ARTICLES_SUCCESS',
  },
  {
    make: () => A.getSingleCategorizedArticle({ id: 'c1', title: 'Codes' }),
    route: 'GET categorized-article/c1',
    success: ok({ _id: 'c1' }),
    served: 'SINGLE_CATEGORIZED_ARTICLE_SUCCESS',
  },
  {
    // About three draws in ten ask for the bookmarked videos, the rest for page 0, 1 or 2 of the
    // approved ones.
    make: (random) =>
      A.getVideos({
        params:
          random() < 0.3
            ? { bookmark: true }
            : { approved: true, page: Math.floor(random() * 3), perpage: 5 },
      }),
    route: 'GET admin/videos',
    success: ok({ data: [{ _id: 'v1' }] }),
    served: 'GET_VIDEOS',
  },
  {
    make: (random) => A.bookmarkVideo({ params: { id: 'v1' }, body: { bookmark: random() < 0.5 } }),
    route: 'POST admin/videos/bookmark/v1',
    success: ok({}),
    served: 'STOP_LOADING',
  },
  {
    // Half the draws report a view; the other half splits evenly between a like and its
    // withdrawal.
    make: (random) =>
      A.updateVideo({
        params: { id: 'v1' },
        body: random() < 0.5 ? { views: 'true' } : { like: random() < 0.5 },
      }),
    route: 'PUT admin/videos/v1',
    success: ok({}),
    served: 'STOP_LOADING',
  },
  {
    // A posted comment is followed by a reload of the list, so GET_COMMENTS is what shows that the
    // post went through.
    make: () => A.postComment({ params: { id: 'v1' }, body: { comment: 'Well said' } }),
    route: 'POST admin/videos/comments/v1',
    success: ok({}),
    served: 'GET_COMMENTS',
  },
  {
    make: () => A.getComments({ params: { id: 'v1' } }),
    route: 'GET admin/videos/comments/v1',
    success: ok({ data: [{ _id: 'm1', comment: 'Hi' }] }),
    served: 'GET_COMMENTS_SUCCESS',
  },
  {
    // This worker sends two requests, first the one for the server's limit and then the upload
    // itself.
    make: () => A.uploadVideo({ video: picked.file('clip.mp4', 'video/mp4', 'mp4') }),
    route: 'POST admin/videos',
    success: ok({}),
    served: 'POST_VIDEO_SUCCESS',
  },
  {
    make: () => A.reportVideo({ params: { id: 'v1' }, body: { report: 'true' } }),
    route: 'PUT admin/videos/report/v1',
    success: ok({}),
    served: 'STOP_LOADING',
  },
];

const answerKinds = ['success', '4xx', '5xx', 'dropped', 'malformed'] as const;

function randomAnswer(random: Random, success: Answer): Answer {
  // Kind, delay, status and text all come from the one generator, so an extra draw anywhere
  // changes everything a seed yields after it.
  const kind = pick(random, answerKinds);
  // A delay of 0 to 24 milliseconds lets the answers of one burst overtake each other, so workers
  // finish in another order than they began.
  const delay = Math.floor(random() * 25);
  const until = new Promise((resolve) => setTimeout(resolve, delay));
  // Every kind returns from its own case; a new entry in answerKinds needs a case here too.
  switch (kind) {
    case 'success':
      return { ...success, until };
    case '4xx':
      return { status: pick(random, [400, 401, 403, 404, 422]), text: 'Refused.', until };
    case '5xx':
      return { status: pick(random, [500, 502, 503]), text: pick(random, ['', 'Down.']), until };
    case 'dropped':
      return { drop: true, until };
    case 'malformed':
      // The status says success but the body does not fit: empty, plain text, or an empty list
      // where many routes answer with an object. A worker has to finish on these as well.
      return { status: 200, text: pick(random, ['', 'surprise', '[]']), until };
  }
}

/** Every busy flag that a finished worker must have lowered (the directory listing flags may stay). */
function busyFlags(): Record<string, boolean> {
  // The state is read anew on each call, so the result is a snapshot and a polling caller has to
  // call again.
  const { auth, settings, videos, search, bookmarks, information } = h.state;
  // The dotted keys name slice and flag, so a failed comparison says which flag stayed up.
  return {
    'auth.loading': auth.loading,
    'settings.loading': settings.loading,
    'settings.updating': settings.updating,
    'videos.loading': videos.loading,
    'videos.updating': videos.updating,
    'videos.uploadingVideo': videos.uploadingVideo,
    'search.loading': search.miscData.loading,
    'search.articleLoading': search.miscData.articleLoading,
    'bookmarks.loading': bookmarks.miscData.loading,
    'information.loading': information.miscData.loading,
    'information.articleLoading': information.miscData.articleLoading,
  };
}

/**
 * The keys are taken from busyFlags itself, so a flag added there is expected to be down here
 * without a second list.
 */
const allDown = (): Record<string, boolean> =>
  Object.fromEntries(Object.keys(busyFlags()).map((flag) => [flag, false]));

it.each([7, 1999, 424242])(
  'seed %i: random bursts of requests with random answers leave nothing busy and every watcher serving',
  async (seed) => {
    const random = seeded(seed);
    await h.freshStore();
    h.holdToken('login-token');
    const success = new Map(requests.map((r) => [r.route, r.success]));
    for (const route of success.keys()) {
      const [method, path] = route.split(' ');
      // A function is registered instead of a fixed answer, so each request draws its own; the
      // same route may succeed once and drop the next time. The cast holds because the route comes
      // from the map's own keys.
      h.backend.on(method, path, () => randomAnswer(random, success.get(route) as Answer));
    }
    // An upload first asks for the server's limit.
    h.backend.on('GET', 'public-settings', ok({ videoMaxBytes: 1024 * 1024 }));

    // Once every worker of a burst has ended, whatever its answers were, nothing is busy any more.
    for (let burst = 0; burst < 25; burst += 1) {
      // The size runs from 1 to 5: a draw of 0.99 gives 4.95, cut to 4, plus 1.
      const size = 1 + Math.floor(random() * 5);
      // The same request may be picked more than once in a burst, which also tests a worker type
      // overlapping with itself.
      const sent = Array.from({ length: size }, () => pick(random, requests).make(random));
      // All actions go out without waiting in between, so their workers run side by side.
      sent.forEach((action) => h.dispatch(action));
      await h.settle();
      // On a busy machine a request may still be on its way after the backend went quiet: give it time, then
      // compare, so that a flag left up for good still shows in the message.
      await h.until(() => Object.values(busyFlags()).every((up) => !up)).catch(() => undefined);
      // Seed, burst and sent types stand on both sides and cannot fail by themselves; they are
      // there so that the message names the burst that left a flag up.
      expect({ seed, burst, sent: sent.map((a) => a.type), ...busyFlags() }).toEqual({
        seed,
        burst,
        sent: sent.map((a) => a.type),
        ...allDown(),
      });
    }
    // This text would appear if an error body or other object were joined into an alert. The
    // timeline has not been cleared since the first burst, so the check covers all 25.
    expect(h.timeline().join()).not.toContain('[object Object]');

    // Every watcher still takes its type: each request reaches its route and is served.
    h.clear();
    // The random answers are replaced by the good ones, since from here on a missing success has
    // to mean that a watcher no longer listens.
    for (const route of success.keys()) {
      const [method, path] = route.split(' ');
      h.backend.on(method, path, success.get(route) as Answer);
    }
    h.backend.on('GET', 'public-settings', ok({ videoMaxBytes: 1024 * 1024 }));
    for (const request of requests) {
      // The position in the request record marks where this row's own requests begin.
      const before = h.backend.requests.length;
      // The count is taken before the dispatch because an earlier row may have left the same type
      // behind; only an increase proves that this request was served.
      const served = h.types().filter((type) => type === request.served).length;
      h.dispatch(request.make(random));
      await h.until(
        () => h.types().filter((type) => type === request.served).length > served,
        `${request.served} after ${request.route}`,
      );
      // Follow-up requests have to end before the next row starts. The reload after postComment,
      // for instance, brings a GET_COMMENTS_SUCCESS that the getComments row right after it could
      // mistake for its own.
      await h.settle();
      // The route only has to be among the new requests, since an upload also asks for the
      // settings and a saved update also reloads the profile.
      expect(h.backend.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toContain(
        request.route,
      );
    }
    expect(busyFlags()).toEqual(allDown());
  },
  // 25 bursts and a round of every watcher take a few seconds, more on a busy machine: a guard, not a figure.
  30_000,
);
