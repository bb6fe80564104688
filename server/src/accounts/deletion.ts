import type { Db } from '../db';

/** Files an account leaves behind once its rows are gone: its profile picture and its posts' media. */
export interface AccountFiles {
  profileImage: string | null;
  mediaKeys: string[];
}

/**
 * Removes an account and every row it owns in one transaction: the account row itself, and by cascade its
 * practice areas, recovery codes, reset tokens, revoked tokens, directory entries, article bookmarks, posts (with everything
 * attached to them), and its likes, saves, comments and reports on other posts. The like and comment counters of
 * other posts follow through their triggers; reports it made since a post's last review that counted towards
 * hiding it are taken off that post's open reports here. Support messages it sent stay, detached from the account.
 * Answers the files to remove afterwards, or undefined when there is no such account.
 */
export function deleteAccount(db: Db, userId: string): AccountFiles | undefined {
  return db
    .transaction((): AccountFiles | undefined => {
      const account = db.prepare('SELECT profile_image FROM users WHERE id = ?').get(userId) as
        { profile_image: string | null } | undefined;
      if (!account) return undefined;
      const posts = db
        .prepare('SELECT media_key, poster_key FROM videos WHERE user_id = ?')
        .all(userId) as Array<{ media_key: string; poster_key: string | null }>;
      db.prepare(
        `UPDATE videos SET open_reports = MAX(open_reports - 1, 0)
         WHERE user_id <> @user AND id IN (
           SELECT r.video_id FROM video_reports r JOIN videos v ON v.id = r.video_id
           WHERE r.user_id = @user AND r.counts = 1
             AND (v.reviewed_at IS NULL OR r.created_at > v.reviewed_at))`,
      ).run({ user: userId });
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return {
        profileImage: account.profile_image,
        mediaKeys: posts.flatMap((post) =>
          post.poster_key ? [post.media_key, post.poster_key] : [post.media_key],
        ),
      };
    })
    .immediate();
}
