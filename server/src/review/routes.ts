import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, preHandlerHookHandler } from 'fastify';
import { currentUser } from '../core/auth';
import { refuse } from '../core/errors';
import { linkBaseOf } from '../media/links';
import { reviewRecord, schemas } from '../videos/records';
import { dataOf, isRecordId, lookupIdParams as idParams } from '../core/schemas';
import { approve, findForReview, listForReview, reject } from './service';

const REVIEW_NOT_FOUND_TEXT = 'There is no such post.';

/**
 * An answer schema kept out of the type derivation: the post records are typed where they are built
 * (`videos/records`), the schema only shapes their serialization.
 */
const answer = (schema: object): object => schema;

/** The `id` route param, when there is one. */
function idOf(params: unknown): string | undefined {
  return typeof params === 'object' && params !== null && 'id' in params
    ? String(params.id)
    : undefined;
}

/** An id that is not a record id names no post: answered as an unknown one, without a look-up. */
const unknownUnlessRecordId: preHandlerHookHandler = async (request) => {
  const id = idOf(request.params);
  if (id !== undefined && !isRecordId(id)) refuse(404, REVIEW_NOT_FOUND_TEXT);
};

/** Administrator review of feed posts: admin/review/videos (waiting and reported lists, approve, reject). */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app;
  const store = app.media;

  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get(
    '/videos',
    {
      onRequest: app.requireAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: { list: { type: 'string', enum: ['waiting', 'reported'] } },
          additionalProperties: false,
        },
        response: { 200: answer(dataOf(schemas.review)) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const rows = await listForReview(sql, request.query.list ?? 'waiting', user.id);
      const links = linkBaseOf(request);
      return { data: rows.map((row) => reviewRecord(links, row)) };
    },
  );

  typed.get(
    '/videos/:id',
    {
      onRequest: app.requireAdmin,
      preHandler: unknownUnlessRecordId,
      schema: { params: idParams, response: { 200: answer(schemas.review) } },
    },
    async (request) => {
      const user = currentUser(request);
      const row = await findForReview(sql, request.params.id, user.id);
      if (!row) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return reviewRecord(linkBaseOf(request), row);
    },
  );

  typed.post(
    '/videos/:id/approve',
    {
      onRequest: app.requireAdmin,
      preHandler: unknownUnlessRecordId,
      schema: { params: idParams, response: { 200: answer(schemas.message) } },
    },
    async (request) => {
      const user = currentUser(request);
      if (!(await approve(sql, request.params.id, user.id))) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return { msg: 'Post approved.' };
    },
  );

  typed.post(
    '/videos/:id/reject',
    {
      onRequest: app.requireAdmin,
      preHandler: unknownUnlessRecordId,
      schema: { params: idParams, response: { 200: answer(schemas.message) } },
    },
    async (request) => {
      if (!(await reject(sql, store, request.params.id))) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return { msg: 'Post rejected and removed.' };
    },
  );
};
