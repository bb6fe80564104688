import { newId } from '../core/ids';
import type { Sql } from '../db/sql';
import { feedStart, keptStart, seqColumn, STRIDE, type FeedKey } from './feedKeys';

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

interface NewVideo {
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

/** A statement text per engine, made once from a template given the ordering column. */
function perEngine(template: (seq: string) => string): (sql: Sql) => string {
  const texts = {
    sqlite: template(seqColumn('sqlite')),
    postgres: template(seqColumn('postgres')),
  };
  return (sql) => texts[sql.engine];
}

/**
 * The columns of a post as a viewer sees it; binds the viewer twice (liked, saved). `people` reads the poster's
 * name and picture; `likes` names the index the like is looked up in (see FEED_COLUMNS), or is empty.
 */
function videoColumns(
  people = 'u.name AS username, u.profile_image AS picture',
  likes = '',
): string {
  return `v.id, v.user_id, ${people}, v.media_key, v.media_type,
  v.poster_key, v.created_at, v.num_likes, v.num_comments, v.total_views,
  CASE WHEN EXISTS (SELECT 1 FROM video_likes l ${likes} WHERE l.video_id = v.id AND l.user_id = ?) THEN 1 ELSE 0 END
    AS is_liked,
  CASE WHEN EXISTS (SELECT 1 FROM video_bookmarks b WHERE b.user_id = ? AND b.video_id = v.id) THEN 1 ELSE 0 END
    AS is_bookmarked`;
}

/** With the poster's account joined as `u`. */
const VIDEO_COLUMNS = videoColumns();

/**
 * The columns of a feed page's posts, read from the posts' rows alone (the poster as the row keeps it, see the
 * migration of the feed cards) and the viewer's likes and saves. On SQLite the likes are looked up by user, where
 * one viewer's likes lie side by side: the page's checks read one or two index pages, where the likes by post
 * (the planner's own choice) take a page of their own for each post, anywhere in the table. Saves are kept by
 * user already.
 */
const CARD_PEOPLE = 'v.author_name AS username, v.author_picture AS picture';
const FEED_COLUMNS = {
  sqlite: videoColumns(CARD_PEOPLE, 'INDEXED BY video_likes_by_user'),
  postgres: videoColumns(CARD_PEOPLE),
};

/** A whole number for a LIMIT or OFFSET clause; anything else is a programming error, never SQL. */
function wholeNumber(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`not a whole number: ${value}`);
  return value;
}

/** Where a page starts: a kept key (none: the newest post), and when given, the feed version it belongs to. */
interface PageStart {
  key: FeedKey | undefined;
  version?: number;
}

/**
 * The statement text picking a feed page's posts (`page`, their ordering keys as `r`), newest first: from the
 * newest post, or from a kept key (bound as two values: time and key) for a deep page, skipping `skip` posts.
 * With a version, the page is empty unless the feed is still at that version (the counter is bound last). The
 * page is picked from the index alone, so rows skipped cost no joins. Limit and skip are written into the
 * statement as checked whole numbers: with bound values SQLite plans this query several times slower.
 */
function pageOfFeed(sql: Sql, limit: number, skip: number, start: PageStart): string {
  const seq = seqColumn(sql.engine);
  const after = start.key ? `AND (created_at, ${seq}) <= (?, ?)` : '';
  const still =
    start.version !== undefined ? 'AND (SELECT n FROM feed_changes WHERE id = 1) = ?' : '';
  return `page AS MATERIALIZED (
       SELECT ${seq} AS r FROM videos WHERE status = 'approved' ${after} ${still}
       ORDER BY created_at DESC, ${seq} DESC LIMIT ${wholeNumber(limit)} OFFSET ${wholeNumber(skip)}
     )`;
}

/**
 * Reads the feed page at `offset` with `read` (given the page's statement text and where it starts): a shallow
 * page in one statement. On PostgreSQL a deep one whose key is kept already is read in one statement too, which answers
 * nothing if the feed changed since the key was found; a page that comes back short that way (a change, or the
 * end of the feed) is read again in one read transaction with the keys it needs (feedKeys.ts). A page past the
 * end of the feed is empty.
 */
