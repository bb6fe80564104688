/** @jest-environment node */
// Video workers through the real store, root effect and backend client, against the fixture backend.
import { EffectHarness } from '../../../test/effectHarness';
import { errorAlertLine, failureCases } from '../../../test/failures';
import { gate, ok, type RecordedRequest } from '../../../test/fixtureBackend';
import { PickedFiles } from '../../../test/pickedFiles';
import * as A from '../../store/actions';
import type { PickedFile } from '../../api/types';
import type { VelloraAction } from '../../store/actions';
import type { RootState } from '../../store/types';

/**
 * Shared by the whole file: started once, given a fresh store before each test and stopped at the
 * end. The request counts below hold only if no request of an earlier test is still in the log.
 */
let h: EffectHarness;
let picked: PickedFiles;
/**
 * One picked file for all upload tests. Tests that need another size spread it into a new object,
 * so this one stays as it was made.
 */
let clip: PickedFile;
beforeAll(async () => {
  h = await EffectHarness.start();
  picked = new PickedFiles();
  clip = picked.file('clip.mp4', 'video/mp4', 'mp4 bytes');
});
afterAll(async () => {
  picked.remove();
  await h.stop();
});
beforeEach(async () => {
  await h.freshStore();
  // The success runner expects this value in the `token` header of each request, so it has to be
  // held before an action is run.
  h.holdToken('login-token');
});

const video = { _id: 'v1', username: 'dana', link: 'https://cdn.example/v1.mp4', isLiked: false };
const comments = [{ _id: 'c1', comment: 'Well said', commentBy: { name: 'Ana' } }];
const id = { id: 'v1' };

/**
 * One row of the success table. A row gives the action, the canned answers and the expected
 * traffic and timeline; the runner below does the rest.
 */
interface Case {
  action: () => VelloraAction;
  /** Method, path and what the request carried, in order of the requests. */
  requests: Array<Partial<RecordedRequest>>;
  /**
   * Keys have the form 'METHOD path' with a single space, since the runner splits them there; each
   * value becomes the body of an ok answer.
   */
  answers: Record<string, unknown>;
  /**
   * Action types and alert lines in one order, an alert written as 'alert:kind:title:text'. Its
   * length is also the count handed to `h.run`, so a row with a missing entry changes when the run
   * stops waiting.
   */
  timeline: string[];
  check?: (state: RootState, actions: VelloraAction[]) => void;
}

