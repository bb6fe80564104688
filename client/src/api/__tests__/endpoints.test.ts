/** @jest-environment node */
// Every endpoint function against the fixture backend: what leaves the client on the wire.
import { installDeviceFormData } from '../../../test/deviceFormData';
import { FixtureBackend, ok, type RecordedRequest } from '../../../test/fixtureBackend';
import { loadAgainst } from '../../../test/loadAgainst';
import { PickedFiles } from '../../../test/pickedFiles';
import { ADD_DEL_BOOKMARK } from '../../store/actionTypes';

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  account: require('../account') as typeof import('../account'),
  library: require('../library') as typeof import('../library'),
  directory: require('../directory') as typeof import('../directory'),
  videos: require('../videos') as typeof import('../videos'),
  profile: require('../profile') as typeof import('../profile'),
  formData: require('../formData') as typeof import('../formData'),
  tokens:
    require('../../app/services/tokenHolder') as typeof import('../../app/services/tokenHolder'),
});
/* eslint-enable @typescript-eslint/no-require-imports */
type Modules = ReturnType<typeof load>;

/**
 * One server and one set of modules serve the whole file, and beforeEach puts their state back
 * between tests.
 */
let backend: FixtureBackend;
let m: Modules;
let restoreFormData: () => void;
let files: PickedFiles;

beforeAll(async () => {
  // The backend has to be running first, because loadAgainst ties the freshly loaded modules to
  // it. Installing the device FormData swaps a global and returns the function that undoes the
  // swap.
  backend = await FixtureBackend.start();
  m = loadAgainst(backend, load);
  restoreFormData = installDeviceFormData();
  files = new PickedFiles();
});

afterAll(async () => {
  // Undoes the setup: the global FormData comes back, the picked files are removed and the server
  // closes, so that no open handle keeps Jest waiting.
  restoreFormData();
  files.remove();
  await backend.close();
});

beforeEach(() => {
  // sent() demands exactly one recorded request, so what an earlier test recorded must be gone.
  // Clearing the token makes signed out the starting state, and a test that needs a token sets it
  // itself.
  backend.reset();
  m.tokens.setJwt(null);
});

/** Sends one call and hands back the one request the backend saw. */
async function sent(callIt: () => Promise<unknown>): Promise<RecordedRequest> {
  // The call is awaited before counting, so its request has been recorded by then. The count fails
  // when nothing was sent and also when the client sent more than one, such as a repeat or an
  // extra lookup.
  await callIt();
  expect(backend.requests).toHaveLength(1);
  return backend.requests[0];
}

/**
 * What one row expects on the wire. A missing query means that no parameters may be sent, and a
 * missing body means that there must be none; neither means "not checked".
 */
interface Expected {
  method: 'GET' | 'POST' | 'PUT';
  /**
   * Relative to the API root, without a leading slash and still percent-encoded, as the row with
   * slashes and a question mark in the article id shows.
   */
  path: string;
  /**
   * Values are written as they arrive, which is as text: page 0 is expected as '0' and true as
   * 'true'.
   */
  query?: Record<string, unknown>;
  body?: unknown;
}

/**
 * The tuple annotation is needed because a bare array literal would be inferred as number[] and
 * lose its length of two. In the query the pair is expected as a list of two strings, in the same
 * order.
 */
const coordinates: [number, number] = [-73.9857, 40.7484];

/**
 * Each row holds a title, a call and the expected request. The call takes the modules as a
 * parameter because Jest builds this table while collecting tests, before beforeAll has assigned
 * m. Some rows pin easily lost details: an empty rest adds nothing to the query while { page: 1 }
 * arrives nested as rest.page '1', an empty radius is still sent, a page of 1.5 is not rounded,
 * and the id '../user/profile?x=1' is encoded so that it cannot change the route.
 */
