import { dialect, type Sql, type SqlValue } from '../db/sql';
import { distanceMiles, minDistanceToBox, type Box } from './geo';

/** All SQL of the directory: practice areas, professionals by distance or by name, profiles. */

/** Entries per listing page. */
export const PAGE_SIZE = 10;

/**
 * How deep a listing goes: the first 200 entries (pages 0 to 19). A page past it is answered empty, so that the cost
 * of one request stays bounded however deep a client asks (the walk to page 9999 would read 100k entries).
 */
export const MAX_LISTING_DEPTH = 200;

type ProfessionalKind = 'lawyer' | 'bondsman';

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

export function listPracticeAreas(sql: Sql): Promise<PracticeAreaRow[]> {
  return sql.all<PracticeAreaRow>(
    'SELECT id, title, image, position FROM practice_areas ORDER BY position, title, id',
  );
}

export async function practiceAreaExists(sql: Sql, id: string): Promise<boolean> {
  return (await sql.get('SELECT 1 AS found FROM practice_areas WHERE id = ?', [id])) !== undefined;
}

/** Inserts practice areas whose id is not there yet; answers how many were added. */
export function insertPracticeAreas(sql: Sql, areas: PracticeAreaRow[]): Promise<number> {
  return sql.transaction(async () => {
    let added = 0;
    for (const a of areas) {
      added += (
        await sql.run(
          'INSERT INTO practice_areas (id, title, image, position) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
          [a.id, a.title, a.image, a.position],
        )
      ).changes;
    }
    return added;
  });
}

const KIND_CONDITION: Record<ProfessionalKind, string> = {
  lawyer: 'u.is_lawyer = 1',
  bondsman: 'u.is_bondsman = 1',
};

/** The join that keeps one practice area's lawyers (its id the first value), or nothing. */
function areaJoin(filter: ListingFilter): { text: string; params: SqlValue[] } {
  return filter.practiceAreaId
    ? {
        text: 'JOIN user_practice_areas upa ON upa.user_id = u.id AND upa.practice_area_id = ?',
        params: [filter.practiceAreaId],
      }
    : { text: '', params: [] };
}

/** Distance between two slots in the index's slot dimension (see the migration that made it). */
const SLOT_SPACING = 1000;

/** The index slots a listing reads: 0 for bail bondsmen, the area's slot (or every area) for lawyers. */
async function slotsOf(sql: Sql, filter: ListingFilter): Promise<[number, number] | undefined> {
  if (filter.kind === 'bondsman') return [0, 0];
  // Every area's slot: slots are 32-bit integers on both engines.
  if (!filter.practiceAreaId) return [1, 2 ** 31 - 1];
  const row = await sql.get<{ slot: number }>(
    'SELECT slot FROM directory_slots WHERE practice_area_id = ?',
    [filter.practiceAreaId],
  );
  return row === undefined ? undefined : [row.slot, row.slot];
}

interface NodeEntry {
  ref: number;
  box: Box;
  minSlot: number;
  maxSlot: number;
}

/** The raw bytes of one node of the SQLite spatial index. */
async function nodeData(sql: Sql, nodeNo: number): Promise<Buffer | undefined> {
  const row = await sql.get<{ data: Buffer }>(
    'SELECT data FROM professional_rtree_node WHERE nodeno = ?',
    [nodeNo],
  );
  return row?.data;
}