const successes: Array<[string, Case]> = [
  [
    'getVideos, a feed page',
    {
      action: () => A.getVideos({ params: { approved: true, page: 0, perpage: 5 } }),
      requests: [
        {
          method: 'GET',
          path: 'admin/videos',
          query: { approved: 'true', page: '0', perpage: '5' },
        },
      ],
      answers: { 'GET admin/videos': { data: [video] } },
      timeline: ['GET_VIDEOS', 'GET_VIDEOS_SUCCESS'],
      // Index 0 is the request action itself, so the worker's own first action is at index 1.
      check: (state, actions) => {
        // Page 0 replaces the feed once its answer has come.
        expect(actions[1]).toEqual({ type: 'GET_VIDEOS_SUCCESS', data: [video], first: true });
        expect(state.videos).toMatchObject({ videosList: [video], loading: false });
      },
    },
  ],
  [
    'getVideos, the saved videos',
    {
      // The same route as the feed, but the `bookmark` parameter leads to another success action
      // and another list: `videosList` has to stay empty here.
      action: () => A.getVideos({ params: { bookmark: true } }),
      requests: [{ method: 'GET', path: 'admin/videos', query: { bookmark: 'true' } }],
      answers: { 'GET admin/videos': { data: [video] } },
      timeline: ['GET_VIDEOS', 'GET_BOOKMARK_VIDEOS_SUCCESS'],
      check: (state) => {
        expect(state.videos).toMatchObject({ bookmarkVideos: [video], videosList: [] });
      },
    },
  ],
  [
    'bookmarkVideo (sent as a POST)',
    {
      action: () => A.bookmarkVideo({ params: id, body: { bookmark: true } }),
      requests: [{ method: 'POST', path: 'admin/videos/bookmark/v1', body: { bookmark: true } }],
      answers: { 'POST admin/videos/bookmark/v1': {} },
      timeline: ['BOOKMARK_VIDEO', 'VIDEO_TOGGLED', 'STOP_LOADING'],
      // The backend answers with an empty record, so the toggled id and flag can only come from
      // what the action asked for.
      check: (_state, actions) => {
        expect(actions[1]).toEqual({
          type: 'VIDEO_TOGGLED',
          toggled: { id: 'v1', bookmark: true },
        });
      },
    },
  ],
  [
    'updateVideo, a like',
    {
      action: () => A.updateVideo({ params: id, body: { like: true } }),
      requests: [{ method: 'PUT', path: 'admin/videos/v1', body: { like: true } }],
      answers: { 'PUT admin/videos/v1': {} },
      timeline: ['UPDATE_VIDEO', 'VIDEO_TOGGLED', 'STOP_LOADING'],
      check: (_state, actions) => {
        expect(actions[1]).toEqual({ type: 'VIDEO_TOGGLED', toggled: { id: 'v1', like: true } });
      },
    },
  ],
  [
    'updateVideo, a view',
    {
      // The same route as a like, but a view switches nothing on the card, so no VIDEO_TOGGLED
      // stands between the request and STOP_LOADING.
      action: () => A.updateVideo({ params: id, body: { views: 'true' } }),
      requests: [{ method: 'PUT', path: 'admin/videos/v1', body: { views: 'true' } }],
      answers: { 'PUT admin/videos/v1': {} },
      timeline: ['UPDATE_VIDEO', 'STOP_LOADING'],
    },
  ],
  [
    'postComment, then the comments of the same video again',
    {
      // One action leads to two requests: the post, then a GET_COMMENTS that the worker dispatches
      // itself. That second action starts its own load, which is why the timeline goes on after
      // STOP_LOADING.
      action: () => A.postComment({ params: id, body: { comment: 'Well said' } }),
      requests: [
        { method: 'POST', path: 'admin/videos/comments/v1', body: { comment: 'Well said' } },
        { method: 'GET', path: 'admin/videos/comments/v1' },
      ],
      answers: {
        'POST admin/videos/comments/v1': {},
        'GET admin/videos/comments/v1': { data: comments },
      },
      timeline: ['POST_COMMENT', 'STOP_LOADING', 'GET_COMMENTS', 'GET_COMMENTS_SUCCESS'],
      check: (state, actions) => {
        // The reload carries the id of the posted comment's video and nothing of the comment's
        // body.
        expect(actions[2]).toEqual({ type: 'GET_COMMENTS', payload: { params: { id: 'v1' } } });
        expect(state.videos).toMatchObject({ comments, loading: false });
      },
    },
  ],
  [
    'getComments',
    {
      action: () => A.getComments({ params: id }),
      requests: [{ method: 'GET', path: 'admin/videos/comments/v1' }],
      answers: { 'GET admin/videos/comments/v1': { data: comments } },
      timeline: ['GET_COMMENTS', 'GET_COMMENTS_SUCCESS'],
      check: (_state, actions) => {
        expect(actions[1]).toEqual({ type: 'GET_COMMENTS_SUCCESS', data: comments });
      },
    },
  ],
  [
    'getComments with an answer without data',
    {
      action: () => A.getComments({ params: id }),
      requests: [{ method: 'GET', path: 'admin/videos/comments/v1' }],
      answers: { 'GET admin/videos/comments/v1': { total: 0 } },
      timeline: ['GET_COMMENTS', 'GET_COMMENTS_SUCCESS'],
      // An answer without `data` still counts as a success: the field arrives undefined, and the
      // runner's check on `loading` shows that the load ended all the same.
      check: (_state, actions) => {
        expect((actions[1] as { data?: unknown }).data).toBeUndefined();
      },
    },
  ],
  [
    'uploadVideo: one file part, the review alert, then POST_VIDEO_SUCCESS',
    {
      // The settings are fetched before the file is posted, because they hold the size limit. The
      // clip's text is 9 bytes long, far below the 1024 given here.
      action: () => A.uploadVideo({ video: clip }),
      requests: [
        { method: 'GET', path: 'public-settings' },
        {
          method: 'POST',
          path: 'admin/videos',
          parts: [{ name: 'video', filename: 'clip.mp4', type: 'video/mp4', text: 'mp4 bytes' }],
        },
      ],
      answers: {
        'GET public-settings': { videoMaxBytes: 1024, profileImageMaxBytes: 1024 },
        'POST admin/videos': {},
      },
      timeline: [
        'POST_VIDEO',
        'alert:success:Submitted for review:Post is submitted for admin review.',
        'POST_VIDEO_SUCCESS',
      ],
      // The upload has a flag of its own beside `loading`, which the runner checks for every row.
      check: (state) => expect(state.videos.uploadingVideo).toBe(false),
    },
  ],
  [
    'reportVideo: the report alert, then STOP_LOADING',
    {
      action: () => A.reportVideo({ params: id, body: { report: 'true' } }),
      requests: [{ method: 'PUT', path: 'admin/videos/report/v1', body: { report: 'true' } }],
      answers: { 'PUT admin/videos/report/v1': {} },
      timeline: [
        'REPORT_VIDEO',
        'alert:success:Video Reported:Video has Been reported to Admin',
        'STOP_LOADING',
      ],
    },
  ],
];

