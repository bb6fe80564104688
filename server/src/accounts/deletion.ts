import type { Sql } from '../db/sql';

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
export async function deleteAccount(sql: Sql, userId: string): Promise<AccountFiles | undefined> {
  return sql.transaction(async (): Promise<AccountFiles | undefined> => {
    const account = await sql.get<{ profile_image: string | null }>(
      'SELECT profile_image FROM users WHERE id = ?',
      [userId],
    );
    if (!account) return undefined;
    const posts = await sql.all<{ media_key: string; poster_key: string | null }>(
      'SELECT media_key, poster_key FROM videos WHERE user_id = ?',
      [userId],
    );
    await sql.run(
      `UPDATE videos SET open_reports = CASE WHEN open_reports > 0 THEN open_reports - 1 ELSE 0 END
       WHERE user_id <> ? AND id IN (
         SELECT r.video_id FROM video_reports r JOIN videos v ON v.id = r.video_id
         WHERE r.user_id = ? AND r.counts = 1
           AND (v.reviewed_at IS NULL OR r.created_at > v.reviewed_at))`,
      [userId, userId],
    );
    const removed = await sql.run('DELETE FROM users WHERE id = ?', [userId]);
    // Removed meanwhile by another request (PostgreSQL reads the account row before taking its lock).
    if (removed.changes === 0) return undefined;
    return {
      profileImage: account.profile_image,
      mediaKeys: posts.flatMap((post) =>
        post.poster_key ? [post.media_key, post.poster_key] : [post.media_key],
      ),
    };
  });
}
