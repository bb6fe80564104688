/*
 * Fills a database with people at chosen coordinates and asks for the nearest of them, page by
 * page. Fixed cases state the expected order by readable keys, which `idOf` turns into ids and
 * `keyOf` turns back. A second test compares the indexed search with the full scan over random
 * points, and a third changes one person and asks again after each change. All of them share one
 * database, so the later tests delete the rows they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRandom } from '../bench/corpus';
import { openSql } from '../src/db';
import type { Sql } from '../src/db/sql';
import { distanceMiles } from '../src/directory/geo';
import {
  nearestProfessionals,
  nearestProfessionalsByScan,
  type ListingFilter,
} from '../src/directory/repo';
import { loadSettings } from '../src/settings';
import { TEST_ENGINE } from './engine';
import { removeDir, tempDir, testEnv } from './helpers';

/**
 * Nearest-first listings on the engine under test, from one table of cases that both engines answer the same:
 * the R*Tree walk on SQLite, the GiST `<->` order on PostgreSQL. Each case names the answer it expects, and every
 * answer is also checked against the plain distance sort over every row.
 */

const AREA_A = 'a0a0a0a0a0a0a0a0a0a0a0a0';
const AREA_B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
const UNKNOWN_AREA = 'c0c0c0c0c0c0c0c0c0c0c0c0';

/**
 * `at` is longitude first, then latitude, the order in which the rows and origins are read below;
 * null stores no position. `areas` keeps its order, as the index becomes the stored position.
 */
interface Pro {
  key: string;
  kind: 'lawyer' | 'bondsman';
  at: [number, number] | null;
  areas?: string[];
}

/** A readable key becomes a 24-hex id whose order is the key's order (ties are broken by id). */
function idOf(key: string): string {
  // Twelve latin1 characters give 24 hex digits: 'two' is padded to 'two_________' and starts with
  // 74776f5f. Anything past 12 characters is cut off, so keys have to differ within their first
  // 12.
  return Buffer.from(key.padEnd(12, '_').slice(0, 12), 'latin1').toString('hex');
}

/**
 * The expected lists depend on this whole table. A new bondsman or lawyer near one of the origins,
 * or anywhere when the radius is null, can shift the pages of existing cases.
 */
const PROS: Pro[] = [
  // Four bail bondsmen one degree from the origin, north, south, east and west: the same distance exactly.
  { key: 'tie-n', kind: 'bondsman', at: [0, 1] },
  { key: 'tie-s', kind: 'bondsman', at: [0, -1] },
  { key: 'tie-e', kind: 'bondsman', at: [1, 0] },
  { key: 'tie-w', kind: 'bondsman', at: [-1, 0] },
  { key: 'two', kind: 'bondsman', at: [0, 2] },
  { key: 'origin', kind: 'bondsman', at: [0, 0] },
  // Either side of the 180th meridian, and across the north pole.
  { key: 'date-east', kind: 'bondsman', at: [-179.9, 10] },
  { key: 'date-west', kind: 'bondsman', at: [179, 10] },
  { key: 'pole-far', kind: 'bondsman', at: [180, 89.9] },
  { key: 'pole-near', kind: 'bondsman', at: [0, 89] },
  // Accounts with no place in the index.
  { key: 'nowhere', kind: 'bondsman', at: null },
  { key: 'off-map', kind: 'bondsman', at: [200, 95] },
  // Lawyers: area A near the origin, area B far; one in both areas; one lawyer with no area at all.
  { key: 'law-a1', kind: 'lawyer', at: [0.5, 0], areas: [AREA_A] },
  { key: 'law-a2', kind: 'lawyer', at: [0.7, 0], areas: [AREA_A] },
  { key: 'law-ab', kind: 'lawyer', at: [0.6, 0], areas: [AREA_A, AREA_B] },
  { key: 'law-b', kind: 'lawyer', at: [100, 40], areas: [AREA_B] },
  { key: 'law-none', kind: 'lawyer', at: [0.1, 0], areas: [] },
  // A crowd of 25 bail bondsmen in one spot far from everything else, for pages and ties past a page.
  ...Array.from({ length: 25 }, (_, i) => ({
    key: `crowd-${String(i).padStart(2, '0')}`,
    kind: 'bondsman' as const,
    at: [-60, -30] as [number, number],
  })),
];

