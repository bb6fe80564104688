/*
 * Registers the HTTP endpoints of the video feed and translates between requests and the SQL
 * functions of the repo. A handler takes the user from the request, passes an id from the path
 * through `postId`, calls the repo, and turns its `false`, `undefined` or 'not-found' into a 404.
 * Rows leave through the record builders, which need the request's link base. Uploads take the
 * longest path: quota space is reserved before the body is read, the files are stored, then the
 * quota is checked again in the transaction that inserts the post. All handlers share the plugin's
 * database, settings, media store and single `UploadQuota`.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, currentUserId } from '../core/auth';
import { refuse } from '../core/errors';
import { dataOf, ID_PATTERN } from '../core/schemas';
import { FIELD_LIMITS } from '../fieldLimits';
import { linkBaseOf } from '../media/links';
import { findOnPath } from '../media/poster';
import { commentRecord, schemas, TOP_COMMENTS, videoRecords } from './records';
import {
  addComment,
  addView,
  bookmarkedVideos,
  feedPageWithComments,
  insertVideo,
  listComments,
  lockAccount,
  reportVideo,
  setBookmark,
  setLike,
  topComments,
  videoStatus,
} from './repo';
import { checkCommentQuota, checkReportQuota, reportCounts, UploadQuota } from './quotas';
import { receiveUpload } from './upload';

/**
 * One text for malformed ids, unknown posts and posts outside the feed, so an answer does not tell
 * which case it was.
 */
const VIDEO_NOT_FOUND_TEXT = 'This post is not available.';
const DEFAULT_PER_PAGE = 5;
const MAX_PER_PAGE = 50;
const MAX_COMMENT_LENGTH = FIELD_LIMITS.comment;
/** The comment list answers the latest comments of a post, at most this many (oldest of them first). */
export const MAX_LISTED_COMMENTS = 200;

/**
 * Any id up to 64 characters is taken: one that is not a record id is simply not found (a 404 with the post's
 * text, as for an unknown one), never a validation error.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 64 } },
  required: ['id'],
  additionalProperties: false,
} as const;

/**
 * Has no `g` flag, so `test` keeps no position between calls and one object can serve all
 * requests.
 */
const RECORD_ID = new RegExp(ID_PATTERN);

/** The id of a post named in a path: a record id, else not found (without asking the database). */
function postId(id: string): string {
  // `refuse` must throw: the callers use the returned id, and elsewhere the narrowed row, without
  // a further test.
  if (!RECORD_ID.test(id)) refuse(404, VIDEO_NOT_FOUND_TEXT);
  return id;
}