it.each(successes)('%s', async (_name, c) => {
  for (const [route, body] of Object.entries(c.answers)) {
    // 'GET admin/videos' gives the method 'GET' and the path 'admin/videos'.
    const [method, path] = route.split(' ');
    h.backend.on(method, path, ok(body));
  }
  expect(await h.run(c.action(), c.timeline.length)).toEqual(c.timeline);
  // The loop below looks only at the requests a row lists, so without this count an extra request
  // would go unnoticed.
  expect(h.backend.requests).toHaveLength(c.requests.length);
  // A partial match: a row names just the parts it cares about, such as the query or the body, and
  // the order of the requests must agree.
  c.requests.forEach((expected, i) => expect(h.backend.requests[i]).toMatchObject(expected));
  // This covers the settings request of an upload too. `every` would also pass on an empty list,
  // but the count above has already ruled that out.
  expect(h.backend.requests.every((request) => request.headers.token === 'login-token')).toBe(true);
  expect(h.state.videos.loading).toBe(false);
  c.check?.(h.state, h.actions());
});

/**
 * Worker name, route and a function that makes the action. The function is called twice per test,
 * once to run the action and once to read its type.
 */
const silentWorkers: Array<[string, string, () => VelloraAction]> = [
  [
    'updateVideo, a view',
    'PUT admin/videos/v1',
    () => A.updateVideo({ params: id, body: { views: 'true' } }),
  ],
  [
    'reportVideo',
    'PUT admin/videos/report/v1',
    () => A.reportVideo({ params: id, body: { report: 'true' } }),
  ],
];

describe.each(silentWorkers)('%s on failure', (_worker, route, action) => {
  it.each(failureCases)('%s: only STOP_LOADING, no alert', async (_f, answer) => {
    const [method, path] = route.split(' ');
    h.backend.on(method, path, answer);
    // Taken before the action runs, so that the last assertion can compare the whole slice with
    // its state before the failure.
    const before = h.state.videos;
    await h.run(action(), 2);

    expect(h.timeline()).toEqual([action().type, 'STOP_LOADING']);
    expect(h.backend.requests).toHaveLength(1);
    // Full equality rather than a partial match: a failure note or a handed-back toggle left in
    // the slice would break it. Only the three progress flags are set here explicitly, all to
    // false.
    expect(h.state.videos).toEqual({
      ...before,
      loading: false,
      updating: false,
      uploadingVideo: false,
    });
  });
});

// A list that could not be loaded notes why, in plain words, for its screen's failure face.
const loads: Array<[string, string, () => VelloraAction, VelloraAction['type'], object]> = [
  [
    'getVideos, a feed page',
    'GET admin/videos',
    () => A.getVideos({ params: { approved: true, page: 1, perpage: 5 } }),
    'GET_VIDEOS_FAILURE',
    { bookmark: false },
  ],
  [
    'getVideos, the saved videos',
    'GET admin/videos',
    () => A.getVideos({ params: { bookmark: true } }),
    'GET_VIDEOS_FAILURE',
    { bookmark: true },
  ],
  [
    'getComments',
    'GET admin/videos/comments/v1',
    () => A.getComments({ params: id }),
    'GET_COMMENTS_FAILURE',
    { id: 'v1' },
  ],
];

