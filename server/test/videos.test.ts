/*
 * Drives the admin video routes over HTTP against a running server and checks statuses, answered
 * records and, for writes, the row counts in the database. The first suite shares one server, two
 * accounts and twelve approved posts set up in beforeAll; its write tests pick different indexes
 * of the posts array so that one test's likes or comments don't disturb another's numbers. State
 * is mostly read back through the feed itself, as a given user, because liked and saved flags
 * depend on the caller. Some tests still rely on rows left by earlier ones, so their order
 * matters. The two later suites start servers of their own, with other settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord as Comment, VideoRecord as Video } from '../src/videos/records';
import { startServer, type TestServer } from './helpers';
import { countRows, feedFile, getOnce, insertPosts, signupAdmin, userIdOf } from './videos-helpers';

describe('video feed', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;
  let posts: string[];

  // The query goes into the URL as it stands, and a status other than 200 fails the test here.
  // Tests that expect a refusal therefore call server.request directly.
  const feed = async (token: string, query: string) => {
    const answer = await server.request<{ data: Video[] }>('GET', `/api/admin/videos?${query}`, {
      token,
    });
    expect(answer.status).toBe(200);
    return answer.body.data;
  };
  // Looks the post up in a single page of 50, which has room for the 12 approved posts; with more
  // than 50, a post could be missed. Undefined means the post is not in the feed, and the report
  // test relies on that.
  const postOf = async (token: string, id: string) =>
    (await feed(token, 'approved=true&page=0&perpage=50')).find((video) => video._id === id);

  // The accounts come first because the posts are stored under Alice's user id, taken from her
  // token. The bucket host set here is the one the link check below expects.
  beforeAll(async () => {
    server = await startServer({ env: { MEDIA_BUCKET_HOST: 'bucket.example' } });
    alice = (await server.signup({ name: 'Alice Poster' })).token;
    bob = (await server.signup({ name: 'Bob Viewer' })).token;
    // 12 approved posts, one minute apart; the last one is the newest.
    posts = await insertPosts(server, userIdOf(alice), 12);
    // Two posts that must stay out of the feed: if they leaked in, the paging test would count 14
    // posts instead of 12. Months count from 0 in Date.UTC, so the date is 1 January 2027.
    await insertPosts(server, userIdOf(alice), 2, 'pending', Date.UTC(2027, 0, 1));
  });
  afterAll(() => server.close(true));

  describe('paging', () => {
    it('answers pages of approved posts, newest first, without repeats or gaps', async () => {
      // Reversed on a copy, because reverse() works in place and other tests address the shared
      // array by index.
      const newestFirst = [...posts].reverse();
      const seen: string[] = [];
      // Pages count from 0. Twelve posts in pages of five come as 5, 5 and 2, which together must
      // equal the whole list in order.
      for (let page = 0; page < 3; page++) {
        const data = await feed(bob, `approved=true&page=${page}&perpage=5`);
        seen.push(...data.map((video) => video._id));
      }
      expect(seen).toEqual(newestFirst);
      // Page 3 would start at offset 15, past the last post: that is an empty list with status
      // 200, not an error.
      expect(await feed(bob, 'approved=true&page=3&perpage=5')).toEqual([]);
    });

    it('continues exactly where a short last page stopped (page 1.4 of 5 starts at the 8th post)', async () => {
      const newestFirst = [...posts].reverse();
      // The offset is page times page size, here 1.4 × 5 = 7, so seven posts are skipped and the
      // remaining five are answered. A server that rounded the page to 1 would start at offset 5
      // and repeat two posts.
      const data = await feed(bob, 'approved=true&page=1.4&perpage=5');
      expect(data.map((video) => video._id)).toEqual(newestFirst.slice(7, 12));
    });

    it('answers the first page of five when no page is given', async () => {
      const data = await feed(bob, 'approved=true');
      expect(data.map((video) => video._id)).toEqual([...posts].reverse().slice(0, 5));
    });

    // Each row is a label and a raw query. A fractional page is valid, as the test above shows,
    // but a fractional page size is not. Unknown parameters are refused rather than ignored, so
    // status=pending cannot silently answer an ordinary page.
    it.each([
      ['a negative page', 'approved=true&page=-1&perpage=5'],
      ['a page that is not a number', 'approved=true&page=abc&perpage=5'],
      ['a page size of 0', 'approved=true&page=0&perpage=0'],
      ['a fractional page size', 'approved=true&page=0&perpage=2.5'],
      ['a huge page size', 'approved=true&page=0&perpage=100000'],
      ['an unknown parameter', 'approved=true&page=0&status=pending'],
      ['posts that are not approved', 'approved=false'],
      ['SQL in the page', 'approved=true&page=0;DROP TABLE videos&perpage=5'],
    ])('refuses %s with a 400 text', async (_label, query) => {
      const answer = await server.request('GET', `/api/admin/videos?${query}`, { token: bob });
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^text\/plain/);
      expect(answer.text.length).toBeGreaterThan(0);
    });

    it('requires a log-in', async () => {
      const answer = await server.request('GET', '/api/admin/videos?approved=true');
      expect(answer.status).toBe(401);
      expect(answer.contentType).toMatch(/^text\/plain/);
    });
  });

  it('answers each post with the fields the card reads', async () => {
    const [video] = await feed(bob, 'approved=true&page=0&perpage=1');
    // Both lists are sorted because key order doesn't matter, but the set must match exactly: a
    // field added to the record fails here until it is listed. The optional thumbnail, which the
    // demo posts carry for videos, must be absent from this image post.
    expect(Object.keys(video).sort()).toEqual(
      [
        '_id',
        'username',
        'picture',
        'createdAt',
        'link',
        'type',
        'isLiked',
        'numLikes',
        'numComments',
        'totalViews',
        'isBookMarked',
        'topComments',
      ].sort(),
    );
    // With a page size of 1 this is the newest post, posts[11]. No test likes, views or comments
    // on it successfully, so its counters are still 0.
    expect(video).toMatchObject({
      username: 'Alice Poster',
      picture: '',
      type: 'image/jpeg',
      isLiked: false,
      isBookMarked: false,
      numLikes: 0,
      numComments: 0,
      totalViews: 0,
      topComments: [],
    });
    // The round trip passes only for the exact form toISOString writes, in UTC with milliseconds.
    // Another date format would come back as a different string, and an unreadable one would
    // throw.
    expect(new Date(video.createdAt).toISOString()).toBe(video.createdAt);
    // Links are recorded under the bucket host; the media answer under the same path on this server.
    expect(video.link).toMatch(/^http:\/\/bucket\.example\/media\/[0-9a-f]{24}\.jpg$/);
    const media = await fetch(server.url + new URL(video.link).pathname);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  describe('likes and views', () => {
    it('sets the caller’s like idempotently and shows it to that caller only', async () => {
      const id = posts[0];
      // The same value is sent twice on purpose: the request sets a state, it neither toggles nor
      // adds, so the count must stay at 1.
      for (const like of [true, true]) {
        const answer = await server.request('PUT', `/api/admin/videos/${id}`, {
          token: bob,
          body: { like },
        });
        expect(answer.status).toBe(200);
      }
      expect(await postOf(bob, id)).toMatchObject({ isLiked: true, numLikes: 1 });
      // numLikes is shared by all callers while isLiked belongs to the token's user, so Alice sees
      // Bob's like in the count but not as her own.
      expect(await postOf(alice, id)).toMatchObject({ isLiked: false, numLikes: 1 });
      await server.request('PUT', `/api/admin/videos/${id}`, {
        token: alice,
        body: { like: true },
      });
      expect(await postOf(alice, id)).toMatchObject({ isLiked: true, numLikes: 2 });
      // Taking the like back twice must lower the count from 2 to 1 once. A plain decrement per
      // request would end at 0 and lose Alice's like.
      for (let i = 0; i < 2; i++) {
        await server.request('PUT', `/api/admin/videos/${id}`, {
          token: bob,
          body: { like: false },
        });
      }
      expect(await postOf(bob, id)).toMatchObject({ isLiked: false, numLikes: 1 });
    });

    it('counts each view sent as "true"', async () => {
      const id = posts[1];
      // Unlike likes, views add up: three requests from the same user make 3.
      for (let i = 0; i < 3; i++) {
        const answer = await server.request('PUT', `/api/admin/videos/${id}`, {
          token: bob,
          body: { views: 'true' },
        });
        expect(answer.status).toBe(200);
      }
      expect(await postOf(bob, id)).toMatchObject({ totalViews: 3, numLikes: 0 });
    });

    // A like must be a real boolean, while views must be the string "true". The last row pairs a
    // valid like with an unknown field: the whole body has to be refused, not applied in part.
    it.each([
      ['an empty body', {}],
      ['a like as text', { like: 'yes' }],
      ['views other than "true"', { views: 'false' }],
      ['a views number', { views: 5 }],
      ['an unknown field', { like: true, numLikes: 100 }],
    ])('refuses %s and changes nothing', async (_label, body) => {
      // The rows share this post, so a single write by one of them would also show up in the
      // checks of the rows after it.
      const id = posts[2];
      const answer = await server.request('PUT', `/api/admin/videos/${id}`, { token: bob, body });
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^text\/plain/);
      expect(await postOf(bob, id)).toMatchObject({ numLikes: 0, totalViews: 0, isLiked: false });
    });
  });

  describe('saved posts', () => {
    it('sets the caller’s saved state and lists the saved posts, latest saved first', async () => {
      const [first, second] = [posts[3], posts[4]];
      // The first post is saved again at the end. The expected order, second before first, shows
      // that saving an already saved post doesn't renew its place: by the latest request, the
      // first post would lead.
      for (const id of [first, second, first]) {
        const answer = await server.request('POST', `/api/admin/videos/bookmark/${id}`, {
          token: bob,
          body: { bookmark: true },
        });
        expect(answer.status).toBe(200);
      }
      let saved = await feed(bob, 'bookmark=true');
      expect(saved.map((video) => video._id)).toEqual([second, first]);
      expect(saved.every((video) => video.isBookMarked)).toBe(true);
      // Saved posts are private to the caller, both as a list and as the flag on a post in the
      // ordinary feed.
      expect(await feed(alice, 'bookmark=true')).toEqual([]);
      expect((await postOf(alice, first))?.isBookMarked).toBe(false);

      // Removing one saved post must leave the other. That leaves Bob with exactly one saved row,
      // which the next test counts on.
      await server.request('POST', `/api/admin/videos/bookmark/${second}`, {
        token: bob,
        body: { bookmark: false },
      });
      saved = await feed(bob, 'bookmark=true');
      expect(saved.map((video) => video._id)).toEqual([first]);
    });

    it.each([
      ['no bookmark field', {}],
      ['a bookmark as text', { bookmark: 'true' }],
    ])('refuses %s', async (_label, body) => {
      const answer = await server.request('POST', `/api/admin/videos/bookmark/${posts[5]}`, {
        token: bob,
        body,
      });
      expect(answer.status).toBe(400);
      // The one row is the post Bob still has saved from the test above, so this check needs that
      // test to have run first.
      expect(await countRows(server, 'video_bookmarks')).toBe(1);
    });
  });

  describe('comments', () => {
    it('adds comments and lists the thread oldest first, with the author and time', async () => {
      const id = posts[6];
      // A comment of spaces is accepted and must come back untrimmed. The third text sits exactly
      // on the limit of 1000 and uses é, which takes two bytes in UTF-8: a limit counted in bytes
      // would see 2000 and refuse it.
      const texts = ['First!', '   ', 'é'.repeat(1000), 'Third one'];
      for (const [index, comment] of texts.entries()) {
        // Even indexes are written by Bob and odd ones by Alice, which gives the alternating names
        // expected below.
        const answer = await server.request('POST', `/api/admin/videos/comments/${id}`, {
          token: index % 2 ? alice : bob,
          body: { comment },
        });
        expect(answer.status).toBe(201);
      }
      const thread = await server.request<{ data: Comment[] }>(
        'GET',
        `/api/admin/videos/comments/${id}`,
        { token: alice },
      );
      expect(thread.status).toBe(200);
      expect(thread.body.data.map((c) => c.comment)).toEqual(texts);
      expect(thread.body.data.map((c) => c.commentBy.name)).toEqual([
        'Bob Viewer',
        'Alice Poster',
        'Bob Viewer',
        'Alice Poster',
      ]);
      for (const comment of thread.body.data) {
        expect(new Date(comment.commentBy.createdAt).toISOString()).toBe(
          comment.commentBy.createdAt,
        );
      }
      // The card shows the count and the first two comments.
      const video = await postOf(bob, id);
      // The count covers the whole thread, while topComments stops at two and takes the oldest,
      // not the latest.
      expect(video?.numComments).toBe(4);
      expect(video?.topComments.map((c) => c.comment)).toEqual(['First!', '   ']);
      expect(video?.topComments[0].commentBy.name).toBe('Bob Viewer');
    });

    // 1001 characters is one past the longest accepted comment; the test above covers 1000 itself.
    it.each([
      ['an empty comment', { comment: '' }],
      ['a comment over 1000 characters', { comment: 'x'.repeat(1001) }],
      ['no comment field', {}],
      ['a comment that is not text', { comment: 42 }],
    ])('refuses %s and writes nothing', async (_label, body) => {
      // Counted afresh for each row, because the comments written by the test above are still in
      // the table.
      const before = await countRows(server, 'video_comments');
      const answer = await server.request('POST', `/api/admin/videos/comments/${posts[7]}`, {
        token: bob,
        body,
      });
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^text\/plain/);
      expect(await countRows(server, 'video_comments')).toBe(before);
    });

    it('keeps SQL and markup in a comment as plain text', async () => {
      // The opening quote and bracket would end a string literal if the text were pasted into a
      // statement. Exact equality on reading shows the text was neither run, stripped nor escaped,
      // and that the table is still there.
      const comment = `'); DROP TABLE video_comments; -- <script>alert(1)</script>`;
      await server.request('POST', `/api/admin/videos/comments/${posts[8]}`, {
        token: bob,
        body: { comment },
      });
      const thread = await server.request<{ data: Comment[] }>(
        'GET',
        `/api/admin/videos/comments/${posts[8]}`,
        { token: bob },
      );
      expect(thread.body.data.map((c) => c.comment)).toEqual([comment]);
    });
  });

  describe('reports', () => {
    it('counts one report per user and takes the post out of the feed at the third', async () => {
      const id = posts[9];
      // The third report has to come from a third account, since a user's repeated report adds
      // nothing.
      const carol = (await server.signup()).token;
      const report = (token: string) =>
        server.request('PUT', `/api/admin/videos/report/${id}`, {
          token,
          body: { report: 'true' },
        });
      // Bob's two reports and Alice's one make two reporters, so the post is still in the feed.
      // Carol's makes three and takes it out.
      expect((await report(bob)).status).toBe(200);
      expect((await report(bob)).status).toBe(200);
      expect((await report(alice)).status).toBe(200);
      expect(await postOf(bob, id)).toBeDefined();
      expect((await report(carol)).status).toBe(200);
      expect(await postOf(bob, id)).toBeUndefined();
      // Out of the feed, the post takes no more likes, comments or reports.
      const like = await server.request('PUT', `/api/admin/videos/${id}`, {
        token: bob,
        body: { like: true },
      });
      expect(like.status).toBe(404);
      expect((await report(bob)).status).toBe(404);
      // One row each for Bob, Alice and Carol: Bob's repeated report and the one answered with 404
      // left nothing behind.
      expect(await countRows(server, 'video_reports')).toBe(3);

      // An administrator's approval puts it back; its earlier reporters cannot report it again.
      const admin = await signupAdmin(server);
      const approve = await server.request('POST', `/api/admin/review/videos/${id}/approve`, {
        token: admin.token,
      });
      expect(approve.status).toBe(200);
      expect(await postOf(bob, id)).toBeDefined();
      // The three send their reports again, which would be enough to remove the post if approval
      // had reset the count. The answers aren't checked here; what matters is that the post stays.
      for (const token of [bob, alice, carol]) await report(token);
      expect(await postOf(bob, id)).toBeDefined();
    });

    it('refuses a report without "true"', async () => {
      const answer = await server.request('PUT', `/api/admin/videos/report/${posts[10]}`, {
        token: bob,
        body: { report: 'maybe' },
      });
      expect(answer.status).toBe(400);
    });
  });

  describe('posts that are not in the feed', () => {
    // The first id is 24 hex digits but matches no post, so it gets past a check of the form and
    // has to fail at the lookup. The other two don't even have that form.
    const unknownIds = [
      ['an unknown id', '0123456789abcdef01234567'],
      ['a malformed id', 'not-an-id'],
      ['an id with SQL', "1' OR '1'='1"],
    ];
    // Method, path builder and a body the route accepts for a post in the feed. Because the bodies
    // are valid, a 404 can only be due to the id and a 401 only to the token.
    const routes: Array<[string, (id: string) => string, unknown]> = [
      ['PUT', (id) => `/api/admin/videos/${id}`, { like: true }],
      ['PUT', (id) => `/api/admin/videos/${id}`, { views: 'true' }],
      ['POST', (id) => `/api/admin/videos/bookmark/${id}`, { bookmark: true }],
      ['GET', (id) => `/api/admin/videos/comments/${id}`, undefined],
      ['POST', (id) => `/api/admin/videos/comments/${id}`, { comment: 'hello' }],
      ['PUT', (id) => `/api/admin/videos/report/${id}`, { report: 'true' }],
    ];

    it.each(unknownIds)(
      'answers %s with a 404 text on every route and writes nothing',
      async (_l, id) => {
        // Promise.all keeps the order of the tables, so the two arrays can be compared position by
        // position. The counts are taken before and after because earlier tests have left rows in
        // these tables.
        const before = await Promise.all(
          ['video_likes', 'video_bookmarks', 'video_comments', 'video_reports'].map((t) =>
            countRows(server, t),
          ),
        );
        for (const [method, pathOf, body] of routes) {
          // Encoding keeps the spaces and quotes of the SQL id inside one path segment, so the
          // request reaches the intended route.
          const answer = await server.request(method, pathOf(encodeURIComponent(id)), {
            token: bob,
            body,
          });
          expect(answer.status).toBe(404);
          expect(answer.contentType).toMatch(/^text\/plain/);
        }
        const after = await Promise.all(
          ['video_likes', 'video_bookmarks', 'video_comments', 'video_reports'].map((t) =>
            countRows(server, t),
          ),
        );
        expect(after).toEqual(before);
      },
    );

    it('treats a post waiting for review as absent, even for its author', async () => {
      // Either of the two pending posts from beforeAll will do, as both belong to Alice.
      const [{ id: waiting }] = await server.app.sql.all<{ id: string }>(
        "SELECT id FROM videos WHERE status = 'pending'",
      );
      // The requests carry the author's own token, and the answer is still 404, the same as for an
      // id that doesn't exist.
      for (const [method, pathOf, body] of routes) {
        const answer = await server.request(method, pathOf(waiting), { token: alice, body });
        expect(answer.status).toBe(404);
      }
      const all = await feed(alice, 'approved=true&page=0&perpage=50');
      expect(all.map((video) => video._id)).not.toContain(waiting);
    });

    it.each(routes)('requires a log-in for %s %s', async (method, pathOf, body) => {
      // This post is in the feed and the body is valid, so the missing token is the one reason to
      // refuse.
      const answer = await server.request(method, pathOf(posts[11]), { body });
      expect(answer.status).toBe(401);
      // Three parts joined by dots have the shape of a JSON Web Token, but the content is no valid
      // one. It must be answered like a missing token, not with a server error.
      const forged = await server.request(method, pathOf(posts[11]), {
        body,
        token: 'abc.def.ghi',
      });
      expect(forged.status).toBe(401);
    });
  });
});

describe('media links', () => {
  let server: TestServer;
  afterAll(() => server.close(true));

  it('follow the host a request came to when no bucket host is set, and name the poster’s picture', async () => {
    // Started without MEDIA_BUCKET_HOST, unlike the suite above, so links have to be built from
    // the address of the request.
    server = await startServer();
    const { token, email } = await server.signup({ name: 'Pic Owner' });
    const picture = 'abcdef0123456789abcdef01.jpg';
    const dir = path.join(server.dataDir, 'media', 'profile-images');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, picture), feedFile('bail-basics.jpg'));
    // The users table holds the bare file name; the full address is put together when the feed is
    // answered. Writing the file and the row directly keeps the upload route out of this test.
    await server.app.sql.run('UPDATE users SET profile_image = ? WHERE email = ?', [
      picture,
      email,
    ]);
    await insertPosts(server, userIdOf(token), 1);

    const answer = await server.request<{ data: Video[] }>(
      'GET',
      '/api/admin/videos?approved=true',
      {
        token,
      },
    );
    const [video] = answer.body.data;
    const origin = new URL(server.url).origin;
    expect(new URL(video.link).origin).toBe(origin);
    expect(video.picture).toBe(`${origin}/media/profile-images/${picture}`);
    // Matching addresses alone would not show that the files can be reached, so both links are
    // fetched as they stand and compared with the source picture byte by byte.
    for (const link of [video.link, video.picture]) {
      const media = await getOnce(link);
      expect(media).toMatchObject({ status: 200, type: 'image/jpeg' });
      expect(media.body.equals(feedFile('bail-basics.jpg'))).toBe(true);
    }
  });
});

describe('demo posts', () => {
  it('are seeded once, approved, with their media, posters, likes and comments', async () => {
    const first = await startServer({ seed: true });
    await first.close();
    // The second start uses the data the first one left, again with seeding switched on. Seeding
    // that didn't notice the existing posts would make 14 of them.
    const server = await startServer({ seed: true, dataDir: first.dataDir });
    try {
      const { token } = await server.signup();
      const answer = await server.request<{ data: Video[] }>(
        'GET',
        '/api/admin/videos?approved=true&page=0&perpage=50',
        { token },
      );
      const posts = answer.body.data;
      expect(posts).toHaveLength(7);
      // The feed shows approved posts only, so an equal count in the table means that no demo post
      // is waiting or hidden.
      expect(await countRows(server, 'videos')).toBe(7);
      expect(new Set(posts.map((post) => post.type))).toEqual(
        new Set(['video/mp4', 'image/jpeg', 'image/png']),
      );
      for (const post of posts) {
        // Asks for the first 16 bytes only. Status 206 shows that the server honours ranges, which
        // players use to seek in a video.
        const media = await fetch(server.url + new URL(post.link).pathname, {
          headers: { range: 'bytes=0-15' },
        });
        expect(media.status).toBe(206);
        expect(media.headers.get('content-type')).toBe(post.type);
        await media.arrayBuffer();
        // A poster belongs to videos alone: a picture post that has one fails here, as does a
        // video without.
        expect(Boolean(post.thumbnail)).toBe(post.type.startsWith('video/'));
      }
      expect(posts.some((post) => post.numLikes > 0 && post.topComments.length === 2)).toBe(true);
    } finally {
      await server.close(true);
    }
  });
});