const BONDSMEN = { kind: 'bondsman' } as const;
/**
 * `to` is exclusive: crowd(10, 20) names crowd-10 to crowd-19. Two-digit padding makes the order
 * of ids agree with the order of numbers.
 */
const crowd = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `crowd-${String(from + i).padStart(2, '0')}`);

/**
 * `origin` is longitude then latitude, and a null radius sets no limit. Without `offset` and
 * `limit` a case asks for the first ten.
 */
interface Case {
  label: string;
  filter: ListingFilter;
  origin: [number, number];
  radius: number | null;
  offset?: number;
  limit?: number;
  expected: string[];
}

/**
 * Taken from the same function that ranks the answers, so the edge case compares equal numbers; a
 * rounded literal would fall on one side of the edge.
 */
const oneDegree = distanceMiles(0, 0, 0, 1);

/**
 * Some orders worked out: offset 2 into origin, tie-e, tie-n, tie-s, tie-w starts at tie-n. From
 * longitude 179.95, date-east is 0.15 degrees away across the meridian and date-west 0.95. From
 * latitude 89.95, pole-far is 0.05 + 0.1 = 0.15 degrees away over the pole and pole-near 0.95.
 * Around the origin, law-a1, law-ab and law-a2 lie at 0.5, 0.6 and 0.7 degrees. law-none is nearer
 * than all three but has no area, so it is in no expected list.
 */
const CASES: Case[] = [
  {
    label: 'nearest first, equal distances by id',
    filter: BONDSMEN,
    origin: [0, 0],
    radius: null,
    limit: 6,
    expected: ['origin', 'tie-e', 'tie-n', 'tie-s', 'tie-w', 'two'],
  },
  {
    label: 'a radius of exactly one degree keeps the points on its edge',
    filter: BONDSMEN,
    origin: [0, 0],
    radius: oneDegree,
    expected: ['origin', 'tie-e', 'tie-n', 'tie-s', 'tie-w'],
  },
  {
    label: 'a radius a hair short of them leaves them out',
    filter: BONDSMEN,
    origin: [0, 0],
    radius: oneDegree * (1 - 1e-12),
    expected: ['origin'],
  },
  {
    label: 'a radius of 0 keeps only the origin itself',
    filter: BONDSMEN,
    origin: [0, 0],
    radius: 0,
    expected: ['origin'],
  },
  {
    label: 'a page that starts in the middle of a tie',
    filter: BONDSMEN,
    origin: [0, 0],
    radius: null,
    offset: 2,
    limit: 2,
    expected: ['tie-n', 'tie-s'],
  },
  {
    label: 'across the 180th meridian, the short way round',
    filter: BONDSMEN,
    origin: [179.95, 10],
    radius: 100,
    expected: ['date-east', 'date-west'],
  },
  {
    label: 'across the north pole',
    filter: BONDSMEN,
    origin: [0, 89.95],
    radius: 100,
    expected: ['pole-far', 'pole-near'],
  },
  {
    label: 'the second page of a crowd in one spot, by id',
    filter: BONDSMEN,
    origin: [-60, -30],
    radius: 1,
    offset: 10,
    limit: 10,
    expected: crowd(10, 20),
  },
  {
    label: 'the last, short page of the crowd',
    filter: BONDSMEN,
    origin: [-60, -30],
    radius: 1,
    offset: 20,
    limit: 10,
    expected: crowd(20, 25),
  },
  {
    label: 'a page past the end',
    filter: BONDSMEN,
    origin: [-60, -30],
    radius: 1,
    offset: 30,
    limit: 10,
    expected: [],
  },
  {
    label: "one area's lawyers",
    filter: { kind: 'lawyer', practiceAreaId: AREA_A },
    origin: [0, 0],
    radius: null,
    expected: ['law-a1', 'law-ab', 'law-a2'],
  },
  {
    label: 'the far lawyer of an area, past the many entries of other listings near the origin',
    filter: { kind: 'lawyer', practiceAreaId: AREA_B },
    origin: [-60, -30],
    radius: null,
    expected: ['law-ab', 'law-b'],
  },
  {
    label: 'lawyers of every area, each once',
    filter: { kind: 'lawyer' },
    origin: [0, 0],
    radius: null,
    expected: ['law-a1', 'law-ab', 'law-a2', 'law-b'],
  },
  {
    label: 'an area that does not exist',
    filter: { kind: 'lawyer', practiceAreaId: UNKNOWN_AREA },
    origin: [0, 0],
    radius: null,
    expected: [],
  },
];

