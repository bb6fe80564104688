/*
 * Tests the directory of lawyers and bail bondsmen: the distance calculations behind it, the
 * practice areas, the listings by distance or name, and the profile pages. The setup signs up a
 * row of fixture lawyers at growing distances north of one point, in a practice area of their own,
 * so the expected order and counts are known exactly. All tests share that server and its data, so
 * a test that moves a fixture puts it back in a finally block. Later tests rely on the fixture ids
 * being in order of distance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPracticeAreas } from '../src/accounts/repo';
import { updateSections } from '../src/profile/repo';
import { practiceAreaId } from '../src/directory/content';
import { distanceMiles, minDistanceToBox, parseRadius } from '../src/directory/geo';
import { makeRandom } from '../bench/corpus';
import { PAGE_SIZE } from '../src/directory/repo';
import { seedDirectory } from '../src/directory/seed';
import { bondsmanRecord, lawyerRecord } from './fixtures';
import { startServer, uniqueEmail, type TestServer } from './helpers';

/**
 * One row of a listing. The distance is there only when the request gave a position.
 */
interface Entry {
  _id: string;
  userId: { _id: string; name: string; email: string; profileImage: string };
  contactDetails: { contactNumber: string };
  distance?: number;
  location: string;
}

let server: TestServer;
let token: string;
/** A practice area no demo professional has: the fixture lawyers below are its only members. */
const AREA = 'f0f0f0f0f0f0f0f0f0f0f0f0';

// Points around Wichita, Kansas (far from the demo professionals' cities): [longitude, latitude].
const ORIGIN: [number, number] = [-97.33, 37.69];
/**
 * The count gives two full pages and a third of 3. The letter steps by 7 modulo 23, so the names
 * begin A0, H1, O2, V3, F4: name order differs from distance order, and a listing sorted by the
 * wrong one fails.
 */
const FIXTURES = Array.from({ length: 2 * PAGE_SIZE + 3 }, (_, i) => ({
  name: `Fixture Lawyer ${String.fromCharCode(65 + ((i * 7) % 23))}${i}`,
  // Spread north of the origin, i * 3 miles away (one degree of latitude is about 69 miles).
  point: [ORIGIN[0], ORIGIN[1] + (i * 3) / 69.09] as [number, number],
}));
/**
 * Holds the user ids in the order of FIXTURES, which is also nearest first from ORIGIN.
 */
const fixtureIds: string[] = [];

/**
 * A field that is undefined is left out, while an empty text is sent as name= with no value. The
 * radius tests depend on that difference.
 */
function q(fields: Record<string, string | number | undefined>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * The radius is a text so that tests can send malformed ones as well. An empty text asks for no
 * limit; undefined sends no radius field.
 */
function near(coordinates: [number, number], radius: string | undefined, page = 0) {
  return q({
    page,
    'coordinates[0]': coordinates[0],
    'coordinates[1]': coordinates[1],
    radius,
  });
}

beforeAll(async () => {
  server = await startServer();
  await seedDirectory(server.app);
  // The area has to exist before the sign-ups below name it in their records.
  await server.app.sql.run(
    'INSERT INTO practice_areas (id, title, image, position) VALUES (?, ?, ?, ?)',
    [AREA, 'Fixture Law', '', 99],
  );
  // The sign-ups run one after another, not at once, so that fixtureIds[i] belongs to FIXTURES[i].
  for (const f of FIXTURES) {
    const record = lawyerRecord(uniqueEmail('near'));
    record.name = f.name;
    record.occupationalDetails.geoLocation.coordinates = f.point;
    record.occupationalDetails.jobLocation = 'Wichita, KS, USA';
    record.practiceAreas = [AREA];
    const answer = await server.request<{ token: string }>('POST', '/api/auth/signup', {
      body: record,
    });
    expect(answer.status).toBe(200);
    // The id is read from the table by email, in lower case because the lookup has to match the
    // stored form.
    const row = await server.app.sql.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
      record.email.toLowerCase(),
    ]);
    fixtureIds.push(row?.id as string);
  }
  token = (await server.signup()).token;
});