/** One node of the spatial index: its entries (child node or point, and box). */
async function readNode(sql: Sql, nodeNo: number): Promise<NodeEntry[]> {
  const data = await nodeData(sql, nodeNo);
  if (!data) return [];
  // Node layout: 2 bytes (tree depth, in the root), 2 bytes entry count, then per entry an 8-byte id and the box
  // as six 4-byte floats (min and max of longitude, latitude and slot), all big-endian.
  const count = data.readUInt16BE(2);
  const entries: NodeEntry[] = [];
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
 * most `limit`. Distances are great-circle miles (`distanceMiles`) on both engines, so both give the same answer:
 * each engine's index only says in which order to look at the entries.
 */
export async function nearestProfessionals(
  sql: Sql,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Promise<Array<Required<Ranked>>> {
  if (limit <= 0) return [];
  if (sql.engine === 'postgres')
    return nearestByDistanceOrder(sql, filter, origin, radius, offset, limit);
  // The walk reads the index in many small steps: one snapshot keeps them consistent with each other.
  return sql.read(() => nearestByTreeWalk(sql, filter, origin, radius, offset, limit));
}

/**
 * SQLite: a best-first walk of the R*Tree. Index nodes and entries are taken in the order of the least distance
 * their box allows; an entry taken is looked up (filter and exact position) and queued again at its exact
 * great-circle distance; whatever professional leaves the queue first is the next nearest. Only the nodes near the
 * answer are read, however dense or sparse the professionals are around the origin.
 */
async function nearestByTreeWalk(
  sql: Sql,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Promise<Array<Required<Ranked>>> {
  const needed = offset + limit;
  const limitMiles = radius ?? Infinity;
  const slots = await slotsOf(sql, filter);
  if (!slots) return [];
  const [lowSlot, highSlot] = slots;
  const found: Array<Required<Ranked>> = [];
  const seen = new Set<string>();
  const queue = new Queue();
  const root = await nodeData(sql, 1);
  queue.push({ key: 0, kind: 'node', node: 1, level: root ? root.readUInt16BE(0) : 0 });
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
      const row = await sql.get<{ id: string; lng: number; lat: number }>(
        'SELECT user_id AS id, lng, lat FROM professional_entries WHERE seq = ?',
        [top.seq],
      );
      const key = row ? distanceMiles(origin.lng, origin.lat, row.lng, row.lat) : Infinity;
      if (row && key <= limitMiles) queue.push({ key, kind: 'found', id: row.id });
    } else {
      for (const entry of await readNode(sql, top.node)) {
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

/** Metres in a mile: PostGIS measures geography in metres. */
const METRES_PER_MILE = 1609.344;
/**
 * How far PostGIS's sphere distance and `distanceMiles` may disagree, in miles: both measure on a sphere of the
 * Earth's mean radius and differ by rounding (centimetres at the antipode). Candidates are taken with this margin
 * and then judged by `distanceMiles` alone.
 */
const DISTANCE_SLACK_MILES = 0.01;

/**
 * PostgreSQL: the entries in the order of the GiST index's `<->` distance (on the sphere), the first `batch` of
 * them, with a batch twice as large until its farthest entry lies beyond the last professional needed (or beyond
 * the radius) by more than the two measures can disagree; then ranked by `distanceMiles` and id, as the tree walk
 * ranks them. Every entry closer than a batch's farthest is in the batch, so nothing past it can come earlier or
 * tie. The radius is applied here rather than with `ST_DWithin`: the index walk in distance order stops at the
 * first batch, where a radius condition would make the planner measure every entry inside the circle.
 */
async function nearestByDistanceOrder(
  sql: Sql,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Promise<Array<Required<Ranked>>> {
  const needed = offset + limit;
  // Bail bondsmen and lawyers each have an index of their own (slot 0, and every other slot); an area's slot is
  // looked up within the statement, so that each batch is one consistent answer.
  const slot =
    filter.kind === 'bondsman'
      ? { text: 'slot = 0', params: [] }
      : filter.practiceAreaId
        ? {
            text: 'slot > 0 AND slot = (SELECT slot FROM directory_slots WHERE practice_area_id = ?)',
            params: [filter.practiceAreaId],
          }
        : { text: 'slot > 0', params: [] };
  const text = `SELECT user_id AS id, lng, lat,
      geog <-> ST_SetSRID(ST_MakePoint(?, ?), 4326)::geography AS metres
    FROM professional_entries WHERE ${slot.text}
    ORDER BY metres LIMIT ?`;
  // A lawyer across all areas has an entry per area: the batch is wider than the professionals needed.
  let batch = needed * (filter.kind === 'lawyer' && !filter.practiceAreaId ? 3 : 1) + 8;
  for (;;) {
    const rows = await sql.all<{ id: string; lng: number; lat: number; metres: number }>(text, [
      origin.lng,
      origin.lat,
      ...slot.params,
      batch,
    ]);
    const best = new Map<string, number>();
    for (const row of rows) {
      const miles = distanceMiles(origin.lng, origin.lat, row.lng, row.lat);
      if (radius !== null && miles > radius) continue;
      const known = best.get(row.id);
      if (known === undefined || miles < known) best.set(row.id, miles);
    }
    // Every entry left out is at least this far by `distanceMiles`.
    const horizon =
      rows.length < batch
        ? Infinity
        : rows[rows.length - 1].metres / METRES_PER_MILE - DISTANCE_SLACK_MILES;
    let closer = 0;
    for (const miles of best.values()) if (miles < horizon) closer++;
    if (closer >= needed || horizon > (radius ?? Infinity) || horizon === Infinity) {
      return [...best]
        .map(([id, distance]) => ({ id, distance }))
        .filter((ranked) => ranked.distance < horizon)
        .sort(byDistanceThenId)
        .slice(offset, offset + limit);
    }
    batch *= 2;
  }
}

/**
 * Naive nearest-first: the distance of every professional the index would hold (a valid location; a lawyer with a
 * practice area) computed and sorted. The baseline of the benchmarks and the tests.
 */
export async function nearestProfessionalsByScan(
  sql: Sql,
  filter: ListingFilter,
  origin: { lng: number; lat: number },
  radius: number | null,
  offset: number,
  limit: number,
): Promise<Array<Required<Ranked>>> {
  const join = areaJoin(filter);
  const rows = await sql.all<{ id: string; lng: number; lat: number }>(
    `SELECT u.id, u.geo_lng AS lng, u.geo_lat AS lat FROM users u ${join.text}
     WHERE u.geo_lng BETWEEN -180 AND 180 AND u.geo_lat BETWEEN -90 AND 90
       AND ${KIND_CONDITION[filter.kind]} ${
         filter.kind === 'lawyer' && !filter.practiceAreaId
           ? 'AND EXISTS (SELECT 1 FROM user_practice_areas x WHERE x.user_id = u.id)'
           : ''
       }`,
    join.params,
  );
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
  sql: Sql,
  filter: ListingFilter,
  offset: number,
  limit: number,
): Promise<Ranked[]> {
  const join = areaJoin(filter);
  // Names in byte order on both engines (SQLite compares texts byte by byte).
  const order = dialect(sql, {
    sqlite: 'u.name, u.id',
    postgres: 'u.name COLLATE "C", u.id COLLATE "C"',
  });
  return sql.all<Ranked>(
    `SELECT u.id FROM users u ${join.text}
     WHERE ${KIND_CONDITION[filter.kind]}
     ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...join.params, limit, offset],
  );
}

const PROFESSIONAL_COLUMNS = `id, name, email, profile_image, is_lawyer, is_bondsman, educational_details,
  occupational_details, organizational_details, contact_details, mission_statement, award, geo_lng, geo_lat`;

/** The account rows of the given ids, in the order of the ids (ids not found are left out). */
export async function professionalsByIds(sql: Sql, ids: string[]): Promise<ProfessionalRow[]> {
  if (ids.length === 0) return [];
  // One text per count of ids: a page holds at most PAGE_SIZE of them.
  const rows = await sql.all<ProfessionalRow>(
    `SELECT ${PROFESSIONAL_COLUMNS} FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** A lawyer's or bail bondsman's account row; plain users are not part of the directory. */
export function findProfessional(sql: Sql, id: string): Promise<ProfessionalRow | undefined> {
  return sql.get<ProfessionalRow>(
    `SELECT ${PROFESSIONAL_COLUMNS} FROM users WHERE id = ? AND (is_lawyer = 1 OR is_bondsman = 1)`,
    [id],
  );
}

/** The practice areas of an account, in its chosen order. */
export function practiceAreasOf(sql: Sql, userId: string): Promise<PracticeAreaRow[]> {
  return sql.all<PracticeAreaRow>(
    `SELECT pa.id, pa.title, pa.image, pa.position
     FROM user_practice_areas upa JOIN practice_areas pa ON pa.id = upa.practice_area_id
     WHERE upa.user_id = ? ORDER BY upa.position`,
    [userId],
  );
}
