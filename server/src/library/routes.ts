import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../core/auth';
import { HttpError, refuse } from '../core/errors';
import { searchWords } from './query';
import * as repo from './repo';
import { SearchPool } from './searchPool';
import { FIELD_LIMITS } from '../fieldLimits';

const NOT_FOUND = 'This article could not be found.';
const MAX_PAGE = 100000;

const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const pageNumber = { type: 'integer', minimum: 0, maximum: MAX_PAGE } as const;

const summaryList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      _id: { type: 'string' },
      articleHeading: { type: 'string' },
      metaDescription: { type: 'string' },
    },
  },
} as const;

function articleAnswer(article: repo.ArticleRecord, bookmarked: boolean) {
  return { ...article, isBookmarked: bookmarked };
}

/** article/ routes: full-text search, one article, and the caller's bookmarks. */
export const libraryRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const pool = new SearchPool(db, db.name);
  app.addHook('onClose', async () => pool.close());

  // The bookmark toggle carries no body; some HTTP clients still label its empty body as a form. An empty body
  // of that type is read as no body; a form with content is refused, as every other unknown body type is.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body === '') done(null, undefined);
      else done(new HttpError(415, 'This request takes no form body.'), undefined);
    },
  );

  app.get<{ Querystring: { searchText: string; rest?: { page?: number } } }>(
    '/search',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['searchText'],
          properties: {
            searchText: { type: 'string', maxLength: FIELD_LIMITS.searchText },
            // Every other field of the app's search request; only the page number is read.
            rest: { type: 'object', properties: { page: pageNumber } },
          },
        },
        response: { 200: summaryList },
      },
    },
    async (request) => {
      const text = request.query.searchText;
      if (searchWords(text).length === 0) return [];
      return pool.search(text, request.query.rest?.page ?? 0);
    },
  );

  app.get<{ Querystring: { page?: number } }>(
    '/bookmark',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { page: pageNumber },
        },
        response: { 200: summaryList },
      },
    },
    async (request) => repo.listBookmarks(db, currentUser(request).id, request.query.page ?? 0),
  );

  app.put<{ Params: { id: string } }>(
    '/add-del-bookmark/:id',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      if (!repo.findArticle(db, request.params.id)) refuse(404, NOT_FOUND);
      const bookmarked = repo.toggleBookmark(db, user.id, request.params.id);
      return {
        msg: bookmarked ? 'Article bookmarked.' : 'Bookmark removed.',
        isBookmarked: bookmarked,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/:id',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      const article = repo.findArticle(db, request.params.id);
      if (!article) refuse(404, NOT_FOUND);
      return articleAnswer(article, repo.isBookmarked(db, user.id, article._id));
    },
  );
};

/** categorized-article/ routes: the articles of one category, and one article. */
export const categorizedArticleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Querystring: { category: string } }>(
    '/search',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['category'],
          properties: { category: { type: 'string', maxLength: 100 } },
        },
        response: { 200: summaryList },
      },
    },
    async (request) => {
      const { category } = request.query;
      if (!repo.isCategory(category)) refuse(400, 'This category does not exist.');
      return repo.listCategory(db, category);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/:id',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      const article = repo.findArticle(db, request.params.id);
      if (!article) refuse(404, NOT_FOUND);
      return articleAnswer(article, repo.isBookmarked(db, user.id, article._id));
    },
  );
};