describe(`nearest-first listings on ${TEST_ENGINE}`, () => {
  const dir = tempDir();
  let sql: Sql;

  beforeAll(async () => {
    sql = await openSql(loadSettings(testEnv(dir)).database);
    await sql.transaction(async () => {
      // Areas go in first, so that the links written by `addPro` point at rows that exist.
      for (const [position, id] of [AREA_A, AREA_B].entries()) {
        await sql.run(
          'INSERT INTO practice_areas (id, title, image, position) VALUES (?, ?, ?, ?)',
          [id, `Area ${position}`, '', position],
        );
      }
      for (const pro of PROS) await addPro(pro);
    });
  });
  afterAll(async () => {
    await sql.close();
    removeDir(dir);
  });

  // Writes the account and its area links only. Nothing in these tests writes
  // `professional_entries`, so the listings have to follow from these rows alone.
  async function addPro(pro: Pro): Promise<void> {
    const id = idOf(pro.key);
    await sql.run(
      `INSERT INTO users (id, email, name, password_hash, is_lawyer, is_bondsman, geo_lng, geo_lat)
       VALUES (?, ?, ?, 'x', ?, ?, ?, ?)`,
      [
        id,
        `${id}@example.com`,
        pro.key,
        pro.kind === 'lawyer' ? 1 : 0,
        pro.kind === 'bondsman' ? 1 : 0,
        pro.at?.[0] ?? null,
        pro.at?.[1] ?? null,
      ],
    );
    for (const [position, area] of (pro.areas ?? []).entries()) {
      await sql.run(
        'INSERT INTO user_practice_areas (user_id, practice_area_id, position) VALUES (?, ?, ?)',
        [id, area, position],
      );
    }
  }

  // Turns ids back into keys, so a failed case shows names and not hex.
  const keyOf = new Map(PROS.map((pro) => [idOf(pro.key), pro.key]));

  it.each(CASES)('$label', async (c) => {
    const origin = { lng: c.origin[0], lat: c.origin[1] };
    const offset = c.offset ?? 0;
    const limit = c.limit ?? 10;
    const answer = await nearestProfessionals(sql, c.filter, origin, c.radius, offset, limit);
    expect(answer.map((r) => keyOf.get(r.id))).toEqual(c.expected);
    // The distances are the great-circle ones, to the last bit, whichever engine ranked them.
    for (const ranked of answer) {
      // Only people with a position can be ranked by distance, which is what the casts rely on.
      const pro = PROS.find((p) => idOf(p.key) === ranked.id) as Pro;
      const [lng, lat] = pro.at as [number, number];
      expect(ranked.distance).toBe(distanceMiles(origin.lng, origin.lat, lng, lat));
    }
    // Compares ids and distances together, so the two searches must agree on ties and page limits
    // as well.
    expect(answer).toEqual(
      await nearestProfessionalsByScan(sql, c.filter, origin, c.radius, offset, limit),
    );
  });

  it('answers as the plain distance sort does over scattered points, poles and meridian included', async () => {
    const random = makeRandom(24);
    const scattered: Pro[] = Array.from({ length: 300 }, (_, i) => {
      const band = i % 3;
      // A third anywhere, a third near a pole, a third near the 180th meridian.
      const lat = band === 1 ? 80 + random() * 10 : -85 + random() * 170;
      // Band 2 draws from 175 to 185 and moves about half of the points down by 360, to between
      // -185 and -175. Values outside the valid range are then clamped: 183 becomes 180 and -183
      // becomes -180, so many points lie exactly on the meridian.
      const lng =
        band === 2 ? 175 + random() * 10 - (random() < 0.5 ? 0 : 360) : -180 + random() * 360;
      return {
        key: `s${String(i).padStart(3, '0')}`,
        kind: 'bondsman',
        at: [Math.max(-180, Math.min(180, lng)), lat],
      };
    });
    await sql.transaction(async () => {
      for (const pro of scattered) await addPro(pro);
    });
    try {
      // Radius alternates between none and 200 to 3200 miles while the offset runs through 0, 10
      // and 20, so any six rounds in a row cover each pairing. Every fourth origin lies within 5
      // degrees of the north pole.
      for (let i = 0; i < 40; i++) {
        const origin = {
          lng: -180 + random() * 360,
          lat: i % 4 === 0 ? 85 + random() * 5 : -90 + random() * 180,
        };
        const radius = i % 2 === 0 ? null : 200 + random() * 3000;
        const offset = (i % 3) * 10;
        const expected = await nearestProfessionalsByScan(
          sql,
          BONDSMEN,
          origin,
          radius,
          offset,
          10,
        );
        expect(await nearestProfessionals(sql, BONDSMEN, origin, radius, offset, 10)).toEqual(
          expected,
        );
      }
    } finally {
      // The scattered people are named s000 to s299 and no key in PROS starts with an s, so this
      // restores the table for the next test.
      await sql.run("DELETE FROM users WHERE name LIKE 's%' AND email LIKE '%@example.com'");
    }
  });

  it('follows moves, role changes and removals at once', async () => {
    const id = idOf('mover');
    // A thousandth of a degree south of the crowd, and the first query starts from that very
    // point, so the distance is 0 and the mover comes before all 25 of them.
    await addPro({ key: 'mover', kind: 'bondsman', at: [-60, -30.001] });
    const first = async () =>
      (await nearestProfessionals(sql, BONDSMEN, { lng: -60, lat: -30.001 }, null, 0, 1))[0]?.id;
    try {
      expect(await first()).toBe(id);
      await sql.run('UPDATE users SET geo_lat = ? WHERE id = ?', [10.5, id]);
      // With the mover gone north, the crowd is nearest again, and its equal distances are settled
      // by the lowest id.
      expect(await first()).toBe(idOf('crowd-00'));
      expect(
        (await nearestProfessionals(sql, BONDSMEN, { lng: -60, lat: 10.5 }, 1, 0, 1))[0]?.id,
      ).toBe(id);
      // The position stays the same and only the role flags change, so the empty answer below can
      // come only from the change of role.
      await sql.run('UPDATE users SET is_bondsman = 0, is_lawyer = 1 WHERE id = ?', [id]);
      expect(await nearestProfessionals(sql, BONDSMEN, { lng: -60, lat: 10.5 }, 1, 0, 1)).toEqual(
        [],
      );
    } finally {
      await sql.run('DELETE FROM users WHERE id = ?', [id]);
    }
    // Looks at the entries directly, because a leftover row for a deleted user might not show up
    // in a listing.
    expect(
      await sql.get('SELECT count(*) AS n FROM professional_entries WHERE user_id = ?', [id]),
    ).toEqual({ n: 0 });
  });
});
