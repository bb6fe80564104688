/*
 * Answers the directory's read requests: practice areas and their pictures, listings of lawyers
 * and bail bondsmen, and single profiles. Both listings go through one helper, which checks the
 * radius, bounds the page, ranks ids by distance or by name and then loads the rows for those ids.
 * The record functions turn rows into the JSON that is sent, decoding the stored JSON columns and
 * building picture addresses on the request's base address. Listings and profiles run
 * `app.authenticate` first; areas and pictures do not.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { refuse } from '../core/errors';
import { idParams, idString } from '../core/schemas';
import { PROFILE_IMAGE_NAME, PROFILE_IMAGE_ROUTE } from '../profile/images';
import { mediaBase } from '../profile/routes';
import { PRACTICE_AREA_IMAGES_DIR } from './content';
import { parseRadius } from './geo';
import * as repo from './repo';

/**
 * Higher page numbers are refused by the schema; lower ones that lie past the listing depth get an
 * empty list instead.
 */
const MAX_PAGE = 100000;
/** Address path of the practice-area pictures, under the directory's prefix. */
const PRACTICE_AREA_IMAGE_PATH = 'practice-area-images';

const NO_AREA = 'This practice area does not exist.';
const NO_PROFILE = 'This profile could not be found.';
const BAD_RADIUS = 'The radius must be a number of miles (or empty for no limit).';

/**
 * `as const` keeps the literal types from which `FromSchema` derives `ListingQuery`. The radius
 * stays a string here, so `parseRadius` decides what counts as a number.
 */
const listingQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'integer', minimum: 0, maximum: MAX_PAGE },
    // Longitude, then latitude.
    coordinates: {
      type: 'array',
      minItems: 2,
      maxItems: 2,
      items: [
        { type: 'number', minimum: -180, maximum: 180 },
        { type: 'number', minimum: -90, maximum: 90 },
      ],
    },
    radius: { type: 'string', maxLength: 32 },
  },
} as const;

type ListingQuery = FromSchema<typeof listingQuery>;

/**
 * Null and malformed text both give undefined, so one bad column does not fail the whole reply.
 * The cast checks nothing: callers must test the type of any value they rely on.
 */
function parseJson<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (_error) {
    return undefined;
  }
}

type Record_ = Record<string, unknown>;

/** Address of a profile picture: stored pictures under this server, full addresses as they are. */
function pictureAddress(base: string, stored: string | null): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  // A stored name that does not fit the pattern gives an empty address, not a broken link.
  return PROFILE_IMAGE_NAME.test(stored) ? `${base}${PROFILE_IMAGE_ROUTE}/${stored}` : '';
}

function areaRecord(base: string, area: repo.PracticeAreaRow) {
  // The path is written out in full, so it has to change together with the prefix these routes are
  // mounted under.
  const image = /^https?:\/\//i.test(area.image)
    ? area.image
    : area.image
      ? `${base}/api/service/${PRACTICE_AREA_IMAGE_PATH}/${encodeURIComponent(area.image)}`
      : '';
  return { _id: area.id, title: area.title, image };
}

function userRecord(base: string, row: repo.ProfessionalRow) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    profileImage: pictureAddress(base, row.profile_image),
  };
}

function locationText(row: repo.ProfessionalRow): string {
  const occupational = parseJson<Record_>(row.occupational_details);
  const organizational = parseJson<Record_>(row.organizational_details);
  // A lawyer's job location comes first and the organization's address second; for everyone else
  // it is the reverse. An empty or non-text first choice falls through to the other, and then to
  // an empty string.
  const text = row.is_lawyer ? occupational?.jobLocation : organizational?.address;
  const other = row.is_lawyer ? organizational?.address : occupational?.jobLocation;
  return typeof text === 'string' && text ? text : typeof other === 'string' ? other : '';
}

function entryRecord(base: string, row: repo.ProfessionalRow, distance: number | undefined) {
  const contact = parseJson<Record_>(row.contact_details) ?? {};
  return {
    _id: row.id,
    userId: userRecord(base, row),
    contactDetails: { contactNumber: '', ...contact },
    location: locationText(row),
    ...(distance === undefined ? {} : { distance: Math.round(distance * 100) / 100 }),
  };
}

