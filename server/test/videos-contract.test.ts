/*
 * Drives the app's web client modules against a real server, so a mismatch in path, method, body
 * or answer shape fails here. Setup starts the server, puts its address in the environment, and
 * only then imports the client modules, stores seven posts for a new user and hands that user's
 * token to the client's token holder. The cases share this server, user and posts, and what one
 * case writes stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { feedFile, insertPosts, signupAdmin, userIdOf } from './videos-helpers';

/**
 * A `typeof import` type is gone at run time, so naming the modules here does not load them;
 * loading waits for the dynamic imports in setup.
 */
type VideosApi = typeof import('../../client/src/api/videos.js');
type TokenHolder = typeof import('../../client/src/app/services/tokenHolder.js');
type FormDataBuilder = typeof import('../../client/src/api/formData.web.js');

/** The app's own endpoint functions (web build) against this server: paths, methods, bodies and answers agree. */
describe('the app’s video endpoint functions', () => {
  let server: TestServer;
  let api: VideosApi;
  let tokens: TokenHolder;
  let form: FormDataBuilder;
  // Ids in the order stored, oldest first, so the newest-first feed is this list reversed.
  let posts: string[];
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    // The client reads its base URL when its modules load.
    process.env.EXPO_PUBLIC_API_URL = `${server.url}/api/`;
    api = await import('../../client/src/api/videos.js');
    tokens = await import('../../client/src/app/services/tokenHolder.js');
    form = await import('../../client/src/api/formData.web.js');
    token = (await server.signup({ name: 'Client Contract' })).token;
    posts = await insertPosts(server, userIdOf(token), 7);
    tokens.setJwt(token);
  });
  afterAll(async () => {
    // The `?.` covers a setup that failed before the import, where `tokens` is still unset.
    tokens?.setJwt(null);
    await server.close(true);
  });

  it('pages the feed as the screen asks (page 0, then the fraction after a short page)', async () => {
    const first = await api.getVideosApi({ params: { approved: true, page: 0, perpage: 5 } });
    expect(first.data.data?.map((video) => video._id)).toEqual([...posts].reverse().slice(0, 5));
    // 7 / 5 is 1.4: seven posts at five a page. The answer must be an empty list, not a repeat of
    // the last two posts, which page 1 returns below.
    const next = await api.getVideosApi({ params: { approved: true, page: 7 / 5, perpage: 5 } });
    expect(next.data.data).toEqual([]);
    const second = await api.getVideosApi({ params: { approved: true, page: 1, perpage: 5 } });
    expect(second.data.data?.map((video) => video._id)).toEqual([...posts].reverse().slice(5));
  });

  it('likes, counts a view, saves, comments and reports through the app’s functions', async () => {
    const id = posts[0];
    await api.putVideoApi({ params: { id }, body: { like: true } });
    await api.putVideoApi({ params: { id }, body: { views: 'true' } });
    await api.putBookmarkApi({ params: { id }, body: { bookmark: true } });
    await api.postCommentApi({ params: { id }, body: { comment: 'From the app' } });
    const comments = await api.getCommentsApi({ params: { id } });
    expect(comments.data.data?.map((c) => [c.comment, c.commentBy?.name])).toEqual([
      ['From the app', 'Client Contract'],
    ]);
    const saved = await api.getVideosApi({ params: { bookmark: true } });
    expect(saved.data.data).toHaveLength(1);
    expect(saved.data.data?.[0]).toMatchObject({
      _id: id,
      isLiked: true,
      isBookMarked: true,
      numLikes: 1,
      totalViews: 1,
      numComments: 1,
      topComments: [{ comment: 'From the app' }],
    });
    const reported = await api.reportVideoApi({ params: { id }, body: { report: 'true' } });
    expect(reported.status).toBe(200);
  });

  it('uploads a picked file as the multipart field "video"', async () => {
    const picked = new Blob([new Uint8Array(feedFile('know-your-rights.mp4'))], {
      type: 'video/mp4',
    });
    // The bytes are in `file`; `blob:picked` names no registered blob, so reading the `uri`
    // instead would fail.
    const body = form.GenerateFormData({
      video: { name: 'know-your-rights.mp4', type: 'video/mp4', uri: 'blob:picked', file: picked },
    });
    const answer = await api.uploadVideoApi(body);
    expect(answer.status).toBe(201);
    const admin = await signupAdmin(server);
    const waiting = await server.request<{ data: Array<{ originalName: string; type: string }> }>(
      'GET',
      '/api/admin/review/videos?list=waiting',
      { token: admin.token },
    );
    // The arrays must also match in length, so one upload made one record. The posts from setup
    // were stored as approved and do not wait for review.
    expect(waiting.body.data).toMatchObject([
      { originalName: 'know-your-rights.mp4', type: 'video/mp4' },
    ]);
  });

  it('hands refusals back with the status and the text to show', async () => {
    await expect(
      api.postCommentApi({ params: { id: posts[1] }, body: { comment: '' } }),
    ).rejects.toMatchObject({ response: { status: 400 } });
    // The catch turns the rejection into its response, so a call that wrongly succeeded would fail
    // the 404 check.
    const failure = await api
      .getCommentsApi({ params: { id: '../../auth/login' } })
      .catch((error: { response: { status: number; data: unknown } }) => error.response);
    expect(failure).toMatchObject({ status: 404 });
    expect(typeof (failure as { data: unknown }).data).toBe('string');
  });
});