async function readFeedPage<T>(
  sql: Sql,
  offset: number,
  limit: number,
  read: (page: string, start: PageStart) => Promise<T[]>,
): Promise<T[]> {
  wholeNumber(offset);
  if (offset < STRIDE)
    return read(pageOfFeed(sql, limit, offset, { key: undefined }), { key: undefined });
  // On PostgreSQL the version test is made once for the statement; SQLite would make it on every index entry
  // it walks, the whole feed below the key when the version moved. There the read transaction costs no round trip.
  const known =
    sql.engine === 'postgres' && !sql.inTransaction ? keptStart(sql, offset) : undefined;
  if (known) {
    const start = { key: known.from, version: known.version };
    const rows = await read(pageOfFeed(sql, limit, known.skip, start), start);
    if (rows.length === limit) return rows;
  }
  return sql.read(async () => {
    const start = await feedStart(sql, offset);
    if (!start) return [];
    const from = { key: start.from };
    return read(pageOfFeed(sql, limit, start.skip, from), from);
  });
}

/** The values a page's statement binds: the kept key and the version (when any), then the viewer twice. */
function pageValues(start: PageStart, viewerId: string): Array<string | number> {
  const values: Array<string | number> = start.key ? [start.key.createdAt, start.key.seq] : [];
  if (start.version !== undefined) values.push(start.version);
  values.push(viewerId, viewerId);
  return values;
}

/** Approved posts, newest first, from `offset` on; with the viewer's like and save flags. */
export function feedPage(
  sql: Sql,
  viewerId: string,
  offset: number,
  limit: number,
): Promise<VideoRow[]> {
  const seq = seqColumn(sql.engine);
  return readFeedPage(sql, offset, limit, (page, start) =>
    sql.all<VideoRow>(
      `WITH ${page}
     SELECT ${FEED_COLUMNS[sql.engine]}
     FROM page JOIN videos v ON v.${seq} = page.r
     ORDER BY v.created_at DESC, v.${seq} DESC`,
      pageValues(start, viewerId),
    ),
  );
}

const bookmarkedText = `SELECT ${VIDEO_COLUMNS}
     FROM video_bookmarks s
     JOIN videos v ON v.id = s.video_id
     JOIN users u ON u.id = v.user_id
     WHERE s.user_id = ? AND v.status = 'approved'
     ORDER BY s.created_at DESC, v.created_at DESC`;

/** The viewer's saved posts that are in the feed, most recently saved first. */
export function bookmarkedVideos(sql: Sql, viewerId: string): Promise<VideoRow[]> {
  return sql.all<VideoRow>(bookmarkedText, [viewerId, viewerId, viewerId]);
}

const COMMENT_COLUMNS = `c.id, c.video_id, c.comment, c.created_at, c.user_id, u.name, u.profile_image AS picture`;

/**
 * How many first comments each post's row keeps in `card_comments` (kept by triggers, see the migration): a page
 * asking for at most this many per post reads them from there.
 */
export const CARD_COMMENTS = 2;

/**
 * A post's first comments as one JSON list of [id, comment, time, author id, name, picture, order] (text): the
 * list kept in the post's row when it holds enough, else read from the thread.
 */
function topCommentsList(sql: Sql, perVideo: number): string {
  if (wholeNumber(perVideo) <= CARD_COMMENTS) return 'v.card_comments';
  const seq = seqColumn(sql.engine);
  const from = `FROM (SELECT c.${seq} AS r, ${COMMENT_COLUMNS}
              FROM video_comments c JOIN users u ON u.id = c.user_id
              WHERE c.video_id = v.id ORDER BY c.created_at, c.${seq} LIMIT ${perVideo}) c`;
  return sql.engine === 'sqlite'
    ? `(SELECT json_group_array(json_array(c.id, c.comment, c.created_at, c.user_id, c.name, c.picture, c.r))
        ${from})`
    : `(SELECT json_agg(json_build_array(c.id, c.comment, c.created_at, c.user_id, c.name, c.picture, c.r))::text
        ${from})`;
}

type ListedComment = [string, string, string, string, string, string | null, number];

/**
 * A feed page with the first `perVideo` comments of each post (oldest first), in one statement (a deep page
 * with its start key, in one read transaction): one snapshot, and a third less work than the page and the
 * comments read one after the other. The comments come as a JSON list per post, in the comment rows' shape:
 * the one kept in the post's row (see CARD_COMMENTS), so a page reads no thread and no comment's author.
 */
