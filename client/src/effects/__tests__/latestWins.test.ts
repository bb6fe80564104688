/** @jest-environment node */
// Only the latest action of a type is served: an older worker still waiting for its answer is dropped
// with all it had left to do. Watchers of different types never cancel each other.
import { EffectHarness } from '../../../test/effectHarness';
import { gate, ok, refuse, type Answer } from '../../../test/fixtureBackend';
import { PickedFiles } from '../../../test/pickedFiles';
import { makeJwt } from '../../../test/tokens';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';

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
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

const first = makeJwt({ _id: 'u1', name: 'First' });
const second = makeJwt({ _id: 'u2', name: 'Second' });

interface Race {
  first: VelloraAction;
  second: VelloraAction;
  /** Route of the first request, its held answer, and the route and answer of the second. */
  routes: [string, Answer, string, Answer];
  /** The whole timeline once both answers have come. */
  timeline: string[];
  check?: () => void;
}

const races: Array<[string, Race]> = [
  [
    'LOGIN: only the second token signs in',
    {
      first: A.login({ email: 'a@b.co', password: '1' }),
      second: A.login({ email: 'c@d.co', password: '2' }),
      routes: [
        'POST auth/login',
        { status: 200, text: first },
        'POST auth/login',
        { status: 200, text: second },
      ],
      timeline: ['LOGIN', 'LOGIN', 'AUTH_SUCCESS'],
      check: () => expect(h.state.auth.authData.token).toBe(second),
    },
  ],
  [
    'LOGIN: a refusal of the first one shows no alert',
    {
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
    'SEARCH: only the second answer reaches the list',
    {
      first: A.search({ searchText: 'bail' }),
      second: A.search({ searchText: 'bond' }),
      routes: [
        'GET article/search',
        ok([{ _id: 'a1' }]),
        'GET article/search',
        ok([{ _id: 'a2' }]),
      ],
      timeline: ['SEARCH', 'SEARCH', 'SEARCH_SUCCESS'],
      check: () => expect(h.state.search.articles).toEqual([{ _id: 'a2' }]),
    },
  ],
  [
    'GET_ARTICLE: one article, one navigation',
    {
      first: A.getArticle({ id: 'a1', bookmark: true }),
      second: A.getArticle({ id: 'a2', bookmark: false }),
      routes: ['GET article/a1', ok({ _id: 'a1' }), 'GET article/a2', ok({ _id: 'a2' })],
      timeline: ['GET_ARTICLE', 'GET_ARTICLE', 'ARTICLE_SUCCESS', 'navigate:SingleArticle'],
      check: () => expect(h.state.search.articleContent).toEqual({ _id: 'a2' }),
    },
  ],
  [
    'ADD_DEL_BOOKMARK: one confirmation',
    {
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
    'GET_PRACTICE_AREAS: only the newer list replaces the old',
    {
      first: A.getPracticeAreas(),
      second: A.getPracticeAreas(),
      routes: [
        'GET service/get-practice-areas',
        ok([{ _id: 'old' }]),
        'GET service/get-practice-areas',
        ok([{ _id: 'new' }]),
      ],
      timeline: ['GET_PRACTICE_AREAS', 'GET_PRACTICE_AREAS', 'PRACTICE_AREAS_SUCCESS'],
      check: () => expect(h.state.lawyer.practiceAreas).toEqual([{ _id: 'new' }]),
    },
  ],
  [
    'GET_ATTORNIES: the location request wins over the first page',
    {
      first: A.getAttornies({ id: 'pa1', page: 0 }),
      second: A.getAttornies({ id: 'pa1', page: 0, coordinates: [-73.9, 40.7], radius: '5' }),
      routes: [
        'GET service/get-attornies/pa1',
        ok([{ _id: 'far' }]),
        'GET service/get-attornies/pa1',
        ok([{ _id: 'near' }]),
      ],
      timeline: ['GET_ATTORNIES', 'GET_ATTORNIES', 'GET_ATTORNIES_SUCCESS'],
      check: () => expect(h.state.lawyer.attornies).toEqual([{ _id: 'near' }]),
    },
  ],
  [
    'GET_VIDEOS: a later page lands first in the emptied feed',
    {
      first: A.getVideos({ params: { approved: true, page: 0, perpage: 5 } }),
      second: A.getVideos({ params: { approved: true, page: 1, perpage: 5 } }),
      routes: [
        'GET admin/videos',
        ok({ data: [{ _id: 'v0' }] }),
        'GET admin/videos',
        ok({ data: [{ _id: 'v5' }] }),
      ],
      timeline: ['GET_VIDEOS', 'GET_VIDEOS', 'GET_VIDEOS_SUCCESS'],
      check: () => expect(h.state.videos.videosList).toEqual([{ _id: 'v5' }]),
    },
  ],
  [
    'REPORT_VIDEO: both reach the server, one alert',
    {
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
  [
    'POST_COMMENT: no follow-up reload from the first',
    {
      first: A.postComment({ params: { id: 'v1' }, body: { comment: 'one' } }),
      second: A.postComment({ params: { id: 'v2' }, body: { comment: 'two' } }),
      routes: ['POST admin/videos/comments/v1', ok({}), 'POST admin/videos/comments/v2', ok({})],
      timeline: ['POST_COMMENT', 'POST_COMMENT', 'STOP_LOADING', 'GET_COMMENTS', 'STOP_LOADING'],
      check: () =>
        expect(h.actions()[3]).toEqual({ type: 'GET_COMMENTS', payload: { params: { id: 'v2' } } }),
    },
  ],
  [
    'UPDATE_PASSWORD: one confirmation, one navigation',
    {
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
];

describe('a second action of the same type drops the first one waiting for its answer', () => {
  it.each(races)('%s', async (_name, race) => {
    const held = gate();
    const [firstRoute, firstAnswer, secondRoute, secondAnswer] = race.routes;
    const [m1, p1] = firstRoute.split(' ');
    const [m2, p2] = secondRoute.split(' ');
    const delayed = { ...firstAnswer, until: held.promise };
    if (firstRoute === secondRoute) h.backend.on(m1, p1, delayed, secondAnswer);
    else h.backend.on(m1, p1, delayed).on(m2, p2, secondAnswer);
    // The comment reload of the second post, when there is one, fails quietly.
    h.backend.on('GET', 'admin/videos/comments/v2', { status: 500, text: '' });

    h.dispatch(race.first);
    await h.backend.waitForRequests(1);
    h.dispatch(race.second);
    await h.until(() => h.timeline().length >= race.timeline.length, 'the second outcome');
    held.release();
    await h.settle();

    // Both requests were sent; the first answer came but changed nothing.
    expect(h.backend.requests.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      firstRoute,
      secondRoute,
    ]);
    expect(h.timeline()).toEqual(race.timeline);
    race.check?.();
  });

  it('two uploads in quick succession show the review alert once', async () => {
    const held = gate();
    h.backend.on('POST', 'admin/videos', { ...ok({}), until: held.promise }, ok({}));
    const video = picked.file('clip.mp4', 'video/mp4', 'bytes');
    h.dispatch(A.uploadVideo({ video }));
    await h.backend.waitForRequests(1);
    h.dispatch(A.uploadVideo({ video }));
    await h.untilAction('POST_VIDEO_SUCCESS');
    held.release();
    await h.settle();
    expect(h.timeline()).toEqual([
      'POST_VIDEO',
      'POST_VIDEO',
      'alert:success:Submitted for review:Post is submitted for admin review.',
      'POST_VIDEO_SUCCESS',
    ]);
    expect(h.backend.requests).toHaveLength(2);
  });
});

describe('watchers of different types do not cancel each other', () => {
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
      ['GET_VIDEOS', 'UPDATE_VIDEO', 'STOP_LOADING', 'GET_VIDEOS_SUCCESS'],
    ],
  ] as Array<[string, VelloraAction, [string, Answer], VelloraAction, [string, Answer], string[]]>)(
    '%s',
    async (_name, slow, [slowRoute, slowAnswer], fast, [fastRoute, fastAnswer], timeline) => {
      const held = gate();
      const [m1, p1] = slowRoute.split(' ');
      const [m2, p2] = fastRoute.split(' ');
      h.backend.on(m1, p1, { ...slowAnswer, until: held.promise }).on(m2, p2, fastAnswer);

      h.dispatch(slow);
      await h.backend.waitForRequests(1);
      h.dispatch(fast);
      await h.until(() => h.timeline().length >= 3, 'the fast outcome');
      held.release();
      await h.until(() => h.timeline().length >= timeline.length, 'the slow outcome');
      await h.settle();
      expect(h.timeline()).toEqual(timeline);
    },
  );
});

describe('a failure never stops a watcher or the root effect', () => {
  it('a banner and a navigator that throw are survived by every watcher', async () => {
    h.breakServices(true);
    h.backend
      .on('POST', 'auth/login', refuse('Invalid password.', 401), { status: 200, text: second })
      .on('POST', 'auth/send-forget-password-email', ok({}))
      .on('GET', 'article/search', ok([]));

    await h.run(A.login({ email: 'a@b.co', password: 'x' }), 3);
    expect(h.timeline()).toEqual(['LOGIN', 'STOP_LOADING', 'alert:error:Error:Invalid password.']);

    // The navigation throws: the worker reports the failure and ends.
    h.events.length = 0;
    await h.run(A.forgotPassword({ email: 'a@b.co' }), 4);
    expect(h.timeline()).toEqual([
      'FORGOT_PASSWORD',
      'FORGET_PASSWORD_SUCCESS',
      'navigate:Verification',
      'STOP_LOADING',
      'alert:error:Error:navigator broken',
    ]);

    h.breakServices(false);
    h.events.length = 0;
    await h.run(A.login({ email: 'a@b.co', password: 'y' }), 2);
    await h.run(A.search({ searchText: 'bail' }), 4);
    expect(h.timeline()).toEqual(['LOGIN', 'AUTH_SUCCESS', 'SEARCH', 'SEARCH_SUCCESS']);
  });
});