// `fields` is what the failure action carries besides its type and message: the `bookmark` flag
// tells the two video lists apart, the id names the thread.
describe.each(loads)('%s on failure', (_worker, route, action, type, fields) => {
  it.each(failureCases)(
    '%s: the failure noted, STOP_LOADING, no alert',
    async (_f, answer, message) => {
      const [method, path] = route.split(' ');
      h.backend.on(method, path, answer);
      await h.run(action(), 3);
      expect(h.timeline()).toEqual([action().type, type, 'STOP_LOADING']);
      expect(h.actions()[1]).toEqual({ type, errorMsg: expect.stringMatching(message), ...fields });
      const { feedFailure, savedFailure, commentsFailure } = h.state.videos;
      const noted = { feedFailure, savedFailure, commentsFailure };
      // The type is tested first because the comments row has no `bookmark` field. For the two
      // others the flag decides: true gives 'savedFailure', false gives 'feedFailure'.
      const key =
        type === 'GET_COMMENTS_FAILURE'
          ? 'commentsFailure'
          : (fields as { bookmark: boolean }).bookmark
            ? 'savedFailure'
            : 'feedFailure';
      // The computed key comes last and so overrides one of the three nulls; the other two notes
      // must remain null, which shows that a failure marks its own list alone.
      expect(noted).toEqual({
        feedFailure: null,
        savedFailure: null,
        commentsFailure: null,
        [key]: expect.stringMatching(message),
      });
    },
  );
});

describe('uploadVideo on failure', () => {
  // A limit that the small clip passes, so the failure under test is the one of the POST and not
  // of the size check.
  const limits = ok({ videoMaxBytes: 1024, profileImageMaxBytes: 1024 });

  it.each(failureCases)(
    '%s: STOP_LOADING and an error alert with the reason',
    async (_f, answer, message) => {
      h.backend.on('GET', 'public-settings', limits);
      h.backend.on('POST', 'admin/videos', answer);
      await h.run(A.uploadVideo({ video: clip }), 3);
      expect(h.timeline()).toEqual(['POST_VIDEO', 'STOP_LOADING', errorAlertLine(message)]);
      expect(h.state.videos.uploadingVideo).toBe(false);
    },
  );

  // The limit itself is still allowed: 2048 against 1024 sends no POST and alerts, while 1024
  // against 1024 sends one. `as const` keeps each row a tuple, so that `text` is typed as a
  // literal or null.
  it.each([
    ['over the limit', 2048, 'The file is too large. The limit is 1024 bytes.', 0],
    ['at the limit', 1024, null, 1],
  ] as const)(
    'a file %s is refused before it is sent, naming the limit',
    async (_c, size, text, posts) => {
      h.backend.on('GET', 'public-settings', limits);
      h.backend.on('POST', 'admin/videos', ok({}));
      // Only the stated size changes; the file on disk keeps its few bytes. The refusal therefore
      // rests on the `size` of the picked file.
      await h.run(A.uploadVideo({ video: { ...clip, size } }), 3);
      // The settings request is a GET and goes out in both rows, so only the POSTs are counted.
      const sent = h.backend.requests.filter((request) => request.method === 'POST');
      expect(sent).toHaveLength(posts);
      if (text !== null) {
        expect(h.timeline()).toEqual(['POST_VIDEO', 'STOP_LOADING', 'alert:error:Error:' + text]);
      } else {
        expect(h.timeline().at(-1)).toBe('POST_VIDEO_SUCCESS');
      }
    },
  );

  // The size of 2048 that was refused under a limit of 1024 passes under 4096.
  it('the limit comes from the server: a larger one lets the same file through', async () => {
    h.backend.on('GET', 'public-settings', ok({ videoMaxBytes: 4096 }));
    h.backend.on('POST', 'admin/videos', ok({}));
    await h.run(A.uploadVideo({ video: { ...clip, size: 2048 } }), 3);
    expect(h.timeline().at(-1)).toBe('POST_VIDEO_SUCCESS');
  });
});

