import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { currentUser } from '../core/auth';
import { HttpError, refuse } from '../core/errors';
import { ID_PATTERN, pageNumber } from '../core/schemas';
import { searchWords } from './query';
import * as repo from './repo';
import { FIELD_LIMITS } from '../fieldLimits';

const NOT_FOUND = 'This article could not be found.';
const MAX_PAGE = 100000;
const RECORD_ID = new RegExp(ID_PATTERN);

/**
 * Any id up to 64 characters is taken: one that is not a record id is simply not found (a 404 with the article
 * text, as for an unknown one), never a validation error.
 */
const articleParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const summaryList = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    properties: {
      _id: { type: 'string' },
      articleHeading: { type: 'string' },
      metaDescription: { type: 'string' },
    },
  },
} as const;

/** The stored article of an id, or a 404 (ids that are not record ids are not looked up). */
async function articleOf(app: FastifyInstance, id: string): Promise<repo.ArticleRecord> {
  const article = RECORD_ID.test(id) ? await repo.findArticle(app.sql, id) : undefined;
  if (!article) refuse(404, NOT_FOUND);
  return article;
}

/** `GET /:id`: one article with whether the caller bookmarked it (under both article prefixes). */
function articleRoute(app: FastifyInstance): void {
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(
      '/:id',
      { onRequest: app.authenticate, schema: { params: articleParams } },
      async (request) => {
        const user = currentUser(request);
        const article = await articleOf(app, request.params.id);
        return {
          ...article,
          isBookmarked: await repo.isBookmarked(app.sql, user.id, article._id),
        };
      },
    );
}

/** article/ routes: full-text search, one article, and the caller's bookmarks. */
export const libraryRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();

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

  typed.get(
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
            rest: { type: 'object', properties: { page: pageNumber(MAX_PAGE) } },
          },
        },
        response: { 200: summaryList },
      },
    },
    async (request) => {
      const text = request.query.searchText;
      if (searchWords(text).length === 0) return [];
      return app.librarySearch.page(text, request.query.rest?.page ?? 0, repo.PAGE_SIZE);
    },
  );

  typed.get(
    '/bookmark',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { page: pageNumber(MAX_PAGE) },
        },
        response: { 200: summaryList },
      },
    },
    async (request) =>
      repo.listBookmarks(app.sql, currentUser(request).id, request.query.page ?? 0),
  );

  typed.put(
    '/add-del-bookmark/:id',
    { onRequest: app.authenticate, schema: { params: articleParams } },
    async (request) => {
      const user = currentUser(request);
      const article = await articleOf(app, request.params.id);
      const bookmarked = await repo.toggleBookmark(app.sql, user.id, article._id);
      return {
        msg: bookmarked ? 'Article bookmarked.' : 'Bookmark removed.',
        isBookmarked: bookmarked,
      };
    },
  );

  articleRoute(app);
};

/** categorized-article/ routes: the articles of one category, and one article. */
export const categorizedArticleRoutes: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<JsonSchemaToTsProvider>().get(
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
      return repo.listCategory(app.sql, category);
    },
  );

  articleRoute(app);
};
