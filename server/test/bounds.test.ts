/*
 * Checks that listings and comment threads stop at fixed bounds however much is stored. The set-up
 * writes more bondsmen than a listing may reach, straight through the repository function, and the
 * tests then read pages and comments through requests. Sizes are derived from the server's own
 * constants, so the tests follow when a bound changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/repo';
import { MAX_LISTING_DEPTH, PAGE_SIZE } from '../src/directory/repo';
import { addComment } from '../src/videos/repo';
import { MAX_LISTED_COMMENTS } from '../src/videos/routes';
import { startServer, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

describe('bounded work per request', () => {
  let server: TestServer;
  let token: string;
  /** More bail bondsmen than a listing goes deep, each a mile farther north of the origin. */
  const BONDSMEN = MAX_LISTING_DEPTH + 15;
  const ORIGIN: [number, number] = [-120.5, 47.2];

  beforeAll(async () => {
    server = await startServer();
    token = (await server.signup()).token;
    const sql = server.app.sql;
    await sql.transaction(async () => {
      // The number is padded to four digits so that sorting by name gives the same order as
      // sorting by distance, and one expected list serves both. Entry 10 lies 10 / 69.09, about
      // 0.145 degrees, north.
      for (let i = 0; i < BONDSMEN; i++) {
        await insertUser(sql, {
          name: `Deep Bondsman ${String(i).padStart(4, '0')}`,
          email: `deep.${i}@example.com`,
          passwordHash: 'x',
          isBondsman: true,
          geo: { lng: ORIGIN[0], lat: ORIGIN[1] + i / 69.09 },
        });
      }
    });
  });
  afterAll(() => server.close(true));

  const page = async (page: number, near: boolean) => {
    const where = near ? `&coordinates[0]=${ORIGIN[0]}&coordinates[1]=${ORIGIN[1]}` : '';
    const answer = await server.request<Array<{ userId: { name: string } }>>(
      'GET',
      `/api/service/get-bondsmen?page=${page}${where}`,
      { token },
    );
    expect(answer.status).toBe(200);
    return answer.body.map((entry) => entry.userId.name);
  };

  // Pages count from 0, hence the minus one. The depth must be a multiple of the page size for
  // this to be a whole page.
  const lastPage = MAX_LISTING_DEPTH / PAGE_SIZE - 1;

  it.each([
    ['nearest first', true],
    ['by name', false],
  ])('lists %s down to the deepest entry and nothing past it', async (_label, near) => {
    // The first name of a page is computed with a fixed 10, so page 2 starts at 0020. This must
    // agree with PAGE_SIZE.
    const names = (i: number) =>
      Array.from(
        { length: PAGE_SIZE },
        (_, k) => `Deep Bondsman ${String(i * 10 + k).padStart(4, '0')}`,
      );
    expect(await page(0, near)).toEqual(names(0));
    expect(await page(lastPage, near)).toEqual(names(lastPage));
    // Entries exist past the bound, but the pages there are empty.
    for (const deep of [lastPage + 1, lastPage + 2, 9999, 100000])
      expect(await page(deep, near)).toEqual([]);
  });

  it('answers the latest comments of a long thread, oldest of them first, with the full count', async () => {
    const poster = await server.signup({ name: 'Chatty Poster' });
    const [post] = await insertPosts(server, userIdOf(poster.token), 1);
    const total = MAX_LISTED_COMMENTS + 30;
    const sql = server.app.sql;
    await sql.transaction(async () => {
      for (let i = 0; i < total; i++) {
        // Times one second apart give the comments a definite order.
        const at = new Date(Date.UTC(2026, 5, 1) + i * 1000).toISOString();
        await addComment(sql, post, userIdOf(poster.token), `comment ${i}`, at);
      }
    });
    const answer = await server.request<{ data: Array<{ comment: string }> }>(
      'GET',
      `/api/admin/videos/comments/${post}`,
      { token },
    );
    expect(answer.status).toBe(200);
    // Of the 30 + MAX_LISTED_COMMENTS comments, numbers 0 to 29 are the oldest and fall away, so
    // the list starts at comment 30.
    expect(answer.body.data.map((c) => c.comment)).toEqual(
      Array.from({ length: MAX_LISTED_COMMENTS }, (_, i) => `comment ${i + 30}`),
    );
    const feed = await server.request<{ data: Array<{ _id: string; numComments: number }> }>(
      'GET',
      '/api/admin/videos?approved=true&page=0&perpage=50',
      { token },
    );
    // The feed must report the stored total, not the shortened list.
    expect(feed.body.data.find((video) => video._id === post)?.numComments).toBe(total);
  });
});