/** The profile record of the reading screen: the section names the app reads and those the sign-up sends. */
function profileRecord(
  base: string,
  row: repo.ProfessionalRow,
  areas: repo.PracticeAreaRow[],
): Record_ {
  const educational = parseJson<Record_>(row.educational_details);
  const occupational = parseJson<Record_>(row.occupational_details);
  const organizational = parseJson<Record_>(row.organizational_details);
  const contact = parseJson<Record_>(row.contact_details);
  const record: Record_ = {
    _id: row.id,
    userId: userRecord(base, row),
    isLawyer: row.is_lawyer === 1,
    isBondsman: row.is_bondsman === 1,
    contactDetails: { contactNumber: '', ...(contact ?? {}) },
    missionStatement: row.mission_statement ?? '',
    award: row.award ?? '',
    practiceAreas: areas.map((area) => areaRecord(base, area)),
    location: locationText(row),
  };
  // Sections that are null or unreadable are left out of the record, while missing plain texts
  // become empty strings. `institute` comes after the spread, so it replaces any stored value of
  // that name with `institution`.
  if (educational) {
    record.educationalDetails = { ...educational, institute: educational.institution ?? '' };
  }
  if (occupational) record.occupationalDetails = occupational;
  if (organizational) {
    record.organizationalDetails = organizational;
    record.organizationDetails = organizational;
  }
  return record;
}

/** service/ routes: practice areas, lawyers and bail bondsmen by distance or name, professional profiles. */
export const directoryRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app;
  // Read once when the plugin is registered: a picture added later is answered with 404 until the
  // server restarts. A missing folder gives an empty set, so startup still succeeds.
  const imageFiles = new Set(
    fs.existsSync(PRACTICE_AREA_IMAGES_DIR)
      ? fs.readdirSync(PRACTICE_AREA_IMAGES_DIR).filter((f) => /^[a-z0-9-]+\.png$/.test(f))
      : [],
  );

  async function listing(request: FastifyRequest, query: ListingQuery, filter: repo.ListingFilter) {
    const { page = 0, coordinates } = query;
    const radius = parseRadius(query.radius);
    // The code below relies on `refuse` not returning, as it does after the 404 checks in the
    // routes.
    if (radius === undefined) refuse(400, BAD_RADIUS);
    const offset = page * repo.PAGE_SIZE;
    // Nothing is listed past the deepest entry: the work of a request stays bounded.
    const limit = Math.min(repo.PAGE_SIZE, repo.MAX_LISTING_DEPTH - offset);
    // The last page may be short: with 5 entries left before the depth limit, at most 5 are asked
    // for. At or past the limit no query runs.
    if (limit <= 0) return [];
    // Coordinates arrive as [longitude, latitude], so [-87.6, 41.9] becomes lng -87.6, lat 41.9.
    // Without them the radius is still checked but does not narrow the list by name.
    const ranked: repo.Ranked[] = coordinates
      ? await repo.nearestProfessionals(
          sql,
          filter,
          { lng: coordinates[0], lat: coordinates[1] },
          radius,
          offset,
          limit,
        )
      : await repo.professionalsByName(sql, filter, offset, limit);
    const rows = await repo.professionalsByIds(
      sql,
      ranked.map((r) => r.id),
    );
    // The rows are loaded by id alone, so the distance is joined back here. The reply keeps the
    // order in which `professionalsByIds` returns the rows.
    const distances = new Map(ranked.map((r) => [r.id, r.distance]));
    const base = mediaBase(request);
    return rows.map((row) => entryRecord(base, row, distances.get(row.id)));
  }

  app.get(
    '/get-practice-areas',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (request) => {
      const base = mediaBase(request);
      return (await repo.listPracticeAreas(sql)).map((area) => areaRecord(base, area));
    },
  );

  app.get(
    '/get-attornies/:id',
    { onRequest: app.authenticate, schema: { params: idParams, querystring: listingQuery } },
    async (request) => {
      // Checked before the listing, so an unknown area gives 404 and not an empty list, even when
      // the radius is also bad.
      if (!(await repo.practiceAreaExists(sql, request.params.id))) refuse(404, NO_AREA);
      return listing(request, request.query, {
        kind: 'lawyer',
        practiceAreaId: request.params.id,
      });
    },
  );

  app.get(
    '/get-bondsmen',
    { onRequest: app.authenticate, schema: { querystring: listingQuery } },
    async (request) => listing(request, request.query, { kind: 'bondsman' }),
  );

  app.get(
    '/profile-detail',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: idString, attornies: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const row = await repo.findProfessional(sql, request.query.id);
      if (!row) refuse(404, NO_PROFILE);
      return profileRecord(mediaBase(request), row, await repo.practiceAreasOf(sql, row.id));
    },
  );

  app.get(
    `/${PRACTICE_AREA_IMAGE_PATH}/:file`,
    {
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      // Only the pictures listed at start are served: no other path can be reached through the name.
      if (!imageFiles.has(file)) refuse(404, 'Not found.');
      const bytes = await fs.promises.readFile(path.join(PRACTICE_AREA_IMAGES_DIR, file));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes);
    },
  );
};