const cases: Array<[string, (mods: Modules) => Promise<unknown>, Expected]> = [
  // account
  [
    'loginApi',
    (x) => x.account.loginApi({ email: 'dana@example.org', password: 'pw-123456' }),
    {
      method: 'POST',
      path: 'auth/login',
      body: { email: 'dana@example.org', password: 'pw-123456' },
    },
  ],
  [
    'signupApi',
    (x) =>
      x.account.signupApi({
        name: 'Dana',
        email: 'dana@example.org',
        password: 'pw-123456',
        confirmPassword: 'pw-123456',
        isLawyer: true,
        practiceAreas: ['pa1'],
      }),
    {
      method: 'POST',
      path: 'auth/signup',
      body: {
        name: 'Dana',
        email: 'dana@example.org',
        password: 'pw-123456',
        confirmPassword: 'pw-123456',
        isLawyer: true,
        practiceAreas: ['pa1'],
      },
    },
  ],
  [
    'forgotPasswordApi',
    (x) => x.account.forgotPasswordApi({ email: 'dana@example.org' }),
    {
      method: 'POST',
      path: 'auth/send-forget-password-email',
      body: { email: 'dana@example.org' },
    },
  ],
  [
    'verifyCodeApi',
    (x) => x.account.verifyCodeApi({ resetPassKey: '048213', email: 'dana@example.org' }),
    {
      method: 'POST',
      path: 'auth/verify-password-key',
      body: { resetPassKey: '048213', email: 'dana@example.org' },
    },
  ],
  [
    'resetPasswordApi',
    (x) =>
      x.account.resetPasswordApi({
        passwords: { password: 'new-pw-1', confirmPassword: 'new-pw-1' },
        token: 'reset-token',
      }),
    {
      method: 'POST',
      path: 'auth/reset-password',
      body: { password: 'new-pw-1', confirmPassword: 'new-pw-1' },
    },
  ],
  // library
  [
    'search without a page (empty rest)',
    (x) => x.library.search('bail bonds', {}),
    { method: 'GET', path: 'article/search', query: { searchText: 'bail bonds' } },
  ],
  [
    'search with page 1 in rest',
    (x) => x.library.search('bail', { page: 1 }),
    { method: 'GET', path: 'article/search', query: { searchText: 'bail', rest: { page: '1' } } },
  ],
  [
    'getSingleArticle',
    (x) => x.library.getSingleArticle('a1'),
    { method: 'GET', path: 'article/a1' },
  ],
  [
    'getSingleArticle keeps a hostile id inside one path segment',
    (x) => x.library.getSingleArticle('../user/profile?x=1'),
    { method: 'GET', path: 'article/..%2Fuser%2Fprofile%3Fx%3D1' },
  ],
  [
    'getBookmarks',
    (x) => x.library.getBookmarks({ page: 0 }),
    { method: 'GET', path: 'article/bookmark', query: { page: '0' } },
  ],
  [
    'bookmarkArticle takes the id from the action',
    (x) => x.library.bookmarkArticle({ type: ADD_DEL_BOOKMARK, id: 'a7' } as { id: string }),
    { method: 'PUT', path: 'article/add-del-bookmark/a7' },
  ],
  [
    'getCategorizedArticles',
    (x) => x.library.getCategorizedArticles({ category: 'bill-of-rights' }),
    { method: 'GET', path: 'categorized-article/search', query: { category: 'bill-of-rights' } },
  ],
  [
    'getSingleCategorizedArticle',
    (x) => x.library.getSingleCategorizedArticle('c9'),
    { method: 'GET', path: 'categorized-article/c9' },
  ],
  // directory
  [
    'getPracticeAreasApi',
    (x) => x.directory.getPracticeAreasApi(),
    { method: 'GET', path: 'service/get-practice-areas' },
  ],
  [
    'getAttorniesApi, first request from Attornies',
    (x) => x.directory.getAttorniesApi({ id: 'pa1', page: 0 }),
    { method: 'GET', path: 'service/get-attornies/pa1', query: { page: '0' } },
  ],
  [
    'getAttorniesApi with position and an empty radius',
    (x) => x.directory.getAttorniesApi({ id: 'pa1', page: 2, coordinates, radius: '' }),
    {
      method: 'GET',
      path: 'service/get-attornies/pa1',
      query: { page: '2', coordinates: ['-73.9857', '40.7484'], radius: '' },
    },
  ],
  [
    'getBondsmenApi',
    (x) => x.directory.getBondsmenApi({ page: 0, coordinates, radius: '25' }),
    {
      method: 'GET',
      path: 'service/get-bondsmen',
      query: { page: '0', coordinates: ['-73.9857', '40.7484'], radius: '25' },
    },
  ],
  [
    "getProfileDetailApi, an attorney's",
    (x) => x.directory.getProfileDetailApi({ params: { id: 'e1', attornies: true } }),
    { method: 'GET', path: 'service/profile-detail', query: { id: 'e1', attornies: 'true' } },
  ],
  [
    "getProfileDetailApi, a bail bondsman's",
    (x) => x.directory.getProfileDetailApi({ params: { id: 'e2' } }),
    { method: 'GET', path: 'service/profile-detail', query: { id: 'e2' } },
  ],
  // videos
  [
    'getVideosApi, a feed page',
    (x) => x.videos.getVideosApi({ params: { approved: true, page: 0, perpage: 5 } }),
    { method: 'GET', path: 'admin/videos', query: { approved: 'true', page: '0', perpage: '5' } },
  ],
  [
    'getVideosApi, a page that is not whole',
    (x) => x.videos.getVideosApi({ params: { approved: true, page: 1.5, perpage: 5 } }),
    { method: 'GET', path: 'admin/videos', query: { approved: 'true', page: '1.5', perpage: '5' } },
  ],
  [
    'getVideosApi, the saved videos',
    (x) => x.videos.getVideosApi({ params: { bookmark: true } }),
    { method: 'GET', path: 'admin/videos', query: { bookmark: 'true' } },
  ],
  [
    'putBookmarkApi (a POST)',
    (x) => x.videos.putBookmarkApi({ params: { id: 'v1' }, body: { bookmark: true } }),
    { method: 'POST', path: 'admin/videos/bookmark/v1', body: { bookmark: true } },
  ],
  [
    'putVideoApi, a like',
    (x) => x.videos.putVideoApi({ params: { id: 'v1' }, body: { like: false } }),
    { method: 'PUT', path: 'admin/videos/v1', body: { like: false } },
  ],
  [
    'putVideoApi, a view',
    (x) => x.videos.putVideoApi({ params: { id: 'v1' }, body: { views: 'true' } }),
    { method: 'PUT', path: 'admin/videos/v1', body: { views: 'true' } },
  ],
  [
    'postCommentApi',
    (x) => x.videos.postCommentApi({ params: { id: 'v1' }, body: { comment: 'Well said' } }),
    { method: 'POST', path: 'admin/videos/comments/v1', body: { comment: 'Well said' } },
  ],
  [
    'getCommentsApi',
    (x) => x.videos.getCommentsApi({ params: { id: 'v1' } }),
    { method: 'GET', path: 'admin/videos/comments/v1' },
  ],
  [
    'reportVideoApi',
    (x) => x.videos.reportVideoApi({ params: { id: 'v1' }, body: { report: 'true' } }),
    { method: 'PUT', path: 'admin/videos/report/v1', body: { report: 'true' } },
  ],
  // profile
  ['getProfileApi', (x) => x.profile.getProfileApi(), { method: 'GET', path: 'user/profile' }],
  [
    'updateProfileApi',
    (x) =>
      x.profile.updateProfileApi({
        educationalDetails: { degree: 'JD', institution: 'State Law School', year: '2011' },
      }),
    {
      method: 'PUT',
      path: 'user/profile',
      body: { educationalDetails: { degree: 'JD', institution: 'State Law School', year: '2011' } },
    },
  ],
  [
    'updatePasswordApi',
    (x) =>
      x.profile.updatePasswordApi({
        currentPassword: 'old-pw-1',
        newPassword: 'new-pw-1',
        confirmPassword: 'new-pw-1',
      }),
    {
      method: 'PUT',
      path: 'user/update-password',
      body: { currentPassword: 'old-pw-1', newPassword: 'new-pw-1', confirmPassword: 'new-pw-1' },
    },
  ],
  [
    'contactSupportApi',
    (x) =>
      x.profile.contactSupportApi({
        name: 'Dana',
        email: 'dana@example.org',
        message: 'The map is blank.',
      }),
    {
      method: 'POST',
      path: 'admin/contact-support',
      body: { name: 'Dana', email: 'dana@example.org', message: 'The map is blank.' },
    },
  ],
];

