import type { Db } from '../db';
import { distanceMiles, minDistanceToBox, type Box } from './geo';

/** All SQL of the directory: practice areas, professionals by distance or by name, profiles. */

/** Entries per listing page. */
export const PAGE_SIZE = 10;

/**
 * How deep a listing goes: the first 200 entries (pages 0 to 19). A page past it is answered empty, so that the cost
 * of one request stays bounded however deep a client asks (the walk to page 9999 would read 100k entries).
 */
export const MAX_LISTING_DEPTH = 200;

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

type Statement = ReturnType<Db['prepare']>;
const statements = new WeakMap<Db, Map<string, Statement>>();

/** A statement prepared once per connection. */
function cached(db: Db, key: string, sql: () => string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(key);
  if (!statement) cache.set(key, (statement = db.prepare(sql())));
  return statement;
}

/** Distance between two slots in the index's slot dimension (see the migration that made it). */
const SLOT_SPACING = 1000;

/** An index entry's professional and exact position. */
function resolveEntry(db: Db, seq: number) {
  return cached(
    db,
    'entry',
    () => 'SELECT user_id AS id, lng, lat FROM professional_entries WHERE seq = ?',
  ).get(seq) as { id: string; lng: number; lat: number } | undefined;
}

/** The index slots a listing reads: 0 for bail bondsmen, the area's slot (or every area) for lawyers. */
function slotsOf(db: Db, filter: ListingFilter): [number, number] | undefined {
  if (filter.kind === 'bondsman') return [0, 0];
  if (!filter.practiceAreaId) return [1, Number.MAX_SAFE_INTEGER];
  const slot = cached(
    db,
    'slot',
    () => 'SELECT slot FROM directory_slots WHERE practice_area_id = ?',
  )
    .pluck()
    .get(filter.practiceAreaId) as number | undefined;
  return slot === undefined ? undefined : [slot, slot];
}

/** One node of the spatial index: its level (0 for leaves) and its entries (child node or point, and box). */
function readNode(
  db: Db,
  nodeNo: number,
): Array<{ ref: number; box: Box; minSlot: number; maxSlot: number }> {
  const data = cached(db, 'node', () => 'SELECT data FROM professional_rtree_node WHERE nodeno = ?')
    .pluck()
    .get(nodeNo) as Buffer | undefined;
  if (!data) return [];
  // Node layout: 2 bytes (tree depth, in the root), 2 bytes entry count, then per entry an 8-byte id and the box
  // as six 4-byte floats (min and max of longitude, latitude and slot), all big-endian.
  const count = data.readUInt16BE(2);
  const entries: Array<{ ref: number; box: Box; minSlot: number; maxSlot: number }> = [];
  for (let i = 0, at = 4; i < count; i++, at += 32) {
    entries.push({
      ref: Number(data.readBigInt64BE(at)),
      box: {
        minLng: data.readFloatBE(at + 8),
        maxLng: data.readFloatBE(at + 12),
        minLat: data.readFloatBE(at + 16),
        maxLat: data.readFloatBE(at + 20),
      },
      minSlot: data.readFloatBE(at + 24),
      maxSlot: data.readFloatBE(at + 28),
    });
  }
  return entries;
}

function treeDepth(db: Db): number {
  const root = cached(db, 'node', () => 'SELECT data FROM professional_rtree_node WHERE nodeno = ?')
    .pluck()
    .get(1) as Buffer | undefined;
  return root ? root.readUInt16BE(0) : 0;
}

/**
 * Queue item, keyed by a lower bound of its distance: a node of the index (with its level), an entry of a leaf not
 * looked up yet, or a professional at their exact distance.
 */
type Item =
  | { key: number; kind: 'node'; node: number; level: number }
  | { key: number; kind: 'entry'; seq: number }
  | { key: number; kind: 'found'; id: string };

/** A binary min-heap on `key`. */
class Queue {
  private readonly items: Item[] = [];
  get size(): number {
    return this.items.length;
  }
  peek(): Item | undefined {
    return this.items[0];
  }
  push(item: Item): void {
    const a = this.items;
    a.push(item);
    for (let i = a.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (a[parent].key <= a[i].key) break;
      [a[parent], a[i]] = [a[i], a[parent]];
      i = parent;
    }
  }
  pop(): Item | undefined {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (a.length > 0 && last) {
      a[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l].key < a[m].key) m = l;
        if (r < a.length && a[r].key < a[m].key) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

function byDistanceThenId(a: Required<Ranked>, b: Required<Ranked>): number {
  return a.distance - b.distance || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Professionals nearest first (then by id), within `radius` miles when given, skipping `offset` and answering at
 * most `limit`. A best-first walk of the R*Tree: index nodes and entries are taken in the order of the least
 * distance their box allows; an entry taken is looked up (filter and exact position) and queued again at its exact
 * great-circle distance; whatever professional leaves the queue first is the next nearest. Only the nodes near the answer are
 * read, however dense or sparse the professionals are around the origin.
 */
export function nearestProfessionals(
  db: Db,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Array<Required<Ranked>> {
  const needed = offset + limit;
  const limitMiles = radius ?? Infinity;
  const slots = slotsOf(db, filter);
  if (!slots) return [];
  const [lowSlot, highSlot] = slots;
  const found: Array<Required<Ranked>> = [];
  const seen = new Set<string>();
  const queue = new Queue();
  queue.push({ key: 0, kind: 'node', node: 1, level: treeDepth(db) });
  while (queue.size > 0) {
    const top = queue.peek() as Item;
    if (top.key > limitMiles) break;
    // Enough found, and nothing left could tie with the last one needed.
    if (found.length >= needed && top.key > found[needed - 1].distance) break;
    queue.pop();
    if (top.kind === 'found') {
      // A lawyer listed across all areas has one entry per area: the nearest counts.
      if (!seen.has(top.id)) found.push({ id: top.id, distance: top.key });
      seen.add(top.id);
    } else if (top.kind === 'entry') {
      const row = resolveEntry(db, top.seq);
      const key = row ? distanceMiles(origin.lng, origin.lat, row.lng, row.lat) : Infinity;
      if (row && key <= limitMiles) queue.push({ key, kind: 'found', id: row.id });
    } else {
      for (const entry of readNode(db, top.node)) {
        if (entry.maxSlot < lowSlot * SLOT_SPACING || entry.minSlot > highSlot * SLOT_SPACING)
          continue;
        const key = minDistanceToBox(origin.lng, origin.lat, entry.box);
        if (key > limitMiles) continue;
        if (top.level > 0) queue.push({ key, kind: 'node', node: entry.ref, level: top.level - 1 });
        else queue.push({ key, kind: 'entry', seq: entry.ref });
      }
    }
  }
  return found.sort(byDistanceThenId).slice(offset, offset + limit);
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
