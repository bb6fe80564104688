import type { Sql } from '../db/sql';
import type { MediaStore } from '../media/store';
import {
  approveVideo,
  deleteVideo,
  videoForReview,
  videosForReview,
  type ReviewRow,
} from '../videos/repo';

/** What administrators do with posts; shared by the admin routes and the command line. */

export type ReviewList = 'waiting' | 'reported';

export function listForReview(sql: Sql, list: ReviewList, reviewerId = ''): Promise<ReviewRow[]> {
  return videosForReview(sql, list === 'waiting' ? 'pending' : 'reported', reviewerId);
}

export function findForReview(
  sql: Sql,
  videoId: string,
  reviewerId = '',
): Promise<ReviewRow | undefined> {
  return videoForReview(sql, videoId, reviewerId);
}

/** Puts a post into the feed (again); false when there is no such post. */
export function approve(sql: Sql, videoId: string, reviewerId: string | null): Promise<boolean> {
  return approveVideo(sql, videoId, reviewerId);
}

/**
 * Deletes a post with everything attached to it, then its files. The row goes first, so a post is never listed
 * with its files gone; a file that cannot be removed stays behind unlisted rather than failing the rejection.
 */
export async function reject(sql: Sql, store: MediaStore, videoId: string): Promise<boolean> {
  const removed = await deleteVideo(sql, videoId);
  if (!removed) return false;
  await store.remove([removed.mediaKey, ...(removed.posterKey ? [removed.posterKey] : [])]);
  return true;
}
