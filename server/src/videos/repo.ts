import { newId } from '../core/ids';
import type { Db } from '../db';
import { cachedStatement, inReadTransaction } from '../db/statements';
import { feedStart, STRIDE } from './feedKeys';

/** All SQL of the video feed: posts, likes, saves, views, comments and reports. */

export type VideoStatus = 'pending' | 'approved' | 'reported';

/** A post as the feed shows it to one viewer. */
export interface VideoRow {
  id: string;
  user_id: string;
  username: string;
  picture: string | null;
  media_key: string;
  media_type: string;
  poster_key: string | null;
  created_at: string;
  num_likes: number;
  num_comments: number;
  total_views: number;
  is_liked: number;
  is_bookmarked: number;
}

/** A post as the review lists show it. */
export interface ReviewRow extends VideoRow {
  status: VideoStatus;
  open_reports: number;
  total_reports: number;
  original_name: string;
  media_size: number;
  email: string;
}

export interface CommentRow {
  id: string;
  video_id: string;
  comment: string;
  created_at: string;
  user_id: string;
  name: string;
  picture: string | null;
}

export interface NewVideo {
  userId: string;
  mediaKey: string;
  mediaType: string;
  mediaSize: number;
  posterKey: string | null;
  originalName: string;
  status?: VideoStatus;
  /** Posting time; now when absent (demo posts give theirs). */
  createdAt?: string;
}

/** Prepares each statement once per connection. */
const sql = cachedStatement;

const VIDEO_COLUMNS = `v.id, v.user_id, u.name AS username, u.profile_image AS picture, v.media_key, v.media_type,
  v.poster_key, v.created_at, v.num_likes, v.num_comments, v.total_views,
  EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = @viewer) AS is_liked,
  EXISTS (SELECT 1 FROM video_bookmarks b WHERE b.user_id = @viewer AND b.video_id = v.id) AS is_bookmarked`;

/** A whole number for a LIMIT or OFFSET clause; anything else is a programming error, never SQL. */
function wholeNumber(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`not a whole number: ${value}`);
  return value;
}

/**
 * The statement text picking a feed page's rowids (`page`), newest first: from the newest post, or from a kept
 * key (bound as @createdAt and @rowid) for a deep page, skipping `skip` posts. The page is picked from the
 * index alone, so rows skipped cost no joins. Limit and skip are written into the statement as checked whole
 * numbers: with bound values SQLite plans this query several times slower.
 */
function pageOfFeed(limit: number, skip: number, fromKey: boolean): string {
  const after = fromKey ? 'AND (created_at, rowid) <= (@createdAt, @rowid)' : '';
  return `page AS MATERIALIZED (
       SELECT rowid AS r FROM videos WHERE status = 'approved' ${after}
       ORDER BY created_at DESC, rowid DESC LIMIT ${wholeNumber(limit)} OFFSET ${wholeNumber(skip)}
     )`;
}

/**
 * Reads the feed page at `offset` with `read` (given the page's statement text and its values): a shallow page
 * in one statement, a deep one from a kept key (feedKeys.ts) in one read transaction with the keys it needs.
 * A page past the end of the feed is empty.
 */
function readFeedPage<T>(
  db: Db,
  viewerId: string,
  offset: number,
  limit: number,
  read: (page: string, values: Record<string, unknown>) => T[],
): T[] {
  wholeNumber(offset);
  if (offset < STRIDE) return read(pageOfFeed(limit, offset, false), { viewer: viewerId });
  return readTogether(db, () => {
    const start = feedStart(db, offset);
    if (!start) return [];
    return read(pageOfFeed(limit, start.skip, start.from !== undefined), {
      viewer: viewerId,
      ...start.from,
    });
  });
}

/** Approved posts, newest first, from `offset` on; with the viewer's like and save flags. */
export function feedPage(db: Db, viewerId: string, offset: number, limit: number): VideoRow[] {
  return readFeedPage(
    db,
    viewerId,
    offset,
    limit,
    (page, values) =>
      sql(
        db,
        `WITH ${page}
     SELECT ${VIDEO_COLUMNS}
     FROM page JOIN videos v ON v.rowid = page.r JOIN users u ON u.id = v.user_id
     ORDER BY v.created_at DESC, v.rowid DESC`,
      ).all(values) as VideoRow[],
  );
}

