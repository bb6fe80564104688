import type { Db } from '../db';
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

export function listForReview(db: Db, list: ReviewList, reviewerId = ''): ReviewRow[] {
  return videosForReview(db, list === 'waiting' ? 'pending' : 'reported', reviewerId);
}

export function findForReview(db: Db, videoId: string, reviewerId = ''): ReviewRow | undefined {
  return videoForReview(db, videoId, reviewerId);
}

/** Puts a post into the feed (again); false when there is no such post. */
export function approve(db: Db, videoId: string, reviewerId: string | null): boolean {
  return approveVideo(db, videoId, reviewerId);
}

/**
 * Deletes a post with everything attached to it, then its files. The row goes first, so a post is never listed
 * with its files gone; a file that cannot be removed stays behind unlisted rather than failing the rejection.
 */
export async function reject(db: Db, store: MediaStore, videoId: string): Promise<boolean> {
  const removed = deleteVideo(db, videoId);
  if (!removed) return false;
  await store.remove([removed.mediaKey, ...(removed.posterKey ? [removed.posterKey] : [])]);
  return true;
}
