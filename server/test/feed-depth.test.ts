import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/core/ids';
import { openSql } from '../src/db';
import type { Sql } from '../src/db/sql';
import { seqColumn, STRIDE } from '../src/videos/feedKeys';
import {
  approveVideo,
  deleteVideo,
  feedPage,
  feedPageWithComments,
  insertVideo,
  reportVideo,
} from '../src/videos/repo';
import { databaseEnv } from './engine';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

/** The feed read by OFFSET alone: what every page must equal, post for post. */
async function offsetPage(sql: Sql, offset: number, limit: number): Promise<string[]> {
  const seq = seqColumn(sql.engine);
  const rows = await sql.all<{ id: string }>(
    `SELECT id FROM videos WHERE status = 'approved'
     ORDER BY created_at DESC, ${seq} DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return rows.map((row) => row.id);
}

/** A connection of its own to the database of the test folder `dir`, as another process would open. */
function connect(dir: string): Promise<Sql> {
  const env = databaseEnv(dir);
  return openSql({
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: 2,
    databaseSchema: env.DATABASE_SCHEMA ?? '',
    sqliteFile: `${dir}/feed.db`,
  });
}

async function addUser(sql: Sql, name: string): Promise<string> {
  const id = newId();
  await sql.run('INSERT INTO users (id, email, name, password_hash) VALUES (?, ?, ?, ?)', [
    id,
    `${name.toLowerCase()}@example.com`,
    name,
    'x',
  ]);
  return id;
}

describe('deep feed pages read from kept keys', () => {
  let dir: string;
  let sql: Sql;
  /** A second connection, as a second process holds: it keeps keys of its own. */
  let other: Sql;
  let poster: string;
  let viewer: string;
  const ids: string[] = [];
  /** Several strides of posts; posting times repeat in runs of seven, so the storing order often decides. */
  const POSTS = 3 * STRIDE + 40;

  beforeAll(async () => {
    dir = tempDir('vellora-feed-keys-');
    sql = await connect(dir);
    other = await connect(dir);
    poster = await addUser(sql, 'Poster');
    viewer = await addUser(sql, 'Viewer');
    await sql.transaction(async () => {
      for (let i = 0; i < POSTS; i++) {
        ids.push(
          await insertVideo(sql, {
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
    });
  });
  afterAll(async () => {
    await sql.close();
    await other.close();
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

  const samePages = async (label: string) => {
    for (const offset of OFFSETS) {
      for (const limit of [1, 5, 50]) {
        const expected = await offsetPage(sql, offset, limit);
        for (const [who, on] of [
          ['this connection', sql],
          ['another connection', other],
        ] as const) {
          const rows = await feedPage(on, viewer, offset, limit);
          expect(
            rows.map((row) => row.id),
            `${label} @${offset} (${who})`,
          ).toEqual(expected);
          const withComments = await feedPageWithComments(on, viewer, offset, limit, 2);
          expect(
            withComments.rows.map((row) => row.id),
            `${label} @${offset} (${who})`,
          ).toEqual(expected);
        }
      }
    }
  };

  it('answers every page as the OFFSET read does', async () => {
    await samePages('as seeded');
    // Deep pages asked first, then shallow ones: the keys are found in any order.
    const deep = await feedPage(sql, viewer, 3 * STRIDE + 2, 5);
    expect(deep.map((row) => row.id)).toEqual(await offsetPage(sql, 3 * STRIDE + 2, 5));
  });

  it('finds each key once when deep pages are read side by side', async () => {
    const fresh = await connect(dir);
    try {
      const offsets = [3 * STRIDE + 9, 2 * STRIDE + 1, 3 * STRIDE + 30, STRIDE + 4, 3 * STRIDE];
      const pages = await Promise.all(offsets.map((offset) => feedPage(fresh, viewer, offset, 5)));
      for (const [i, offset] of offsets.entries()) {
        expect(
          pages[i].map((row) => row.id),
          `@${offset}`,
        ).toEqual(await offsetPage(sql, offset, 5));
      }
    } finally {
      await fresh.close();
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a waiting post is approved', () => approveVideo(sql, ids[POSTS - 5], null)],
    ['an approved post is deleted', () => deleteVideo(sql, ids[POSTS - 2])],
    ['a post leaves the feed after reports', () => reportVideo(sql, ids[POSTS - 4], viewer, 1)],
    [
      'a new post comes in approved',
      () =>
        insertVideo(sql, {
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
        sql.run("UPDATE videos SET created_at = '2025-06-01T00:00:00.000Z' WHERE id = ?", [
          ids[POSTS - 1],
        ]),
    ],
    [
      "the poster's account goes, with every post by cascade",
      () => sql.run('DELETE FROM users WHERE id = ?', [poster]),
    ],
    // Each change is near the top of the feed, so that it moves every post below it. It is made on one
    // connection; the other one, which kept keys too, must see it as well.
  ])('still answers as the OFFSET read once %s', async (label, change) => {
    // The keys are kept from the reads before the change.
    await feedPage(sql, viewer, 3 * STRIDE + 1, 5);
    await feedPage(other, viewer, 3 * STRIDE + 1, 5);
    await change();
    await samePages(label);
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
    latest = (await insertPosts(server, userIdOf(poster.token), DEPTH + 8)).reverse();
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