/** The viewer's saved posts that are in the feed, most recently saved first. */
export function bookmarkedVideos(db: Db, viewerId: string): VideoRow[] {
  return sql(
    db,
    `SELECT ${VIDEO_COLUMNS}
     FROM video_bookmarks s
     JOIN videos v ON v.id = s.video_id
     JOIN users u ON u.id = v.user_id
     WHERE s.user_id = @viewer AND v.status = 'approved'
     ORDER BY s.created_at DESC, v.created_at DESC`,
  ).all({ viewer: viewerId }) as VideoRow[];
}

const COMMENT_COLUMNS = `c.id, c.video_id, c.comment, c.created_at, c.user_id, u.name, u.profile_image AS picture`;

/**
 * A feed page with the first `perVideo` comments of each post (oldest first), in one statement (a deep page
 * with its start key, in one read transaction): one snapshot, and a third less work than the page and the
 * comments read one after the other. The comments come as a JSON list per post, in the comment rows' shape.
 */
export function feedPageWithComments(
  db: Db,
  viewerId: string,
  offset: number,
  limit: number,
  perVideo: number,
): { rows: VideoRow[]; comments: CommentRow[] } {
  const found = readFeedPage(
    db,
    viewerId,
    offset,
    limit,
    (page, values) =>
      sql(
        db,
        `WITH ${page}
     SELECT ${VIDEO_COLUMNS},
       (SELECT json_group_array(json_array(c.id, c.comment, c.created_at, c.user_id, c.name, c.picture, c.r))
        FROM (SELECT c.rowid AS r, ${COMMENT_COLUMNS}
              FROM video_comments c JOIN users u ON u.id = c.user_id
              WHERE c.video_id = v.id ORDER BY c.created_at, c.rowid LIMIT ${wholeNumber(perVideo)}) c
       ) AS top_comments
     FROM page JOIN videos v ON v.rowid = page.r JOIN users u ON u.id = v.user_id
     ORDER BY v.created_at DESC, v.rowid DESC`,
      ).all(values) as Array<VideoRow & { top_comments: string }>,
  );
  const rows: VideoRow[] = [];
  const comments: CommentRow[] = [];
  for (const { top_comments: top, ...row } of found) {
    rows.push(row);
    // In the order of the comments' index (oldest first); the list is put in that order here rather than by
    // the aggregate, which would sort every post's list on its own.
    const list = JSON.parse(top) as Array<
      [string, string, string, string, string, string | null, number]
    >;
    list.sort((a, b) => (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : a[6] - b[6]));
    for (const [id, comment, createdAt, userId, name, picture] of list) {
      comments.push({
        id,
        video_id: row.id,
        comment,
        created_at: createdAt,
        user_id: userId,
        name,
        picture,
      });
    }
  }
  return { rows, comments };
}

/** Runs `read` in one read transaction: one consistent snapshot, and one lock for all its queries. */
export function readTogether<T>(db: Db, read: () => T): T {
  return inReadTransaction(db, read);
}

/**
 * The first `perVideo` comments (oldest first) of each given post, in one query: one short index range per post,
 * joined with UNION ALL (a statement per number of posts, prepared once).
 */
export function topComments(db: Db, videoIds: string[], perVideo: number): CommentRow[] {
  if (videoIds.length === 0) return [];
  if (!Number.isInteger(perVideo) || perVideo < 1)
    throw new RangeError('perVideo must be a whole number');
  const branches = videoIds.map(
    (_id, index) =>
      `SELECT * FROM (SELECT ${COMMENT_COLUMNS}
         FROM video_comments c JOIN users u ON u.id = c.user_id
         WHERE c.video_id = @v${index} ORDER BY c.created_at, c.rowid LIMIT ${perVideo})`,
  );
  const params: Record<string, string> = {};
  videoIds.forEach((id, index) => (params[`v${index}`] = id));
  return sql(db, branches.join(' UNION ALL ')).all(params) as CommentRow[];
}

/** A post's whole thread, oldest first. */
/** The latest `limit` comments of a post, oldest first: read newest first from the index, so the cost is flat. */
export function listComments(db: Db, videoId: string, limit: number): CommentRow[] {
  return sql(
    db,
    `SELECT * FROM (
       SELECT ${COMMENT_COLUMNS}, c.rowid AS seq
       FROM video_comments c JOIN users u ON u.id = c.user_id
       WHERE c.video_id = @video
       ORDER BY c.created_at DESC, c.rowid DESC LIMIT @limit)
     ORDER BY created_at, seq`,
  ).all({ video: videoId, limit: wholeNumber(limit) }) as CommentRow[];
}

