import type { Db } from '../db';
import { boxesAround, distanceMiles, MAX_DISTANCE_MILES, type Box } from './geo';

/** All SQL of the directory: practice areas, professionals by distance or by name, profiles. */

/** Entries per listing page. */
export const PAGE_SIZE = 10;

/** First search circle, in miles; it grows fourfold until a page is filled or the limit is reached. */
const FIRST_RING_MILES = 25;

export type ProfessionalKind = 'lawyer' | 'bondsman';

export interface ListingFilter {
  kind: ProfessionalKind;
  /** Lawyers of this practice area only. */
  practiceAreaId?: string;
}

export interface PracticeAreaRow {
  id: string;
  title: string;
  image: string;
  position: number;
}

export interface ProfessionalRow {
  id: string;
  name: string;
  email: string;
  profile_image: string | null;
  is_lawyer: number;
  is_bondsman: number;
  educational_details: string | null;
  occupational_details: string | null;
  organizational_details: string | null;
  contact_details: string | null;
  mission_statement: string | null;
  award: string | null;
  geo_lng: number | null;
  geo_lat: number | null;
}

export interface Ranked {
  id: string;
  /** Miles from the origin; absent in a listing by name. */
  distance?: number;
}

export function listPracticeAreas(db: Db): PracticeAreaRow[] {
  return db
    .prepare('SELECT id, title, image, position FROM practice_areas ORDER BY position, title, id')
    .all() as PracticeAreaRow[];
}

export function practiceAreaExists(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM practice_areas WHERE id = ?').get(id) !== undefined;
}

/** Inserts practice areas whose id is not there yet; answers how many were added. */
export function insertPracticeAreas(db: Db, areas: PracticeAreaRow[]): number {
  const insert = db.prepare(
    'INSERT INTO practice_areas (id, title, image, position) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  return db.transaction(() =>
    areas.reduce((n, a) => n + insert.run(a.id, a.title, a.image, a.position).changes, 0),
  )();
}

const KIND_CONDITION: Record<ProfessionalKind, string> = {
  lawyer: 'u.is_lawyer = 1',
  bondsman: 'u.is_bondsman = 1',
};

function areaJoin(filter: ListingFilter): string {
  return filter.practiceAreaId
    ? 'JOIN user_practice_areas upa ON upa.user_id = u.id AND upa.practice_area_id = @area'
    : '';
}

function boxStatement(db: Db, filter: ListingFilter) {
  return db.prepare(
    `SELECT p.user_id AS id, p.lng, p.lat
     FROM professional_rtree r
     JOIN professional_points p ON p.seq = r.seq
     JOIN users u ON u.id = p.user_id
     ${areaJoin(filter)}
     WHERE r.max_lng >= @minLng AND r.min_lng <= @maxLng
       AND r.max_lat >= @minLat AND r.min_lat <= @maxLat
       AND ${KIND_CONDITION[filter.kind]}`,
  );
}

function inBoxes(db: Db, filter: ListingFilter, boxes: Box[]) {
  const statement = boxStatement(db, filter);
  const rows: Array<{ id: string; lng: number; lat: number }> = [];
  for (const box of boxes) {
    rows.push(...(statement.all({ ...box, area: filter.practiceAreaId ?? null }) as typeof rows));
  }
  return rows;
}

function byDistanceThenId(a: Required<Ranked>, b: Required<Ranked>): number {
  return a.distance - b.distance || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Professionals nearest first (then by id), within `radius` miles when given, skipping `offset` and answering at
 * most `limit`. The spatial index narrows the candidates to boxes around growing circles; the exact great-circle
 * distance orders them and decides who is inside. A circle is only trusted once it holds enough entries, since
 * everything nearer than its edge is then known.
 */
export function nearestProfessionals(
  db: Db,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Array<Required<Ranked>> {
  const limitMiles = Math.min(radius ?? MAX_DISTANCE_MILES, MAX_DISTANCE_MILES);
  const needed = offset + limit;
  let ring = Math.min(FIRST_RING_MILES, limitMiles);
  for (;;) {
    const inside: Array<Required<Ranked>> = [];
    for (const row of inBoxes(db, filter, boxesAround(origin.lng, origin.lat, ring))) {
      const distance = distanceMiles(origin.lng, origin.lat, row.lng, row.lat);
      if (distance <= ring) inside.push({ id: row.id, distance });
    }
    if (inside.length >= needed || ring >= limitMiles) {
      return inside.sort(byDistanceThenId).slice(offset, offset + limit);
    }
    ring = Math.min(ring * 4, limitMiles);
  }
}

/** Naive nearest-first: every professional's distance computed and sorted. Kept for the benchmarks' baseline. */
export function nearestProfessionalsByScan(
  db: Db,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Array<Required<Ranked>> {
  const rows = db
    .prepare(
      `SELECT u.id, u.geo_lng AS lng, u.geo_lat AS lat FROM users u ${areaJoin(filter)}
       WHERE u.geo_lng IS NOT NULL AND u.geo_lat IS NOT NULL AND ${KIND_CONDITION[filter.kind]}`,
    )
    .all({ area: filter.practiceAreaId ?? null }) as Array<{
    id: string;
    lng: number;
    lat: number;
  }>;
  return rows
    .map((row) => ({
      id: row.id,
      distance: distanceMiles(origin.lng, origin.lat, row.lng, row.lat),
    }))
    .filter((row) => radius === null || row.distance <= radius)
    .sort(byDistanceThenId)
    .slice(offset, offset + limit);
}

/** Professionals in a stable order by name, then id (listings without a position). */
export function professionalsByName(
  db: Db,
  filter: ListingFilter,
  offset: number,
  limit: number,
): Ranked[] {
  return db
    .prepare(
      `SELECT u.id FROM users u ${areaJoin(filter)}
       WHERE ${KIND_CONDITION[filter.kind]}
       ORDER BY u.name, u.id LIMIT @limit OFFSET @offset`,
    )
    .all({ area: filter.practiceAreaId ?? null, limit, offset }) as Ranked[];
}

const PROFESSIONAL_COLUMNS = `id, name, email, profile_image, is_lawyer, is_bondsman, educational_details,
  occupational_details, organizational_details, contact_details, mission_statement, award, geo_lng, geo_lat`;

/** The account rows of the given ids, in the order of the ids (ids not found are left out). */
export function professionalsByIds(db: Db, ids: string[]): ProfessionalRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ${PROFESSIONAL_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as ProfessionalRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A lawyer's or bail bondsman's account row; plain users are not part of the directory. */
export function findProfessional(db: Db, id: string): ProfessionalRow | undefined {
  return db
    .prepare(
      `SELECT ${PROFESSIONAL_COLUMNS} FROM users WHERE id = ? AND (is_lawyer = 1 OR is_bondsman = 1)`,
    )
    .get(id) as ProfessionalRow | undefined;
}

/** The practice areas of an account, in its chosen order. */
export function practiceAreasOf(db: Db, userId: string): PracticeAreaRow[] {
  return db
    .prepare(
      `SELECT pa.id, pa.title, pa.image, pa.position
       FROM user_practice_areas upa JOIN practice_areas pa ON pa.id = upa.practice_area_id
       WHERE upa.user_id = ? ORDER BY upa.position`,
    )
    .all(userId) as PracticeAreaRow[];
}
