import type { FromSchema } from 'json-schema-to-ts';
import { mediaLink, pictureLink, type LinkBase } from '../media/links';
import type { CommentRow, ReviewRow, VideoRow } from './repo';

/** How many comments a feed card shows under a post. */
export const TOP_COMMENTS = 2;

const commentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['_id', 'comment', 'createdAt', 'commentBy'],
  properties: {
    _id: { type: 'string' },
    comment: { type: 'string' },
    createdAt: { type: 'string' },
    commentBy: {
      type: 'object',
      additionalProperties: false,
      required: ['_id', 'name', 'picture', 'createdAt'],
      properties: {
        _id: { type: 'string' },
        name: { type: 'string' },
        picture: { type: 'string' },
        createdAt: { type: 'string' },
      },
    },
  },
} as const;

const videoProperties = {
  _id: { type: 'string' },
  username: { type: 'string' },
  picture: { type: 'string' },
  createdAt: { type: 'string' },
  link: { type: 'string' },
  type: { type: 'string' },
  thumbnail: { type: 'string' },
  isLiked: { type: 'boolean' },
  isBookMarked: { type: 'boolean' },
  numLikes: { type: 'integer' },
  numComments: { type: 'integer' },
  totalViews: { type: 'integer' },
  topComments: { type: 'array', items: commentSchema },
} as const;

/** Every field of a card but the poster frame, which only videos with one have. */
const videoRequired = [
  '_id',
  'username',
  'picture',
  'createdAt',
  'link',
  'type',
  'isLiked',
  'isBookMarked',
  'numLikes',
  'numComments',
  'totalViews',
  'topComments',
] as const;

/** Response schemas (they also make serialising the answers fast). */
export const schemas = {
  comment: commentSchema,
  video: {
    type: 'object',
    additionalProperties: false,
    required: videoRequired,
    properties: videoProperties,
  },
  review: {
    type: 'object',
    additionalProperties: false,
    required: [
      ...videoRequired,
      'status',
      'openReports',
      'totalReports',
      'originalName',
      'size',
      'email',
    ],
    properties: {
      ...videoProperties,
      status: { type: 'string' },
      openReports: { type: 'integer' },
      totalReports: { type: 'integer' },
      originalName: { type: 'string' },
      size: { type: 'integer' },
      email: { type: 'string' },
    },
  },
  message: {
    type: 'object',
    additionalProperties: false,
    required: ['msg'],
    properties: { msg: { type: 'string' } },
  },
} as const;

/** A comment as the app reads it; `createdAt` of the author is the comment's time, shown beside the name. */
export type CommentRecord = FromSchema<typeof schemas.comment>;
/** A feed card as the app reads it. */
export type VideoRecord = FromSchema<typeof schemas.video>;
/** A post as the review lists show it. */
type ReviewRecord = FromSchema<typeof schemas.review>;

export function commentRecord(links: LinkBase, row: CommentRow): CommentRecord {
  return {
    _id: row.id,
    comment: row.comment,
    createdAt: row.created_at,
    commentBy: {
      _id: row.user_id,
      name: row.name,
      picture: pictureLink(links, row.picture),
      createdAt: row.created_at,
    },
  };
}

function videoRecord(links: LinkBase, row: VideoRow, comments: CommentRow[] = []): VideoRecord {
  const record: VideoRecord = {
    _id: row.id,
    username: row.username,
    picture: pictureLink(links, row.picture),
    createdAt: row.created_at,
    link: mediaLink(links, row.media_key),
    type: row.media_type,
    isLiked: row.is_liked === 1,
    isBookMarked: row.is_bookmarked === 1,
    numLikes: row.num_likes,
    numComments: row.num_comments,
    totalViews: row.total_views,
    topComments: comments.map((comment) => commentRecord(links, comment)),
  };
  if (row.poster_key) record.thumbnail = mediaLink(links, row.poster_key);
  return record;
}

/** Video records for a page of rows, with each post's top comments (already fetched in one query). */
export function videoRecords(
  links: LinkBase,
  rows: VideoRow[],
  comments: CommentRow[],
): VideoRecord[] {
  const byVideo = new Map<string, CommentRow[]>();
  for (const comment of comments) {
    const list = byVideo.get(comment.video_id);
    if (list) list.push(comment);
    else byVideo.set(comment.video_id, [comment]);
  }
  return rows.map((row) => videoRecord(links, row, byVideo.get(row.id)));
}

export function reviewRecord(links: LinkBase, row: ReviewRow): ReviewRecord {
  return {
    ...videoRecord(links, row),
    status: row.status,
    openReports: row.open_reports,
    totalReports: row.total_reports,
    originalName: row.original_name,
    size: row.media_size,
    email: row.email,
  };
}