/** Status of a post, or `undefined` when there is none with this id. */
export function videoStatus(db: Db, videoId: string): VideoStatus | undefined {
  const row = sql(db, 'SELECT status FROM videos WHERE id = ?').get(videoId) as
    { status: VideoStatus } | undefined;
  return row?.status;
}

function isApproved(db: Db, videoId: string): boolean {
  return videoStatus(db, videoId) === 'approved';
}

/**
 * Sets the viewer's like (idempotent). Returns false when the post is not in the feed. The counter follows by
 * trigger in the same transaction.
 */
export function setLike(db: Db, videoId: string, userId: string, liked: boolean): boolean {
  return db
    .transaction(() => {
      if (!isApproved(db, videoId)) return false;
      if (liked) {
        sql(db, 'INSERT OR IGNORE INTO video_likes (video_id, user_id) VALUES (?, ?)').run(
          videoId,
          userId,
        );
      } else {
        sql(db, 'DELETE FROM video_likes WHERE video_id = ? AND user_id = ?').run(videoId, userId);
      }
      return true;
    })
    .immediate();
}

/** Counts one view. Returns false when the post is not in the feed. */
export function addView(db: Db, videoId: string): boolean {
  const result = sql(
    db,
    "UPDATE videos SET total_views = total_views + 1 WHERE id = ? AND status = 'approved'",
  ).run(videoId);
  return result.changes === 1;
}

/** Sets the viewer's saved state (idempotent). Returns false when the post is not in the feed. */
export function setBookmark(db: Db, videoId: string, userId: string, saved: boolean): boolean {
  return db
    .transaction(() => {
      if (!isApproved(db, videoId)) return false;
      if (saved) {
        sql(db, 'INSERT OR IGNORE INTO video_bookmarks (user_id, video_id) VALUES (?, ?)').run(
          userId,
          videoId,
        );
      } else {
        sql(db, 'DELETE FROM video_bookmarks WHERE user_id = ? AND video_id = ?').run(
          userId,
          videoId,
        );
      }
      return true;
    })
    .immediate();
}

/** Adds a comment; `undefined` when the post is not in the feed. */
export function addComment(
  db: Db,
  videoId: string,
  userId: string,
  comment: string,
  createdAt?: string,
): CommentRow | undefined {
  return db
    .transaction(() => {
      if (!isApproved(db, videoId)) return undefined;
      const id = newId();
      sql(
        db,
        `INSERT INTO video_comments (id, video_id, user_id, comment, created_at)
       VALUES (?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
      ).run(id, videoId, userId, comment, createdAt ?? null);
      return sql(
        db,
        `SELECT ${COMMENT_COLUMNS} FROM video_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
      ).get(id) as CommentRow;
    })
    .immediate();
}

export type ReportOutcome = 'not-found' | 'already-reported' | 'reported' | 'hidden';

/**
 * Records the user's report of a post, once per user. When the reports since the last review that `count` reach
 * `threshold`, the post leaves the feed (status 'reported') until an administrator reviews it. A report that does not
 * count (from a brand-new account) is kept for the administrators but hides nothing.
 */
export function reportVideo(
  db: Db,
  videoId: string,
  userId: string,
  threshold: number,
  counts = true,
): ReportOutcome {
  return db
    .transaction((): ReportOutcome => {
      if (!isApproved(db, videoId)) return 'not-found';
      const added = sql(
        db,
        'INSERT OR IGNORE INTO video_reports (video_id, user_id, counts) VALUES (?, ?, ?)',
      ).run(videoId, userId, counts ? 1 : 0);
      if (added.changes === 0) return 'already-reported';
      if (!counts) return 'reported';
      const row = sql(
        db,
        `UPDATE videos SET open_reports = open_reports + 1,
         status = CASE WHEN open_reports + 1 >= @threshold THEN 'reported' ELSE status END
       WHERE id = @id RETURNING status`,
      ).get({ id: videoId, threshold }) as { status: VideoStatus };
      return row.status === 'reported' ? 'hidden' : 'reported';
    })
    .immediate();
}

