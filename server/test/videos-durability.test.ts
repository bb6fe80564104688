/*
 * Checks that writes stay exact under two kinds of stress: many requests at the same moment, and a
 * process killed without a clean shutdown. The first group lets 100 users act on one server and
 * compares the answers with the rows in its tables. The second runs the server as a separate
 * process, since a hard kill has to end a whole process, and starts it again with the same
 * settings and data folder. The cases of the first group share their users, but the save and
 * report races each take a new post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, tempDir, testEnv, type TestServer } from './helpers';
import {
  feedFile,
  insertPosts,
  runAdmin,
  startServerProcess,
  uploadForm,
  userIdOf,
  type ServerProcess,
} from './videos-helpers';

interface Video {
  _id: string;
  numLikes: number;
  numComments: number;
  totalViews: number;
  isLiked: boolean;
  isBookMarked: boolean;
  link: string;
  topComments: Array<{ comment: string }>;
}

describe('concurrent requests', () => {
  let server: TestServer;
  // One log-in per user, and the position decides the part played: 0 owns the posts, 10 to 49
  // report, odd positions unlike, and multiples of four take a save back.
  let tokens: string[];
  let postId: string;

  beforeAll(async () => {
    server = await startServer();
    tokens = [];
    for (let i = 0; i < 100; i++) tokens.push((await server.signup()).token);
    [postId] = await insertPosts(server, userIdOf(tokens[0]), 1);
  });
  afterAll(() => server.close(true));

  // Reads the shared post through the feed, so the checks see the numbers a user would see. The
  // cast hides that `find` gives undefined once the post is not in the list; the expectations then
  // fail.
  const post = async () => {
    const answer = await server.request<{ data: Video[] }>(
      'GET',
      '/api/admin/videos?approved=true',
      {
        token: tokens[0],
      },
    );
    return answer.body.data.find((video) => video._id === postId) as Video;
  };

  it('counts 100 parallel likes, views and comments from different users once each', async () => {
    const send = (token: string, method: string, pathname: string, body: unknown) =>
      server.request(method, pathname, { token, body });
    // All 400 requests, four per user, are started before any answer is awaited. 200 of them are
    // likes, yet the count must end at 100.
    const answers = await Promise.all(
      tokens.flatMap((token, i) => [
        send(token, 'PUT', `/api/admin/videos/${postId}`, { like: true }),
        send(token, 'PUT', `/api/admin/videos/${postId}`, { views: 'true' }),
        send(token, 'POST', `/api/admin/videos/comments/${postId}`, { comment: `comment ${i}` }),
        // The same like again, at the same time: still one like per user.
        send(token, 'PUT', `/api/admin/videos/${postId}`, { like: true }),
      ]),
    );
    // Compares the list of bad statuses with an empty one, so a failure prints the statuses
    // themselves.
    expect(answers.map((answer) => answer.status).filter((status) => status >= 300)).toEqual([]);
    expect(await post()).toMatchObject({ numLikes: 100, totalViews: 100, numComments: 100 });
    // Counts the rows themselves: a like stored twice would fail here even if the feed showed the
    // right number.
    const rows = await server.app.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?',
      [postId],
    );
    expect(rows?.n).toBe(100);
  });

  it('keeps the count exact when likes and unlikes race', async () => {
    await Promise.all(
      tokens.map((token, i) =>
        server.request('PUT', `/api/admin/videos/${postId}`, {
          token,
          body: { like: i % 2 === 0 },
        }),
      ),
    );
    // Positions 0, 2, up to 98 end with a like and the odd ones without, which makes 50. After the
    // case above every user already has a like, so the odd users' requests are real removals.
    expect((await post()).numLikes).toBe(50);
  });

  it('keeps one save per user when saves and unsaves race', async () => {
    // A new post, so every save on it comes from this case. The explicit start time matters too:
    // `insertPosts` names the media file after it, and the default would reuse the first post's
    // file.
    const [other] = await insertPosts(
      server,
      userIdOf(tokens[0]),
      1,
      'approved',
      Date.UTC(2025, 0, 1),
    );
    const answers = await Promise.all(
      tokens.flatMap((token, i) => [
        server.request('POST', `/api/admin/videos/bookmark/${other}`, {
          token,
          body: { bookmark: true },
        }),
        // Every fourth user also takes the save back at the same moment: either order may win.
        ...(i % 4 === 0
          ? [
              server.request('POST', `/api/admin/videos/bookmark/${other}`, {
                token,
                body: { bookmark: false },
              }),
            ]
          : []),
        // The same save twice at once stays one row.
        server.request('POST', `/api/admin/videos/bookmark/${other}`, {
          token,
          body: { bookmark: true },
        }),
      ]),
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const rows = await server.app.sql.get<{ n: number; users: number }>(
      'SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM video_bookmarks WHERE video_id = ?',
      [other],
    );
    // Equal numbers of rows and distinct users mean that no user has two saves.
    expect(rows?.n).toBe(rows?.users);
    // Positions 0, 4, up to 96 are the 25 users who also unsave, and they may end either way. The
    // other 75 only save, so the total lies between 75 and 100.
    expect(rows?.n).toBeGreaterThanOrEqual(75);
    expect(rows?.n).toBeLessThanOrEqual(100);
  });

  it('hides a post at the third report when forty users report it at once, counting each report once', async () => {
    const [target] = await insertPosts(
      server,
      userIdOf(tokens[0]),
      1,
      'approved',
      Date.UTC(2025, 1, 1),
    );
    // Forty users, without the post's owner at position 0.
    const reporters = tokens.slice(10, 50);
    const report = (token: string) =>
      server.request<{ msg?: string }>('PUT', `/api/admin/videos/report/${target}`, {
        token,
        body: { report: 'true' },
      });
    // Each reporter sends the report twice at once.
    const answers = await Promise.all(reporters.flatMap((token) => [report(token), report(token)]));
    // Joins status and message into one string, such as `200 Post reported.`, so that the checks
    // below can count outcomes. The message comes from the JSON body on a 200 and from the plain
    // text otherwise.
    const texts = answers.map(
      (answer) => `${answer.status} ${answer.status === 200 ? answer.body.msg : answer.text}`,
    );
    // Three reports counted and the post left the feed; every later one found no post.
    expect(texts.filter((text) => text === '200 Post reported.')).toHaveLength(3);
    // Lists answers of any other kind and expects none. A repeated report may find the post still
    // shown or already hidden, so both the "already reported" text and a 404 are allowed.
    expect(
      texts.filter(
        (text) =>
          text !== '200 Post reported.' &&
          text !== '200 You have already reported this post.' &&
          !text.startsWith('404 '),
      ),
    ).toEqual([]);
    // Reads the counter and the stored reports side by side: a report answered with 404 must not
    // leave a row behind.
    const row = await server.app.sql.get<{ status: string; open_reports: number; kept: number }>(
      `SELECT status, open_reports, (SELECT COUNT(*) FROM video_reports r WHERE r.video_id = v.id) AS kept
       FROM videos v WHERE id = ?`,
      [target],
    );
    expect(row).toEqual({ status: 'reported', open_reports: 3, kept: 3 });
  });
});

describe('restart durability', () => {
  let dataDir: string;
  let env: Record<string, string>;
  // The process that `call` talks to, replaced after the restart. It is undefined until the first
  // start succeeds, hence the `?.` in the clean-up.
  let running: ServerProcess | undefined;

  beforeAll(() => {
    dataDir = tempDir();
    env = testEnv(dataDir);
  });
  afterAll(async () => {
    // The process must be gone before its data folder is removed; `kill` returns at once if it has
    // already ended.
    await running?.kill();
    removeDir(dataDir);
  });

  const call = async <T>(method: string, pathname: string, token: string, body?: unknown) => {
    const init: RequestInit = { method, headers: { token } };
    // A form goes out without a content type of our own, because fetch has to add the one that
    // carries the multipart boundary.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      // This replaces the headers set above, so the token has to be repeated.
      init.headers = { token, 'content-type': 'application/json' };
    }
    const response = await fetch((running as ServerProcess).url + pathname, init);
    const text = await response.text();
    return {
      status: response.status,
      body: (response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as T,
    };
  };

  it('keeps every acknowledged write after the process is killed and started again', async () => {
    running = await startServerProcess(env);
    const signup = async (email: string) => {
      const answer = await call<{ token: string }>('POST', '/api/auth/signup', '', {
        name: 'Durable Person',
        email,
        password: 'correct horse battery',
        confirmPassword: 'correct horse battery',
      });
      expect(answer.status).toBe(200);
      return answer.body.token;
    };
    const poster = await signup('poster@example.com');
    const viewer = await signup('viewer@example.com');

    const upload = await call<{ data: { _id: string } }>(
      'POST',
      '/api/admin/videos',
      poster,
      uploadForm(feedFile('tenant-notice.mp4')),
    );
    expect(upload.status).toBe(201);
    const id = upload.body.data._id;
    // Approval runs in another process on the same data while the server is up. Without it the
    // post would stay out of the feed read below.
    expect((await runAdmin(env, ['approve-video', id])).code).toBe(0);

    // One write of each kind. A single report stays below the three that hide a post, so the feed
    // can still show it after the restart.
    const writes: Array<[string, string, unknown]> = [
      ['PUT', `/api/admin/videos/${id}`, { like: true }],
      ['PUT', `/api/admin/videos/${id}`, { views: 'true' }],
      ['POST', `/api/admin/videos/bookmark/${id}`, { bookmark: true }],
      ['POST', `/api/admin/videos/comments/${id}`, { comment: 'Still here after a crash?' }],
      ['PUT', `/api/admin/videos/report/${id}`, { report: 'true' }],
    ];
    // Each answer is awaited before the next request, so all five writes are acknowledged before
    // the kill.
    for (const [method, pathname, body] of writes) {
      expect((await call(method, pathname, viewer, body)).status).toBeLessThan(300);
    }
    await running.kill();

    running = await startServerProcess(env);
    const feed = await call<{ data: Video[] }>('GET', '/api/admin/videos?approved=true', viewer);
    const video = feed.body.data.find((entry) => entry._id === id);
    expect(video).toMatchObject({
      numLikes: 1,
      totalViews: 1,
      numComments: 1,
      isLiked: true,
      isBookMarked: true,
      topComments: [{ comment: 'Still here after a crash?' }],
    });
    // Takes only the path of the link and joins it to the new process's address, which may differ
    // from the old one.
    const media = await fetch(running.url + new URL((video as Video).link).pathname);
    expect(Buffer.from(await media.arrayBuffer()).equals(feedFile('tenant-notice.mp4'))).toBe(true);
    // The report was kept too: the same user cannot report twice.
    const again = await call<string>('PUT', `/api/admin/videos/report/${id}`, viewer, {
      report: 'true',
    });
    expect(again.body).toEqual({ msg: 'You have already reported this post.' });
  });
});
