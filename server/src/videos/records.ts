import { mediaLink, pictureLink, type LinkBase } from '../media/links';
import type { CommentRow, ReviewRow, VideoRow } from './repo';

/** How many comments a feed card shows under a post. */
export const TOP_COMMENTS = 2;

export interface CommentRecord {
  _id: string;
  comment: string;
  createdAt: string;
  /** The author; `createdAt` here is the comment's time, which the thread shows beside the author's name. */
  commentBy: { _id: string; name: string; picture: string; createdAt: string };
}

export interface VideoRecord {
  _id: string;
  username: string;
  picture: string;
  createdAt: string;
  link: string;
  type: string;
  thumbnail?: string;
  isLiked: boolean;
  isBookMarked: boolean;
  numLikes: number;
  numComments: number;
  totalViews: number;
  topComments: CommentRecord[];
}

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

export function videoRecord(
  links: LinkBase,
  row: VideoRow,
  comments: CommentRow[] = [],
): VideoRecord {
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

export interface ReviewRecord extends VideoRecord {
  status: string;
  openReports: number;
  totalReports: number;
  originalName: string;
  size: number;
  email: string;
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

const commentSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    comment: { type: 'string' },
    createdAt: { type: 'string' },
    commentBy: {
      type: 'object',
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

/** Response schemas (they also make serialising the answers fast). */
export const schemas = {
  comment: commentSchema,
  video: { type: 'object', properties: videoProperties },
  review: {
    type: 'object',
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
  message: { type: 'object', properties: { msg: { type: 'string' } } },
} as const;