// A like, a save or a comment that fails hands back what was asked for, so that the card or the thread can
// return to its state before the tap, and says why.
const givingBack: Array<[string, string, () => VelloraAction, VelloraAction, object]> = [
  [
    'bookmarkVideo',
    'POST admin/videos/bookmark/v1',
    () => A.bookmarkVideo({ params: id, body: { bookmark: false } }),
    { type: 'TOGGLE_VIDEO_FAILED', failed: { id: 'v1', bookmark: false } },
    { failedToggle: { id: 'v1', bookmark: false } },
  ],
  [
    'updateVideo, a like',
    'PUT admin/videos/v1',
    () => A.updateVideo({ params: id, body: { like: true } }),
    { type: 'TOGGLE_VIDEO_FAILED', failed: { id: 'v1', like: true } },
    { failedToggle: { id: 'v1', like: true } },
  ],
  [
    'postComment',
    'POST admin/videos/comments/v1',
    () => A.postComment({ params: id, body: { comment: 'x' } }),
    { type: 'POST_COMMENT_FAILED', unsent: { id: 'v1', comment: 'x' } },
    { unsentComment: { id: 'v1', comment: 'x' } },
  ],
];

// `handedBack` is the whole failure action, `kept` the part of the slice that must hold the same
// request afterwards. The bookmark row asks for false, so a flag that is off must survive the way
// back as well.
describe.each(givingBack)('%s on failure', (_worker, route, action, handedBack, kept) => {
  it.each(failureCases)(
    '%s: hands back what was asked, STOP_LOADING, an error alert',
    async (_f, answer, message) => {
      const [method, path] = route.split(' ');
      h.backend.on(method, path, answer);
      await h.run(action(), 4);

      expect(h.timeline()).toEqual([
        action().type,
        handedBack.type,
        'STOP_LOADING',
        errorAlertLine(message),
      ]);
      expect(h.actions()[1]).toEqual(handedBack);
      // A failed comment post does not reload the comments.
      expect(h.backend.requests).toHaveLength(1);
      expect(h.state.videos).toMatchObject({ ...kept, loading: false });
    },
  );
});

it('a comment posted in a thread that was left for another one does not reload the first', async () => {
  // Holds back the answer to the post until `release`, which leaves time to open another thread
  // while the post is pending.
  const held = gate();
  h.backend.on('POST', 'admin/videos/comments/v1', { ...ok({}), until: held.promise });
  h.backend.on('GET', 'admin/videos/comments/v2', ok({ data: [{ comment: 'Only v2' }] }));
  h.dispatch(A.getComments({ params: id }));
  h.dispatch(A.postComment({ params: id, body: { comment: 'x' } }));
  // The first thread's load and the post must both have reached the backend before the switch;
  // otherwise the post might not be under way when the thread changes.
  await h.until(() => h.backend.requests.length === 2, 'the post');
  h.dispatch(A.getComments({ params: { id: 'v2' } }));
  await h.untilAction('GET_COMMENTS_SUCCESS');
  // Released only after v2's comments are in the store, so a reload of v1 would come last and
  // could overwrite them.
  held.release();
  // Gives a wrong reload the time to show up; without this wait the list of requests could be read
  // too early.
  await h.settle();

  expect(h.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET admin/videos/comments/v1',
    'POST admin/videos/comments/v1',
    'GET admin/videos/comments/v2',
  ]);
  expect(h.state.videos).toMatchObject({
    commentsOf: 'v2',
    comments: [{ comment: 'Only v2' }],
  });
});

// Both answers have a success status, so it is the missing record, not the status, that makes them
// fail.
it.each([
  ['a text', { status: 200, text: 'fine' }],
  ['no body', { status: 204, text: '' }],
])('a feed answer that is %s instead of a record ends like a failure', async (_c, answer) => {
  h.backend.on('GET', 'admin/videos', answer);
  await h.run(A.getVideos({ params: { approved: true, page: 0, perpage: 5 } }), 3);
  expect(h.timeline()).toEqual(['GET_VIDEOS', 'GET_VIDEOS_FAILURE', 'STOP_LOADING']);
  expect(h.state.videos.feedFailure).toBe('The service ran into a problem. Try again later.');
});

it('an upload of a file that cannot be read ends with STOP_LOADING and sends nothing', async () => {
  const gone = picked.missing('clip.mp4', 'video/mp4');
  h.backend.on('GET', 'public-settings', ok({ videoMaxBytes: 1024 }));
  await h.run(A.uploadVideo({ video: gone }), 3);
  // Only the first two entries are compared; the third is waited for, but its text is left open.
  expect(h.timeline().slice(0, 2)).toEqual(['POST_VIDEO', 'STOP_LOADING']);
  expect(h.backend.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
});