// The whole table runs twice, so each endpoint is checked both for sending a held token and for
// sending none. The first column only feeds the title, and the second is the token to install.
describe.each([
  ['signed in', 'login-token'],
  ['signed out', null],
])('while %s', (_state, held) => {
  it.each(cases)('%s', async (name, callIt, expected) => {
    // Runs after beforeEach has cleared the token, so the value from the outer table is the one in
    // force for this call.
    m.tokens.setJwt(held);
    // The answer is registered under the expected method and path before the call, since the
    // backend must know it when the request arrives.
    backend.on(expected.method, expected.path, ok());
    const request = await sent(() => callIt(m));

    expect(request.method).toBe(expected.method);
    expect(request.path).toBe(expected.path);
    // toEqual compares the complete query, so an unexpected extra parameter fails as well as a
    // missing one. Rows without a query are compared with an empty object.
    expect(request.query).toEqual(expected.query ?? {});
    // For a row without a body this compares with undefined, so a GET that began to carry a body
    // would fail here.
    expect(request.body).toEqual(expected.body);
    if (expected.body !== undefined) {
      // Only the start is matched, which leaves room for a charset after the media type. Requests
      // without a body are not held to a content type.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
    }
    // The branch is chosen by the row's title, so renaming that row would send it to the checks
    // below, where 'reset-token' fits neither the signed-in nor the signed-out case. In the
    // signed-in run it also proves that the reset token wins over 'login-token'.
    if (name === 'resetPasswordApi') {
      // The reset token travels in its own header, in place of any log-in token.
      expect(request.headers.token).toBe('reset-token');
    } else if (held === null) {
      // The header must be absent altogether; an empty value or the text "null" would fail.
      expect(request.headers).not.toHaveProperty('token');
    } else {
      expect(request.headers.token).toBe(held);
    }
  });
});

