import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../core/auth';
import { refuse } from '../core/errors';
import { linkBaseOf } from '../media/links';
import { reviewRecord, schemas } from '../videos/records';
import { approve, findForReview, listForReview, reject, type ReviewList } from './service';

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
  additionalProperties: false,
} as const;

export const REVIEW_NOT_FOUND_TEXT = 'There is no such post.';

/** Administrator review of feed posts: admin/review/videos (waiting and reported lists, approve, reject). */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app;
  const store = app.media;

  app.get<{ Querystring: { list?: ReviewList } }>(
    '/videos',
    {
      onRequest: app.requireAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: { list: { type: 'string', enum: ['waiting', 'reported'] } },
          additionalProperties: false,
        },
        response: {
          200: { type: 'object', properties: { data: { type: 'array', items: schemas.review } } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const rows = await listForReview(sql, request.query.list ?? 'waiting', user.id);
      const links = linkBaseOf(request);
      return { data: rows.map((row) => reviewRecord(links, row)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/videos/:id',
    {
      onRequest: app.requireAdmin,
      schema: { params: idParams, response: { 200: schemas.review } },
    },
    async (request) => {
      const user = currentUser(request);
      const row = await findForReview(sql, request.params.id, user.id);
      if (!row) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return reviewRecord(linkBaseOf(request), row);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/videos/:id/approve',
    {
      onRequest: app.requireAdmin,
      schema: { params: idParams, response: { 200: schemas.message } },
    },
    async (request) => {
      const user = currentUser(request);
      if (!(await approve(sql, request.params.id, user.id))) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return { msg: 'Post approved.' };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/videos/:id/reject',
    {
      onRequest: app.requireAdmin,
      schema: { params: idParams, response: { 200: schemas.message } },
    },
    async (request) => {
      if (!(await reject(sql, store, request.params.id))) refuse(404, REVIEW_NOT_FOUND_TEXT);
      return { msg: 'Post rejected and removed.' };
    },
  );
};
