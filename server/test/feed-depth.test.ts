import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/repo';
import { migrate, openDb, type Db } from '../src/db';
import { SqliteSql } from '../src/db/sqlite';
import { STRIDE } from '../src/videos/feedKeys';
import {
  approveVideo,
  deleteVideo,
  feedPage,
  feedPageWithComments,
  insertVideo,
  reportVideo,
} from '../src/videos/repo';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

/** The feed read by OFFSET alone: what every page must equal, post for post. */
function offsetPage(db: Db, offset: number, limit: number): string[] {
  return db
    .prepare(
      `SELECT id FROM videos WHERE status = 'approved'
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(limit, offset) as string[];
}

describe('deep feed pages read from kept keys', () => {
  let dir: string;
  let db: Db;
  let poster: string;
  let viewer: string;
  const ids: string[] = [];
  /** Several strides of posts; posting times repeat in runs of seven, so the rowid often decides the order. */
  const POSTS = 3 * STRIDE + 40;

  beforeAll(async () => {
    dir = tempDir('vellora-feed-keys-');
    db = openDb(`${dir}/feed.db`);
    migrate(db);
    const sql = new SqliteSql(db);
    poster = (await insertUser(sql, {
      name: 'Poster',
      email: 'poster@example.com',
      passwordHash: 'x',
    }))!.id;
    viewer = (await insertUser(sql, {
      name: 'Viewer',
      email: 'viewer@example.com',
      passwordHash: 'x',
    }))!.id;
    db.transaction(() => {
      for (let i = 0; i < POSTS; i++) {
        ids.push(
          insertVideo(db, {
            userId: poster,
            mediaKey: `k${i}.jpg`,
            mediaType: 'image/jpeg',
            mediaSize: 1,
            posterKey: null,
            originalName: `p${i}.jpg`,
            // Every tenth post waits for review: the feed skips it (the last of them is POSTS - 5).
            status: i % 10 === 3 ? 'pending' : 'approved',
            createdAt: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 7) * 60_000).toISOString(),
          }),
        );
      }
    })();
  });
  afterAll(() => {
    db.close();
    removeDir(dir);
  });

  /** Every kind of position: shallow, either side of each kept key, the last posts and past the end. */
  const OFFSETS = [
    0,
    3,
    STRIDE - 1,
    STRIDE,
    STRIDE + 1,
    2 * STRIDE - 3,
    2 * STRIDE,
    2 * STRIDE + 7,
    3 * STRIDE - 1,
    3 * STRIDE,
    3 * STRIDE + 5,
    3 * STRIDE + 50,
    4 * STRIDE + 1,
    10 * STRIDE,
  ];

  const samePages = (label: string) => {
    for (const offset of OFFSETS) {
      for (const limit of [1, 5, 50]) {
        const expected = offsetPage(db, offset, limit);
        expect(
          feedPage(db, viewer, offset, limit).map((row) => row.id),
          `${label} @${offset}`,
        ).toEqual(expected);
        expect(
          feedPageWithComments(db, viewer, offset, limit, 2).rows.map((row) => row.id),
          `${label} @${offset}`,
        ).toEqual(expected);
      }
    }
  };

  it('answers every page as the OFFSET read does', () => {
    samePages('as seeded');
    // Deep pages asked first, then shallow ones: the keys are found in any order.
    expect(feedPage(db, viewer, 3 * STRIDE + 2, 5).map((row) => row.id)).toEqual(
      offsetPage(db, 3 * STRIDE + 2, 5),
    );
  });

  it.each<[string, () => void]>([
    ['a waiting post is approved', () => approveVideo(db, ids[POSTS - 5], null)],
    ['an approved post is deleted', () => deleteVideo(db, ids[POSTS - 2])],
    ['a post leaves the feed after reports', () => reportVideo(db, ids[POSTS - 4], viewer, 1)],
    [
      'a new post comes in approved',
      () =>
        insertVideo(db, {
          userId: poster,
          mediaKey: 'new.jpg',
          mediaType: 'image/jpeg',
          mediaSize: 1,
          posterKey: null,
          originalName: 'new.jpg',
          status: 'approved',
          createdAt: '2027-01-01T00:00:00.000Z',
        }),
    ],
    [
      "a post's time is changed",
      () =>
        db
          .prepare("UPDATE videos SET created_at = '2025-06-01T00:00:00.000Z' WHERE id = ?")
          .run(ids[POSTS - 1]),
    ],
    [
      "the poster's account goes, with every post by cascade",
      () => db.prepare('DELETE FROM users WHERE id = ?').run(poster),
    ],
    // Each change is near the top of the feed, so that it moves every post below it.
  ])('still answers as the OFFSET read once %s', (label, change) => {
    // The keys are kept from the reads before the change.
    feedPage(db, viewer, 3 * STRIDE + 1, 5);
    change();
    samePages(label);
  });
});

describe('the feed route goes only so deep', () => {
  let server: TestServer;
  let token: string;
  /** Newest first: latest[0] is the newest post. */
  let latest: string[];
  const DEPTH = 12;

  beforeAll(async () => {
    server = await startServer({ env: { FEED_MAX_DEPTH: String(DEPTH) } });
    token = (await server.signup()).token;
    const poster = await server.signup({ name: 'Deep Poster' });
    latest = insertPosts(server, userIdOf(poster.token), DEPTH + 8).reverse();
  });
  afterAll(() => server.close(true));

  it.each<[string, number, number, string[] | (() => string[])]>([
    ['the first page', 0, 5, () => latest.slice(0, 5)],
    ['a page after a short last page (7 seen)', 1.4, 5, () => latest.slice(7, 12)],
    ['the page that reaches the depth is cut there', 2, 5, () => latest.slice(10, DEPTH)],
    ['a page that starts at the depth', 2.4, 5, []],
    ['a page past the depth, with posts still there', 3, 5, []],
    ['the deepest page a request may name', 1e7, 50, []],
    ['one post at a time, the last one inside', DEPTH - 1, 1, () => latest.slice(DEPTH - 1, DEPTH)],
  ])('%s', async (_label, page, perpage, expected) => {
    const answer = await server.request<{ data: Array<{ _id: string }> }>(
      'GET',
      `/api/admin/videos?approved=true&page=${page}&perpage=${perpage}`,
      { token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((post) => post._id)).toEqual(
      typeof expected === 'function' ? expected() : expected,
    );
  });

  it('refuses a page number beyond what a request may name, as before', async () => {
    const answer = await server.request(
      'GET',
      '/api/admin/videos?approved=true&page=10000001&perpage=5',
      { token },
    );
    expect(answer.status).toBe(400);
  });
});
