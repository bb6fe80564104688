/*
 * Checks that the API accepts query strings in the form the app's client library writes them, from
 * article search to attorney and bail bondsman profiles. The parameters pass through one encoder
 * with the client's settings, so nested records and arrays reach the server as bracketed fields.
 * The tests only read, and share one server and one token, set up once with the library and
 * directory content.
 */
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { practiceAreaId } from '../src/directory/content';
import { seedDirectory } from '../src/directory/seed';
import { contentId } from '../src/library/content';
import { seedLibrary } from '../src/library/seed';
import { startServer, type TestServer } from './helpers';

/** The query strings exactly as the app's backend client writes them (qs with indexed brackets). */
const encode = (params: object) =>
  qs.stringify(params, { arrayFormat: 'indices', allowDots: false });

let server: TestServer;
let token: string;

// The seeds run before any test because the expected counts, ids and titles come from that
// content.
beforeAll(async () => {
  server = await startServer();
  await seedLibrary(server.app);
  await seedDirectory(server.app);
  token = (await server.signup()).token;
});

afterAll(async () => {
  await server.close(true);
});

describe('requests as the app sends them', () => {
  it('searches with an empty rest record, then with rest holding the page', async () => {
    // qs writes nothing for an empty record, so this request carries only searchText=amendment and
    // must be read as the first page.
    const first = await server.request<unknown[]>(
      'GET',
      `/api/article/search?${encode({ searchText: 'amendment', rest: {} })}`,
      { token },
    );
    // Here the page travels as the field rest[page]=1, with its brackets percent-encoded. If the
    // server ignored it, the first page would come back and the comparison below would fail.
    const next = await server.request<unknown[]>(
      'GET',
      `/api/article/search?${encode({ searchText: 'amendment', rest: { page: 1 } })}`,
      { token },
    );
    expect(first.status).toBe(200);
    expect(next.status).toBe(200);
    expect(first.body).toHaveLength(10);
    expect(next.body.length).toBeGreaterThan(0);
    expect(next.body).not.toEqual(first.body);
  });

  it('reads bookmark pages and categories from plain fields', async () => {
    const bookmarks = await server.request('GET', `/api/article/bookmark?${encode({ page: 0 })}`, {
      token,
    });
    expect(bookmarks.status).toBe(200);
    const category = await server.request<unknown[]>(
      'GET',
      `/api/categorized-article/search?${encode({ category: 'constitution' })}`,
      { token },
    );
    // All 25 entries come in one answer, so this listing is not cut at the 10 that a search page
    // holds.
    expect(category.body).toHaveLength(25);
    const article = await server.request<{ _id: string }>(
      'GET',
      `/api/categorized-article/${contentId('constitution/preamble')}`,
      { token },
    );
    expect(article.body._id).toBe(contentId('constitution/preamble'));
  });

  it('lists attorneys with only a page, then with position and an empty radius', async () => {
    const area = practiceAreaId('criminal-defense');
    const plain = await server.request<unknown[]>(
      'GET',
      `/api/service/get-attornies/${area}?${encode({ page: 0 })}`,
      { token },
    );
    expect(plain.status).toBe(200);
    expect(plain.body.length).toBeGreaterThan(0);
    // The array becomes coordinates[0]=-73.9 and coordinates[1]=40.7, and the empty radius is
    // still sent, as radius= with no value. The server must read that as no limit and not refuse
    // it.
    const located = await server.request<Array<{ distance: number }>>(
      'GET',
      `/api/service/get-attornies/${area}?${encode({ page: 0, coordinates: [-73.9, 40.7], radius: '' })}`,
      { token },
    );
    expect(located.status).toBe(200);
    expect(located.body[0].distance).toEqual(expect.any(Number));
    // Only the status is checked, since a radius of 25 miles may leave the list empty.
    const bondsmen = await server.request<unknown[]>(
      'GET',
      `/api/service/get-bondsmen?${encode({ page: 0, coordinates: [-95.4, 29.8], radius: '25' })}`,
      { token },
    );
    expect(bondsmen.status).toBe(200);
  });

  it('opens a profile with and without the attorney flag', async () => {
    const list = await server.request<Array<{ _id: string }>>(
      'GET',
      `/api/service/get-bondsmen?${encode({ page: 0 })}`,
      { token },
    );
    // The id from a listing is the one the profile route takes. A bondsman is asked for without
    // the attorney flag, a lawyer with it.
    const bondsman = await server.request(
      'GET',
      `/api/service/profile-detail?${encode({ id: list.body[0]._id })}`,
      { token },
    );
    expect(bondsman.status).toBe(200);
    const area = practiceAreaId('family-law');
    const lawyers = await server.request<Array<{ _id: string }>>(
      'GET',
      `/api/service/get-attornies/${area}?${encode({ page: 0 })}`,
      { token },
    );
    // The boolean is sent as the text attornies=true, which the server has to read back as a flag.
    const lawyer = await server.request<{ practiceAreas: Array<{ title: string }> }>(
      'GET',
      `/api/service/profile-detail?${encode({ id: lawyers.body[0]._id, attornies: true })}`,
      { token },
    );
    expect(lawyer.status).toBe(200);
    expect(lawyer.body.practiceAreas.map((a) => a.title)).toContain('Family Law');
  });
});