export async function feedPageWithComments(
  sql: Sql,
  viewerId: string,
  offset: number,
  limit: number,
  perVideo: number,
): Promise<{ rows: VideoRow[]; comments: CommentRow[] }> {
  const seq = seqColumn(sql.engine);
  const found = await readFeedPage(sql, offset, limit, (page, start) =>
    sql.all<VideoRow & { top_comments: string | null }>(
      `WITH ${page}
     SELECT ${FEED_COLUMNS[sql.engine]},
       ${topCommentsList(sql, perVideo)} AS top_comments
     FROM page JOIN videos v ON v.${seq} = page.r
     ORDER BY v.created_at DESC, v.${seq} DESC`,
      pageValues(start, viewerId),
    ),
  );
  const rows: VideoRow[] = [];
  const comments: CommentRow[] = [];
  for (const { top_comments: top, ...row } of found) {
    rows.push(row);
    // In the order of the comments' index (oldest first); the list is put in that order here rather than by
    // the aggregate, which would sort every post's list on its own. PostgreSQL answers no list for no comments.
    const list = top ? (JSON.parse(top) as ListedComment[]) : [];
    list.sort((a, b) => (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : a[6] - b[6]));
    // The kept list may hold more than the page asks for.
    for (const [id, comment, createdAt, userId, name, picture] of list.slice(0, perVideo)) {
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

/**
 * The first `perVideo` comments (oldest first) of each given post, in one query: one short index range per post,
 * joined with UNION ALL (a statement per number of posts, prepared once).
 */
export function topComments(sql: Sql, videoIds: string[], perVideo: number): Promise<CommentRow[]> {
  if (videoIds.length === 0) return Promise.resolve([]);
  if (!Number.isInteger(perVideo) || perVideo < 1)
    throw new RangeError('perVideo must be a whole number');
  const seq = seqColumn(sql.engine);
  const branches = videoIds.map(
    (_id, index) =>
      `SELECT * FROM (SELECT ${COMMENT_COLUMNS}
         FROM video_comments c JOIN users u ON u.id = c.user_id
         WHERE c.video_id = ? ORDER BY c.created_at, c.${seq} LIMIT ${perVideo}) AS t${index}`,
  );
  return sql.all<CommentRow>(branches.join(' UNION ALL '), videoIds);
}

const listCommentsText = perEngine(
  (seq) => `SELECT * FROM (
       SELECT ${COMMENT_COLUMNS}, c.${seq} AS seq
       FROM video_comments c JOIN users u ON u.id = c.user_id
       WHERE c.video_id = ?
       ORDER BY c.created_at DESC, c.${seq} DESC LIMIT ?) AS latest
     ORDER BY created_at, seq`,
);

/** The latest `limit` comments of a post, oldest first: read newest first from the index, so the cost is flat. */
export function listComments(sql: Sql, videoId: string, limit: number): Promise<CommentRow[]> {
  return sql.all<CommentRow>(listCommentsText(sql), [videoId, wholeNumber(limit)]);
}

/** Status of a post, or `undefined` when there is none with this id. */
export async function videoStatus(sql: Sql, videoId: string): Promise<VideoStatus | undefined> {
  const row = await sql.get<{ status: VideoStatus }>('SELECT status FROM videos WHERE id = ?', [
    videoId,
  ]);
  return row?.status;
}

/**
 * Whether the post is in the feed, read in the caller's transaction with the post's row locked on PostgreSQL
 * until it ends: the changes that follow see the status they were decided on, whatever other processes do. On
 * SQLite the write transaction already holds the whole database.
 */
async function isApprovedLocked(sql: Sql, videoId: string): Promise<boolean> {
  const row = await sql.get<{ status: VideoStatus }>(
    sql.engine === 'postgres'
      ? 'SELECT status FROM videos WHERE id = ? FOR NO KEY UPDATE'
      : 'SELECT status FROM videos WHERE id = ?',
    [videoId],
  );
  return row?.status === 'approved';
}

/**
 * Holds the account's row on PostgreSQL until the caller's transaction ends, so that one account's checks of
 * its quota and the writes they allow follow each other even when they arrive at several processes at once. On
 * SQLite the write transaction already holds the whole database.
 */
export async function lockAccount(sql: Sql, userId: string): Promise<void> {
  if (sql.engine === 'postgres')
    await sql.get('SELECT 1 FROM users WHERE id = ? FOR NO KEY UPDATE', [userId]);
}

/**
 * Sets the viewer's like (idempotent). Returns false when the post is not in the feed. The counter follows by
 * trigger in the same transaction.
 */
export function setLike(
  sql: Sql,
  videoId: string,
  userId: string,
  liked: boolean,
): Promise<boolean> {
  return sql.transaction(async () => {
    if (!(await isApprovedLocked(sql, videoId))) return false;
    if (liked) {
      await sql.run(
        `INSERT INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (video_id, user_id) DO NOTHING`,
        [videoId, userId, new Date().toISOString()],
      );
    } else {
      await sql.run('DELETE FROM video_likes WHERE video_id = ? AND user_id = ?', [
        videoId,
        userId,
      ]);
    }
    return true;
  });
}

/** Counts one view. Returns false when the post is not in the feed. */
export async function addView(sql: Sql, videoId: string): Promise<boolean> {
  const result = await sql.run(
    "UPDATE videos SET total_views = total_views + 1 WHERE id = ? AND status = 'approved'",
    [videoId],
  );
  return result.changes === 1;
}

/** Sets the viewer's saved state (idempotent). Returns false when the post is not in the feed. */
export function setBookmark(
  sql: Sql,
  videoId: string,
  userId: string,
  saved: boolean,
): Promise<boolean> {
  return sql.transaction(async () => {
    if (!(await isApprovedLocked(sql, videoId))) return false;
    if (saved) {
      await sql.run(
        `INSERT INTO video_bookmarks (user_id, video_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, video_id) DO NOTHING`,
        [userId, videoId, new Date().toISOString()],
      );
    } else {
      await sql.run('DELETE FROM video_bookmarks WHERE user_id = ? AND video_id = ?', [
        userId,
        videoId,
      ]);
    }
    return true;
  });
}

/**
 * Adds a comment; `undefined` when the post is not in the feed. `allowed`, when given, runs first in the same
 * transaction (with the account held, see `lockAccount`) and refuses by throwing.
 */
export function addComment(
  sql: Sql,
  videoId: string,
  userId: string,
  comment: string,
  createdAt?: string,
  allowed?: () => Promise<void>,
): Promise<CommentRow | undefined> {
  return sql.transaction(async () => {
    if (allowed) {
      await lockAccount(sql, userId);
      await allowed();
    }
    if (!(await isApprovedLocked(sql, videoId))) return undefined;
    const id = newId();
    await sql.run(
      `INSERT INTO video_comments (id, video_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)`,
      [id, videoId, userId, comment, createdAt ?? new Date().toISOString()],
    );
    return sql.get<CommentRow>(
      `SELECT ${COMMENT_COLUMNS} FROM video_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
      [id],
    );
  });
}

type ReportOutcome = 'not-found' | 'already-reported' | 'reported' | 'hidden';

/**
 * Records the user's report of a post, once per user. When the reports since the last review that `count` reach
 * `threshold`, the post leaves the feed (status 'reported') until an administrator reviews it. A report that does not
 * count (from a brand-new account) is kept for the administrators but hides nothing. `allowed`, when given, runs
 * first in the same transaction (with the account held, see `lockAccount`) and refuses by throwing.
 */
export function reportVideo(
  sql: Sql,
  videoId: string,
  userId: string,
  threshold: number,
  counts = true,
  allowed?: () => Promise<void>,
): Promise<ReportOutcome> {
  return sql.transaction(async (): Promise<ReportOutcome> => {
    if (allowed) {
      await lockAccount(sql, userId);
      await allowed();
    }
    if (!(await isApprovedLocked(sql, videoId))) return 'not-found';
    const added = await sql.run(
      `INSERT INTO video_reports (video_id, user_id, counts, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (video_id, user_id) DO NOTHING`,
      [videoId, userId, counts ? 1 : 0, new Date().toISOString()],
    );
    if (added.changes === 0) return 'already-reported';
    if (!counts) return 'reported';
    const row = await sql.get<{ status: VideoStatus }>(
      `UPDATE videos SET open_reports = open_reports + 1,
         status = CASE WHEN open_reports + 1 >= ? THEN 'reported' ELSE status END
       WHERE id = ? RETURNING status`,
      [threshold, videoId],
    );
    return row?.status === 'reported' ? 'hidden' : 'reported';
  });
}

/** The posts of an account waiting for review: how many, and their bytes. */
export function pendingOf(sql: Sql, userId: string): Promise<{ count: number; bytes: number }> {
  return sql
    .get<{ count: number; bytes: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(media_size), 0) AS bytes FROM videos
     WHERE user_id = ? AND status = 'pending'`,
      [userId],
    )
    .then((row) => row ?? { count: 0, bytes: 0 });
}

/** Rows of `table` the account wrote in the last `seconds` (its `created_at` against the clock). */
async function writtenSince(
  sql: Sql,
  table: 'video_comments' | 'video_reports',
  userId: string,
  seconds: number,
): Promise<number> {
  const since = new Date(Date.now() - seconds * 1000).toISOString();
  const row = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND created_at > ?`,
    [userId, since],
  );
  return row?.n ?? 0;
}

/** Comments the account wrote in the last `seconds`. */
export function commentsSince(sql: Sql, userId: string, seconds: number): Promise<number> {
  return writtenSince(sql, 'video_comments', userId, seconds);
}

/** Reports the account made in the last `seconds`. */
export function reportsSince(sql: Sql, userId: string, seconds: number): Promise<number> {
  return writtenSince(sql, 'video_reports', userId, seconds);
}

/** Stores a new post (waiting for review unless a status is given) and answers its id. */
export async function insertVideo(sql: Sql, video: NewVideo): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO videos (id, user_id, media_key, media_type, media_size, poster_key, original_name, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      video.userId,
      video.mediaKey,
      video.mediaType,
      video.mediaSize,
      video.posterKey,
      video.originalName,
      video.status ?? 'pending',
      video.createdAt ?? new Date().toISOString(),
    ],
  );
  return id;
}

const REVIEW_COLUMNS = `${VIDEO_COLUMNS}, v.status, v.open_reports, v.original_name, v.media_size, u.email,
  (SELECT COUNT(*) FROM video_reports r WHERE r.video_id = v.id) AS total_reports`;

const reviewListText = perEngine(
  (seq) => `SELECT ${REVIEW_COLUMNS}
     FROM videos v JOIN users u ON u.id = v.user_id
     WHERE v.status = ?
     ORDER BY v.created_at, v.${seq}`,
);

/** Posts of one status for review, oldest first (the longest waiting at the top). */
export function videosForReview(
  sql: Sql,
  status: 'pending' | 'reported',
  viewerId: string,
): Promise<ReviewRow[]> {
  return sql.all<ReviewRow>(reviewListText(sql), [viewerId, viewerId, status]);
}

export function videoForReview(
  sql: Sql,
  videoId: string,
  viewerId: string,
): Promise<ReviewRow | undefined> {
  return sql.get<ReviewRow>(
    `SELECT ${REVIEW_COLUMNS} FROM videos v JOIN users u ON u.id = v.user_id WHERE v.id = ?`,
    [viewerId, viewerId, videoId],
  );
}

/** Puts a post (waiting or reported) into the feed and clears its open reports. False when there is no such post. */
export async function approveVideo(
  sql: Sql,
  videoId: string,
  reviewerId: string | null,
): Promise<boolean> {
  const result = await sql.run(
    `UPDATE videos SET status = 'approved', open_reports = 0, reviewed_at = ?, reviewed_by = ?
     WHERE id = ?`,
    [new Date().toISOString(), reviewerId, videoId],
  );
  return result.changes === 1;
}

/** Deletes a post with its likes, saves, comments and reports; answers the media files it had. */
export async function deleteVideo(
  sql: Sql,
  videoId: string,
): Promise<{ mediaKey: string; posterKey: string | null } | undefined> {
  const row = await sql.get<{ media_key: string; poster_key: string | null }>(
    'DELETE FROM videos WHERE id = ? RETURNING media_key, poster_key',
    [videoId],
  );
  return row && { mediaKey: row.media_key, posterKey: row.poster_key };
}

/** Id of a user's post stored from a file of the given name (demo posts are matched this way). */
export async function findVideoByOriginalName(
  sql: Sql,
  userId: string,
  originalName: string,
): Promise<string | undefined> {
  const row = await sql.get<{ id: string }>(
    'SELECT id FROM videos WHERE user_id = ? AND original_name = ? LIMIT 1',
    [userId, originalName],
  );
  return row?.id;
}