describe('multipart bodies', () => {
  // A wrapper, not a bound method, because files is still undefined while this describe block is
  // being collected.
  const picked = (name: string, type: string, content: string) => files.file(name, type, content);

  it('uploadVideoApi posts a single file part "video" with the file name, type and content', async () => {
    m.tokens.setJwt('login-token');
    backend.on('POST', 'admin/videos', ok());
    // The form comes from the app's own builder, so the test covers builder and endpoint together,
    // from the picked file to the parsed part.
    const form = m.formData.GenerateFormData({
      video: picked('clip.mp4', 'video/mp4', 'video bytes'),
    });
    const request = await sent(() => m.videos.uploadVideoApi(form));

    expect(request).toMatchObject({ method: 'POST', path: 'admin/videos' });
    // The boundary must be in the header, because without it the receiver cannot split the body
    // into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.token).toBe('login-token');
    // The complete list is compared, so a second part or a changed file name, type or content
    // would fail.
    expect(request.parts).toEqual([
      { name: 'video', filename: 'clip.mp4', type: 'video/mp4', text: 'video bytes' },
    ]);
  });

  // The records are functions so that the files are created when the test runs; at collection
  // time, when this table is built, the file helper does not exist yet. Text parts are expected
  // with just a name and text, file parts with a file name and type too.
  it.each([
    [
      'with a new picture',
      () => ({ name: 'Dana Reyes', profileImage: picked('me.jpg', 'image/jpeg', 'jpeg bytes') }),
      [
        { name: 'name', text: 'Dana Reyes' },
        { name: 'profileImage', filename: 'me.jpg', type: 'image/jpeg', text: 'jpeg bytes' },
      ],
    ],
    [
      'picture first, in field order',
      () => ({ profileImage: picked('me.png', 'image/png', 'png bytes'), name: 'Dana' }),
      [
        { name: 'profileImage', filename: 'me.png', type: 'image/png', text: 'png bytes' },
        { name: 'name', text: 'Dana' },
      ],
    ],
    ['without a picture', () => ({ name: 'Dana Reyes' }), [{ name: 'name', text: 'Dana Reyes' }]],
  ])('updatePersonalInfoApi puts its parts %s', async (_case, record, parts) => {
    backend.on('PUT', 'user/personal-info', ok());
    // Calling record() here creates the picked file, if the row has one, just before the form is
    // built from it.
    const form = m.formData.GenerateFormData(record());
    const request = await sent(() => m.profile.updatePersonalInfoApi(form));

    expect(request).toMatchObject({ method: 'PUT', path: 'user/personal-info' });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Order counts in this comparison: the second row gives the picture before the name and
    // expects the parts in that same order. The third expects no profileImage part at all, not an
    // empty one.
    expect(request.parts).toEqual(parts);
  });
});

it('hands back the parsed answer: a log-in token as text, records and lists as JSON', async () => {
  // on() returns the backend, so the three answers can be chained. One is plain text and the other
  // two are JSON.
  backend
    .on('POST', 'auth/login', { status: 200, text: 'aaa.bbb.ccc' })
    .on('GET', 'article/bookmark', ok([{ _id: 'a1', articleHeading: 'Bail' }]))
    .on('GET', 'admin/videos/comments/v1', ok({ data: [{ _id: 'c1', comment: 'Hi' }] }));
  const login = await m.account.loginApi({ email: 'a@b.co', password: 'x' });
  const bookmarks = await m.library.getBookmarks({ page: 0 });
  const comments = await m.videos.getCommentsApi({ params: { id: 'v1' } });
  // The dotted text is not valid JSON and must come through as the unchanged string.
  expect(login.data).toBe('aaa.bbb.ccc');
  expect(bookmarks.data).toEqual([{ _id: 'a1', articleHeading: 'Bail' }]);
  // The outer data is the client's answer body, and the inner one belongs to the server's own
  // envelope, which the client must not unwrap. A caller reaches the list as comments.data.data.
  expect(comments.data).toEqual({ data: [{ _id: 'c1', comment: 'Hi' }] });
});