afterAll(async () => {
  await server.close(true);
});

describe('distances', () => {
  it.each([
    ['New York to Los Angeles', [-74.006, 40.7128], [-118.2437, 34.0522], 2445.6],
    ['across the 180th meridian', [179.5, 0], [-179.5, 0], 69.1],
    ['one degree of latitude', [0, 10], [0, 11], 69.09],
  ])('%s', (_label, a, b, miles) => {
    // Precision 0 allows a difference of less than half a mile. The meridian case would give far
    // more than 69.1 if the longitudes were simply subtracted: 179.5 and -179.5 are 359 apart as
    // numbers but one degree apart on the globe.
    expect(distanceMiles(a[0], a[1], b[0], b[1])).toBeCloseTo(miles, 0);
  });

  it.each([
    ['a box to the east', { minLng: -90, maxLng: -80, minLat: 30, maxLat: 40 }, -100, 35],
    ['a box to the north-west', { minLng: -120, maxLng: -110, minLat: 45, maxLat: 50 }, -100, 35],
    [
      'a box across the 180th meridian side',
      { minLng: 170, maxLng: 180, minLat: -10, maxLat: 10 },
      -175,
      0,
    ],
    ['a box near the pole', { minLng: -30, maxLng: 30, minLat: 80, maxLat: 89 }, 100, 70],
    ['a box holding the point', { minLng: -101, maxLng: -99, minLat: 34, maxLat: 36 }, -100, 35],
  ])('bounds the distance to %s from below, closely', (_label, box, lng, lat) => {
    // The bound must not exceed the distance to any point of the box, or a search that skips boxes
    // by it could lose a near professional. It should also be close, or it would rule out little.
    const bound = minDistanceToBox(lng, lat, box);
    const random = makeRandom(1);
    let nearest = Infinity;
    for (let i = 0; i < 5000; i++) {
      const pLng = box.minLng + random() * (box.maxLng - box.minLng);
      const pLat = box.minLat + random() * (box.maxLat - box.minLat);
      const d = distanceMiles(lng, lat, pLng, pLat);
      // The allowance of 1e-9 miles absorbs floating-point rounding where the bound and the
      // distance are practically equal.
      expect(d).toBeGreaterThanOrEqual(bound - 1e-9);
      nearest = Math.min(nearest, d);
    }
    // Edges too: the nearest point of a box is on its boundary.
    for (let i = 0; i <= 1000; i++) {
      // t runs from 0 to 1 with both ends included, so the four corners are tested too.
      const t = i / 1000;
      for (const [pLng, pLat] of [
        [box.minLng + t * (box.maxLng - box.minLng), box.minLat],
        [box.minLng + t * (box.maxLng - box.minLng), box.maxLat],
        [box.minLng, box.minLat + t * (box.maxLat - box.minLat)],
        [box.maxLng, box.minLat + t * (box.maxLat - box.minLat)],
      ]) {
        const d = distanceMiles(lng, lat, pLng, pLat);
        expect(d).toBeGreaterThanOrEqual(bound - 1e-9);
        nearest = Math.min(nearest, d);
      }
    }
    // The gap may be 1 mile, or 1% of the distance when that is more: 5 miles at 500. For a box
    // that holds the point, where a bound of 0 is right, some sample has to fall within a mile of
    // it.
    expect(nearest - bound).toBeLessThan(Math.max(1, nearest * 0.01));
  });

  // Three outcomes must be kept apart: null for a blank text, meaning no limit, undefined for a
  // text that is refused, and a number, which may be 0. Texts such as 1e3 and Infinity are refused
  // although Number() would accept them.
  it.each([
    ['', null],
    ['  ', null],
    ['25', 25],
    ['2.5', 2.5],
    ['0', 0],
    ['-5', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['5 miles', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('reads the radius %j as %s', (text, expected) => {
    expect(parseRadius(text)).toBe(expected);
  });
});

describe('practice areas', () => {
  it('lists the demo areas with their titles and pictures, signed in or not', async () => {
    const answer = await server.request<Array<{ _id: string; title: string; image: string }>>(
      'GET',
      '/api/service/get-practice-areas',
    );
    expect(answer.status).toBe(200);
    // The fixture area was added by the setup and has no picture, so it is taken out before the
    // demo areas are checked.
    const demo = answer.body.filter((a) => a._id !== AREA);
    expect(demo.length).toBeGreaterThanOrEqual(20);
    expect(demo[0]).toEqual({
      _id: practiceAreaId('family-law'),
      title: 'Family Law',
      image: `${server.url}/api/service/practice-area-images/family-law.png`,
    });
    // The image address is absolute and is fetched without a token, as an image element would do
    // it.
    const picture = await fetch(demo[0].image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG file starts with one byte that is not ASCII, followed by the letters PNG at positions
    // 1 to 3; the end index 4 is not included.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  // The slashes are written as %2F because a URL parser would resolve a plain ../ before sending,
  // and the server would not see the step out of the folder.
  it.each([
    '/api/service/practice-area-images/nothing.png',
    '/api/service/practice-area-images/..%2Fpractice-areas.json',
    '/api/service/practice-area-images/..%2F..%2F..%2Fpackage.json',
    '/api/service/practice-area-images/family-law.svg',
  ])('serves no other file: %s', async (path) => {
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });
});

describe('listings', () => {
  const attornies = (qs: string) =>
    server.request<Entry[]>('GET', `/api/service/get-attornies/${AREA}?${qs}`, { token });

  it('lists nearest first within the radius, each with its distance', async () => {
    const answer = await attornies(near(ORIGIN, '10'));
    // The next fixture is 12 miles away, outside the radius of 10.
    expect(answer.status).toBe(200);
    // 0, 3, 6 and 9 miles away.
    expect(answer.body.map((e) => e._id)).toEqual(fixtureIds.slice(0, 4));
    expect(answer.body.map((e) => Math.round(e.distance ?? -1))).toEqual([0, 3, 6, 9]);
    // The first fixture stands exactly on ORIGIN, so its distance is exactly 0 and needs no
    // rounding.
    expect(answer.body[0]).toEqual({
      _id: fixtureIds[0],
      userId: {
        _id: fixtureIds[0],
        name: FIXTURES[0].name,
        email: expect.stringMatching(/@example\.com$/),
        profileImage: '',
      },
      contactDetails: expect.objectContaining({ contactNumber: '(713) 555-0101' }),
      location: 'Wichita, KS, USA',
      distance: 0,
    });
  });

  it('pages nearest first without a limit, without repeats or gaps', async () => {
    // From a point south of every fixture, so the order is the fixtures' own.
    const south: [number, number] = [ORIGIN[0], ORIGIN[1] - 0.5];
    // Half a degree is about 35 miles south on the same meridian, so the distance grows with each
    // fixture. The fourth page lies past the end and must be an empty list, not an error.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => attornies(near(south, '', p))));
    expect(pages.map((p) => p.body.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 3, 0]);
    expect(pages.flatMap((p) => p.body.map((e) => e._id))).toEqual(fixtureIds);
    const distances = pages.flatMap((p) => p.body.map((e) => e.distance ?? -1));
    // The array is copied before sorting because sort works in place; without the copy it would be
    // compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('lists by name, then id, without a position', async () => {
    const pages = await Promise.all([0, 1, 2].map((p) => attornies(q({ page: p }))));
    const names = pages.flatMap((p) => p.body.map((e) => e.userId.name));
    // Three pages hold the whole area, so together they must give every fixture once.
    expect(names).toHaveLength(FIXTURES.length);
    expect(names).toEqual([...names].sort());
    expect(pages[0].body.every((e) => e.distance === undefined)).toBe(true);
  });

  it('finds a professional who is far away only without a limit', async () => {
    const far: [number, number] = [-80.19, 25.76]; // Miami
    const limited = await attornies(near(far, '100'));
    expect(limited.body).toEqual([]);
    const unlimited = await attornies(near(far, ''));
    // The same position with an empty radius fills a page, so it was the limit of 100 miles that
    // emptied the list above.
    expect(unlimited.body).toHaveLength(PAGE_SIZE);
    expect(unlimited.body[0].distance).toBeGreaterThan(1000);
  });

  it('follows a change of location at once', async () => {
    // The farthest fixture is moved, so its place at the head of the list can only come from the
    // new location.
    const moved = fixtureIds[FIXTURES.length - 1];
    // The point is 0.01 degrees, or about 0.7 miles, south of ORIGIN. Asked from there with a
    // radius of 1 mile, the moved lawyer is at 0 and the first fixture at 0.7, while the second,
    // at about 3.7, stays out.
    await updateSections(server.app.sql, moved, {}, { lng: ORIGIN[0], lat: ORIGIN[1] - 0.01 });
    try {
      const answer = await attornies(near([ORIGIN[0], ORIGIN[1] - 0.01], '1'));
      expect(answer.body.map((e) => e._id)).toEqual([moved, fixtureIds[0]]);
    } finally {
      // The old point is restored even if a check fails, since other tests expect this lawyer to
      // be the farthest.
      const last = FIXTURES[FIXTURES.length - 1].point;
      await updateSections(server.app.sql, moved, {}, { lng: last[0], lat: last[1] });
    }
  });

  it('follows changes of practice areas and removed accounts', async () => {
    const { sql } = server.app;
    const [first, second] = fixtureIds;
    const other = practiceAreaId('family-law');
    // Counts the rows of the index behind the listings. A professional has one row for each
    // practice area, as the sign-up with two areas further down shows by adding 2.
    const entries = async () =>
      (await sql.get<{ n: number }>('SELECT count(*) AS n FROM professional_entries'))?.n;
    const before = (await entries()) as number;
    // The first fixture lawyer moves to another area: gone from this listing, there in the other.
    await setPracticeAreas(sql, first, [other]);
    try {
      const here = await attornies(near(ORIGIN, '1'));
      expect(here.body.map((e) => e._id)).not.toContain(first);
      const there = await server.request<Entry[]>(
        'GET',
        `/api/service/get-attornies/${other}?${near(ORIGIN, '1')}`,
        { token },
      );
      // The demo professionals are in other cities, so within a mile of ORIGIN the moved lawyer is
      // the only one in this area.
      expect(there.body.map((e) => e._id)).toEqual([first]);
    } finally {
      await setPracticeAreas(sql, first, [AREA]);
    }
    // Moving there and back must leave no row behind and lose none.
    expect(await entries()).toBe(before);
    // A removed account leaves the index with all its entries.
    const record = lawyerRecord(uniqueEmail('gone'));
    record.occupationalDetails.geoLocation.coordinates = [ORIGIN[0], ORIGIN[1] + 0.001];
    record.practiceAreas = [AREA, other];
    expect((await server.request('POST', '/api/auth/signup', { body: record })).status).toBe(200);
    expect(await entries()).toBe(before + 2);
    // The user row is deleted by plain SQL, without a call to the application's code, so its index
    // rows have to go along with it in the database itself.
    await sql.run('DELETE FROM users WHERE email = ?', [record.email.toLowerCase()]);
    expect(await entries()).toBe(before);
    // The removed lawyer stood about 0.07 miles from ORIGIN, between the first fixture at 0 and
    // the second at 3 miles. A row left behind would show up between these two.
    expect((await attornies(near(ORIGIN, '4'))).body.map((e) => e._id)).toEqual([first, second]);
  });

  it('lists bail bondsmen nearest first, and none within a small radius of nowhere', async () => {
    const record = bondsmanRecord(uniqueEmail('bonds'));
    // At this latitude 0.01 degrees of longitude is a little over half a mile, well within the
    // radius of 5.
    record.organizationalDetails.geoLocation.coordinates = [ORIGIN[0] + 0.01, ORIGIN[1]];
    expect((await server.request('POST', '/api/auth/signup', { body: record })).status).toBe(200);
    const answer = await server.request<Entry[]>(
      'GET',
      `/api/service/get-bondsmen?${near(ORIGIN, '5')}`,
      { token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.map((e) => e.userId.name)).toEqual(['Bobby Bonds']);
    // The text shown is the one given at sign-up and is not worked out from the coordinates, which
    // here point to Wichita.
    expect(answer.body[0].location).toBe('Dallas, TX, USA');
    // A point in the middle of the Pacific: nothing within reach gives an empty list.
    const ocean = await server.request<Entry[]>(
      'GET',
      `/api/service/get-bondsmen?${near([-150, 0], '50')}`,
      { token },
    );
    expect(ocean.body).toEqual([]);
    const all = await server.request<Entry[]>('GET', '/api/service/get-bondsmen?page=0', {
      token,
    });
    expect(all.body).toHaveLength(PAGE_SIZE);
    // Only demo accounts are checked for pictures, because the bondsman signed up above may be on
    // the same page. The count must be above 0, or the loop would pass without checking anything.
    const demo = all.body.filter((e) => e.userId.email.endsWith('@vellora.example'));
    expect(demo.length).toBeGreaterThan(0);
    for (const entry of demo) {
      const picture = await fetch(entry.userId.profileImage);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
  });

  // The record case calls near with an undefined radius, so radius[x]=1 is the only radius field
  // in the query and arrives as an object. An unknown field is refused too, not ignored.
  it.each([
    ['coordinates as one text', 'page=0&coordinates=1,2'],
    ['a longitude that is no number', 'page=0&coordinates[0]=abc&coordinates[1]=1'],
    ['a longitude out of range', 'page=0&coordinates[0]=200&coordinates[1]=1'],
    ['a latitude out of range', 'page=0&coordinates[0]=1&coordinates[1]=-91'],
    ['one coordinate', 'page=0&coordinates[0]=1'],
    ['three coordinates', 'page=0&coordinates[0]=1&coordinates[1]=2&coordinates[2]=3'],
    ['infinite coordinates', 'page=0&coordinates[0]=Infinity&coordinates[1]=1'],
    ['a negative radius', `${near(ORIGIN, '-5')}`],
    ['a radius in words', `${near(ORIGIN, 'ten')}`],
    ['a radius with a unit', `${near(ORIGIN, '10mi')}`],
    ['a radius as a record', `${near(ORIGIN, undefined)}&radius[x]=1`],
    ['a negative page', 'page=-1'],
    ['a page that is no number', 'page=first'],
    ['an unknown field', 'page=0&sort=name'],
    ['SQL in the radius', `${near(ORIGIN, '1; DROP TABLE users')}`],
  ])('refuses %s with a 400 text', async (_label, qs) => {
    // Both listings must refuse the same queries, so each case is sent to the two paths in turn.
    for (const path of [`/api/service/get-attornies/${AREA}`, '/api/service/get-bondsmen']) {
      const answer = await server.request('GET', `${path}?${qs}`, { token });
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^text\/plain/);
    }
  });

  it('answers an unknown practice area with a 404 text and asks for a log-in', async () => {
    // This id has the right form, 24 lower-case hexadecimal digits, but no area has it, hence 404.
    // Malformed ids below get 400.
    const unknown = await server.request(
      'GET',
      '/api/service/get-attornies/0123456789abcdef01234567?page=0',
      {
        token,
      },
    );
    expect(unknown.status).toBe(404);
    expect(unknown.contentType).toMatch(/^text\/plain/);
    // Only record ids are looked up: anything else is refused before the database is asked.
    for (const id of ['family-law', '0123456789ABCDEF01234567', '%00', 'a'.repeat(64)]) {
      const malformed = await server.request('GET', `/api/service/get-attornies/${id}?page=0`, {
        token,
      });
      expect(malformed.status).toBe(400);
      expect(malformed.contentType).toMatch(/^text\/plain/);
    }
    // The area exists, so 401 here comes from the missing token alone.
    const anonymous = await server.request('GET', `/api/service/get-attornies/${AREA}?page=0`);
    expect(anonymous.status).toBe(401);
  });
});

describe('profile details', () => {
  it('answers a lawyer profile under both sets of field names, with practice areas and location', async () => {
    const answer = await server.request<Record<string, unknown>>(
      'GET',
      `/api/service/profile-detail?id=${fixtureIds[0]}&attornies=true`,
      { token },
    );
    expect(answer.status).toBe(200);
    // The institution appears under two names with the same value, and both must be there.
    // toMatchObject lets other fields pass, so the ones that must be absent are checked separately
    // below.
    expect(answer.body).toMatchObject({
      _id: fixtureIds[0],
      userId: { name: FIXTURES[0].name },
      contactDetails: { contactNumber: '(713) 555-0101' },
      missionStatement: 'Defending rights.',
      award: 'Top 40 under 40',
      educationalDetails: {
        degree: 'JD',
        institution: 'Yale Law School',
        institute: 'Yale Law School',
        year: '2011',
      },
      occupationalDetails: {
        firm: 'Smith & Co',
        jobTitle: 'Partner',
        jobLocation: 'Wichita, KS, USA',
      },
      practiceAreas: [{ _id: AREA, title: 'Fixture Law' }],
      location: 'Wichita, KS, USA',
    });
    expect(answer.body).not.toHaveProperty('organizationDetails');
    // Searching the whole answer as text finds the word at any depth, in field names as well as
    // values and in either case.
    expect(JSON.stringify(answer.body)).not.toMatch(/password/i);
  });

  it('answers a demo bail bondsman with the agency under both names', async () => {
    const list = await server.request<Entry[]>('GET', '/api/service/get-bondsmen?page=0', {
      token,
    });
    const answer = await server.request<Record<string, Record<string, unknown>>>(
      'GET',
      `/api/service/profile-detail?id=${list.body[0]._id}`,
      { token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.organizationDetails.agency).toEqual(expect.any(String));
    // The agency record must be the same under both names, so a client may read either one.
    expect(answer.body.organizationalDetails).toEqual(answer.body.organizationDetails);
    expect(answer.body).not.toHaveProperty('educationalDetails');
  });

  // The table is built before the setup has run, when no user id is known yet, so PLAIN marks the
  // place where the test puts the real one.
  it.each([
    ['an unknown id', 'id=0123456789abcdef01234567', 404],
    ['a plain user', 'id=PLAIN', 404],
    ['no id', 'attornies=true', 400],
    ['a flag that is no boolean', `id=0123456789abcdef01234567&attornies=maybe`, 400],
    ['an id that is no record id', 'id=nobody', 400],
    ['an id with a NUL byte', 'id=0123456789abcdef0123456%00', 400],
  ])('refuses %s with a text', async (_label, qs, status) => {
    // This user exists but is neither lawyer nor bondsman, and gets the same 404 as an id nobody
    // has.
    const plain = (
      await server.app.sql.get<{ id: string }>(
        'SELECT id FROM users WHERE is_lawyer = 0 AND is_bondsman = 0 LIMIT 1',
      )
    )?.id as string;
    const answer = await server.request(
      'GET',
      `/api/service/profile-detail?${qs.replace('PLAIN', plain)}`,
      {
        token,
      },
    );
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });
});