/** The posts of an account waiting for review: how many, and their bytes. */
export function pendingOf(db: Db, userId: string): { count: number; bytes: number } {
  return sql(
    db,
    `SELECT COUNT(*) AS count, COALESCE(SUM(media_size), 0) AS bytes FROM videos
     WHERE user_id = ? AND status = 'pending'`,
  ).get(userId) as { count: number; bytes: number };
}

/** Rows of `table` the account wrote in the last `seconds` (its `created_at` against the clock). */
function writtenSince(
  db: Db,
  table: 'video_comments' | 'video_reports',
  userId: string,
  seconds: number,
): number {
  return (
    sql(
      db,
      `SELECT COUNT(*) AS n FROM ${table}
       WHERE user_id = ? AND created_at > strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?)`,
    ).get(userId, `-${seconds} seconds`) as { n: number }
  ).n;
}

/** Comments the account wrote in the last `seconds`. */
export function commentsSince(db: Db, userId: string, seconds: number): number {
  return writtenSince(db, 'video_comments', userId, seconds);
}

/** Reports the account made in the last `seconds`. */
export function reportsSince(db: Db, userId: string, seconds: number): number {
  return writtenSince(db, 'video_reports', userId, seconds);
}

/** Stores a new post (waiting for review unless a status is given) and answers its id. */
export function insertVideo(db: Db, video: NewVideo): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO videos (id, user_id, media_key, media_type, media_size, poster_key, original_name, status, created_at)
     VALUES (@id, @userId, @mediaKey, @mediaType, @mediaSize, @posterKey, @originalName, @status,
       COALESCE(@createdAt, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
  ).run({
    id,
    userId: video.userId,
    mediaKey: video.mediaKey,
    mediaType: video.mediaType,
    mediaSize: video.mediaSize,
    posterKey: video.posterKey,
    originalName: video.originalName,
    status: video.status ?? 'pending',
    createdAt: video.createdAt ?? null,
  });
  return id;
}

export function countVideos(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n;
}

const REVIEW_COLUMNS = `${VIDEO_COLUMNS}, v.status, v.open_reports, v.original_name, v.media_size, u.email,
  (SELECT COUNT(*) FROM video_reports r WHERE r.video_id = v.id) AS total_reports`;

/** Posts of one status for review, oldest first (the longest waiting at the top). */
export function videosForReview(
  db: Db,
  status: 'pending' | 'reported',
  viewerId: string,
): ReviewRow[] {
  return sql(
    db,
    `SELECT ${REVIEW_COLUMNS}
     FROM videos v JOIN users u ON u.id = v.user_id
     WHERE v.status = @status
     ORDER BY v.created_at, v.rowid`,
  ).all({ status, viewer: viewerId }) as ReviewRow[];
}

export function videoForReview(db: Db, videoId: string, viewerId: string): ReviewRow | undefined {
  return sql(
    db,
    `SELECT ${REVIEW_COLUMNS} FROM videos v JOIN users u ON u.id = v.user_id WHERE v.id = @id`,
  ).get({ id: videoId, viewer: viewerId }) as ReviewRow | undefined;
}

/** Puts a post (waiting or reported) into the feed and clears its open reports. False when there is no such post. */
export function approveVideo(db: Db, videoId: string, reviewerId: string | null): boolean {
  const result = sql(
    db,
    `UPDATE videos SET status = 'approved', open_reports = 0,
       reviewed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), reviewed_by = ?
     WHERE id = ?`,
  ).run(reviewerId, videoId);
  return result.changes === 1;
}

/** Deletes a post with its likes, saves, comments and reports; answers the media files it had. */
export function deleteVideo(
  db: Db,
  videoId: string,
): { mediaKey: string; posterKey: string | null } | undefined {
  const row = sql(db, 'DELETE FROM videos WHERE id = ? RETURNING media_key, poster_key').get(
    videoId,
  ) as { media_key: string; poster_key: string | null } | undefined;
  return row && { mediaKey: row.media_key, posterKey: row.poster_key };
}

/** Id of a user's post stored from a file of the given name (demo posts are matched this way). */
export function findVideoByOriginalName(
  db: Db,
  userId: string,
  originalName: string,
): string | undefined {
  const row = sql(db, 'SELECT id FROM videos WHERE user_id = ? AND original_name = ? LIMIT 1').get(
    userId,
    originalName,
  ) as { id: string } | undefined;
  return row?.id;
}