/** The feed: admin/videos (list, upload, like and view, save, comments, report). */
export const videosRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app;
  const store = app.media;
  // Looked up once at registration; every upload is given this same result.
  const ffmpeg = findOnPath('ffmpeg');
  const quotas = settings.quotas;
  const uploadQuota = new UploadQuota(sql, quotas);

  /**
   * The feed page `page` of `perpage` posts. A page that is not whole continues where a short last page
   * stopped: 7 posts seen, page 1.4 of 5. Nothing is listed at FEED_MAX_DEPTH posts or deeper, so the work of
   * a request stays bounded whatever page it names; the page that reaches the depth is cut there.
   */
  const feedPageAt = async (userId: string, page: number, perpage: number) => {
    // The repo throws a RangeError for an offset that is not whole, and a client may send a
    // shortened fraction: page 2.33 of 3 gives 6.99, which becomes 7.
    const offset = Math.round(page * perpage);
    // With a depth of 12 and 5 per page, page 2 starts at 10 and gets 2 posts; page 3 starts at 15
    // and gets -3, which the next line must catch because the repo throws on a negative limit.
    const limit = Math.min(perpage, settings.feedMaxDepth - offset);
    if (limit <= 0) return { rows: [], comments: [] };
    return feedPageWithComments(sql, userId, offset, limit, TOP_COMMENTS);
  };

  app.get(
    '/',
    {
      onRequest: app.authenticateId,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            approved: { type: 'boolean' },
            bookmark: { type: 'boolean' },
            page: { type: 'number', minimum: 0, maximum: 1e7 },
            perpage: { type: 'integer', minimum: 1, maximum: MAX_PER_PAGE },
          },
          additionalProperties: false,
        },
        response: { 200: dataOf(schemas.video) },
      },
    },
    async (request) => {
      const userId = currentUserId(request);
      const { approved, bookmark, page = 0, perpage = DEFAULT_PER_PAGE } = request.query;
      // Only an explicit `false` is refused; absent and `true` both mean the feed. With `bookmark`
      // set, `approved` is not looked at, since the saved list holds approved posts only.
      if (!bookmark && approved === false) refuse(400, 'Only approved posts can be listed.');
      // The saved list ignores `page` and `perpage` and returns everything. It takes two queries,
      // so they share one read transaction: the comments then match the posts just listed. The
      // feed branch handles its own snapshot in the repo.
      const { rows, comments } = bookmark
        ? await sql.read(async () => {
            const rows = await bookmarkedVideos(sql, userId);
            const ids = rows.map((row) => row.id);
            return { rows, comments: await topComments(sql, ids, TOP_COMMENTS) };
          })
        : await feedPageAt(userId, page, perpage);
      return { data: videoRecords(linkBaseOf(request), rows, comments) };
    },
  );

  app.post(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        consumes: ['multipart/form-data'],
        response: {
          201: {
            type: 'object',
            properties: {
              msg: { type: 'string' },
              data: {
                type: 'object',
                properties: {
                  _id: { type: 'string' },
                  type: { type: 'string' },
                  status: { type: 'string' },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // A missing header gives NaN, so the reservation below falls back to the largest size
      // allowed. A declared length is capped at that size; it covers the whole multipart body, so
      // it can exceed the file's own size.
      const declared = Number(request.headers['content-length']);
      let release: () => void;
      try {
        release = await uploadQuota.reserve(
          user.id,
          Number.isFinite(declared) && declared > 0
            ? Math.min(declared, settings.videoMaxBytes)
            : settings.videoMaxBytes,
        );
      } catch (error) {
        // Refused before the body is read: the rest of it is not waited for.
        reply.header('connection', 'close');
        throw error;
      }
      let upload: Awaited<ReturnType<typeof receiveUpload>>;
      try {
        upload = await receiveUpload(request, reply, store, settings.videoMaxBytes, ffmpeg);
      } finally {
        // Runs whether the upload succeeded or failed, so a broken upload does not keep its
        // reservation. From here on the transaction below decides.
        release();
      }
      let id: string;
      try {
        id = await sql.transaction(async () => {
          // Must come before the check: on PostgreSQL a second upload of the same account waits
          // here until the first has committed, and so cannot pass the check on figures that lack
          // the first post.
          await lockAccount(sql, user.id);
          // Uses the size actually stored, where the reservation had only the declared length or
          // the maximum.
          await uploadQuota.check(user.id, upload.media.size);
          // No status is given, so the post is stored as 'pending', the value the answer below
          // states as fixed text. Change both together.
          return insertVideo(sql, {
            userId: user.id,
            mediaKey: upload.media.key,
            mediaType: upload.media.type,
            mediaSize: upload.media.size,
            posterKey: upload.posterKey,
            originalName: upload.originalName,
          });
        });
      } catch (error) {
        // The files were stored outside the transaction, so a rollback leaves them behind; without
        // this, a refused quota or failed insert would leave media that no post refers to.
        await store.remove([upload.media.key, ...(upload.posterKey ? [upload.posterKey] : [])]);
        throw error;
      }
      return reply.code(201).send({
        msg: 'Post is submitted for admin review.',
        data: { _id: id, type: upload.media.type, status: 'pending' },
      });
    },
  );

  app.put(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            like: { type: 'boolean' },
            views: {
              anyOf: [
                { type: 'string', enum: ['true'] },
                { type: 'boolean', enum: [true] },
              ],
            },
          },
          minProperties: 1,
          additionalProperties: false,
        },
        response: { 200: schemas.message },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = postId(request.params.id);
      const { like, views } = request.body;
      // Starts as true so that a body with only `views` still reaches `addView`. A like that finds
      // no post skips the view.
      let found = true;
      if (like !== undefined) found = await setLike(sql, id, user.id, like);
      if (found && views !== undefined) found = await addView(sql, id);
      if (!found) refuse(404, VIDEO_NOT_FOUND_TEXT);
      // When both are sent the like decides the text: `like: true` with `views: true` answers
      // 'Post liked.'
      const msg = like === undefined ? 'View counted.' : like ? 'Post liked.' : 'Like removed.';
      return { msg };
    },
  );

  app.post(
    '/bookmark/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { bookmark: { type: 'boolean' } },
          required: ['bookmark'],
          additionalProperties: false,
        },
        response: { 200: schemas.message },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { bookmark } = request.body;
      // A malformed id is refused while the arguments are evaluated, before a transaction opens.
      // Repeating the same state succeeds again.
      if (!(await setBookmark(sql, postId(request.params.id), user.id, bookmark)))
        refuse(404, VIDEO_NOT_FOUND_TEXT);
      return { msg: bookmark ? 'Post saved.' : 'Post removed from saved.' };
    },
  );

  app.get(
    '/comments/:id',
    {
      onRequest: app.authenticate,
      schema: { params: idParams, response: { 200: dataOf(schemas.comment) } },
    },
    async (request) => {
      const id = postId(request.params.id);
      // Status and comments are read in one transaction, so the post cannot leave the feed between
      // the two queries.
      const rows = await sql.read(async () =>
        (await videoStatus(sql, id)) === 'approved'
          ? listComments(sql, id, MAX_LISTED_COMMENTS)
          : undefined,
      );
      // A post without comments gives an empty array, which is truthy, and so answers 200 with an
      // empty list.
      if (!rows) refuse(404, VIDEO_NOT_FOUND_TEXT);
      const links = linkBaseOf(request);
      return { data: rows.map((row) => commentRecord(links, row)) };
    },
  );

  app.post(
    '/comments/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { comment: { type: 'string', minLength: 1, maxLength: MAX_COMMENT_LENGTH } },
          required: ['comment'],
          additionalProperties: false,
        },
        response: {
          201: { type: 'object', properties: { msg: { type: 'string' }, data: schemas.comment } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Everything that could fail is done before the comment is written: a stored comment is never a 500.
      const links = linkBaseOf(request);
      // The quota check runs inside the transaction with the account held, ahead of the post's
      // lookup: an account over its quota gets that refusal even for an unknown post. The
      // `undefined` before it leaves the comment's time to the clock.
      const row = await addComment(
        sql,
        postId(request.params.id),
        user.id,
        request.body.comment,
        undefined,
        () => checkCommentQuota(sql, quotas, user.id),
      );
      if (!row) refuse(404, VIDEO_NOT_FOUND_TEXT);
      return reply.code(201).send({ msg: 'Comment added.', data: commentRecord(links, row) });
    },
  );

  app.put(
    '/report/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            report: {
              anyOf: [
                { type: 'string', enum: ['true'] },
                { type: 'boolean', enum: [true] },
              ],
            },
          },
          required: ['report'],
          additionalProperties: false,
        },
        response: { 200: schemas.message },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // With `reportsToHide` at 3 and two open reports, a counting report makes 2 + 1 >= 3 and
      // hides the post. From then on a report of it, even by someone who reported before, is
      // answered as not found.
      const outcome = await reportVideo(
        sql,
        postId(request.params.id),
        user.id,
        settings.reportsToHide,
        reportCounts(quotas, user),
        () => checkReportQuota(sql, quotas, user.id),
      );
      if (outcome === 'not-found') refuse(404, VIDEO_NOT_FOUND_TEXT);
      // 'hidden' shares the text of 'reported', as does a report that does not count, so the
      // reporter does not learn what the report caused.
      return {
        msg:
          outcome === 'already-reported'
            ? 'You have already reported this post.'
            : 'Post reported.',
      };
    },
  );
};
