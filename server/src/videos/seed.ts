/*
 * Fills the feed with a fixed list of demo posts, written, liked and commented on by the demo
 * accounts. The account ids are looked up first, because posts, likes and comments all refer to
 * them. Then each post in the list is handled by itself: its files go into the media store, and
 * its rows are written in one transaction. A post its author already has is passed over, so the
 * function can run again and add just what is absent.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findUserByEmail } from '../accounts/repo';
import { DEMO_ACCOUNTS } from '../accounts/seed';
import { SERVER_ROOT } from '../settings';
import { addComment, findVideoByOriginalName, insertVideo, setLike } from './repo';

/** Demo media made for this project (see content/feed/make-media.sh). */
const FEED_CONTENT_DIR = path.join(SERVER_ROOT, 'content', 'feed');

/**
 * Built from the keys of DEMO_ACCOUNTS, so a post that names an unknown account fails type
 * checking.
 */
type Author = keyof typeof DEMO_ACCOUNTS;

interface DemoPost {
  file: string;
  poster?: string;
  by: Author;
  hoursAgo: number;
  likedBy: Author[];
  comments: Array<[Author, string]>;
}

const DEMO_POSTS: DemoPost[] = [
  {
    file: 'know-your-rights.mp4',
    poster: 'know-your-rights.poster.jpg',
    by: 'lawyer',
    hoursAgo: 1,
    likedBy: ['user', 'bondsman'],
    comments: [
      ['user', 'Good to know, thank you!'],
      ['bondsman', 'Share this with everyone you know.'],
      ['user', 'Does this apply at a checkpoint too?'],
    ],
  },
  {
    file: 'we-the-people.jpg',
    by: 'user',
    hoursAgo: 3,
    likedBy: ['lawyer'],
    comments: [['lawyer', 'The preamble says it all.']],
  },
  {
    file: 'traffic-stop.mp4',
    poster: 'traffic-stop.poster.jpg',
    by: 'lawyer',
    hoursAgo: 7,
    likedBy: ['user'],
    comments: [
      ['user', 'Keeping this in mind next time.'],
      ['bondsman', 'Stay calm and polite, it helps.'],
    ],
  },
  {
    file: 'bail-basics.jpg',
    by: 'bondsman',
    hoursAgo: 12,
    likedBy: ['user', 'lawyer'],
    comments: [['user', 'What does "conditions of release" mean?']],
  },
  {
    file: 'small-claims.mp4',
    poster: 'small-claims.poster.jpg',
    by: 'lawyer',
    hoursAgo: 26,
    likedBy: [],
    comments: [],
  },
  {
    file: 'search-warrant.png',
    by: 'lawyer',
    hoursAgo: 49,
    likedBy: ['bondsman'],
    comments: [['bondsman', 'Always ask to see it.']],
  },
  {
    file: 'tenant-notice.mp4',
    poster: 'tenant-notice.poster.jpg',
    by: 'user',
    hoursAgo: 75,
    likedBy: ['lawyer', 'bondsman'],
    comments: [['lawyer', 'Written notice protects both sides.']],
  },
];

/** Seeds the approved demo posts of the feed, with their likes and comments; posts already there are skipped. */
export async function seedVideos(app: FastifyInstance): Promise<string[]> {
  const { sql } = app;
  const store = app.media;
  // The cast claims a full map while it is still empty. The loop below makes that true, since a
  // single absent account ends the function before any file or row is written.
  const users = {} as Record<Author, string>;
  for (const [author, email] of Object.entries(DEMO_ACCOUNTS) as Array<[Author, string]>) {
    const user = await findUserByEmail(sql, email);
    if (!user) return [];
    users[author] = user.id;
  }
  const now = Date.now();
  let added = 0;
  for (const post of DEMO_POSTS) {
    // Author and file name together identify a demo post. Renaming a file in the list would
    // therefore add a second post beside the old one.
    if (await findVideoByOriginalName(sql, users[post.by], post.file)) continue;
    const media = await store.importFile(path.join(FEED_CONTENT_DIR, post.file));
    const poster = post.poster
      ? await store.importFile(path.join(FEED_CONTENT_DIR, post.poster))
      : undefined;
    const createdAt = now - post.hoursAgo * 3600_000;
    // Post, likes and comments are committed together. A post left without them would be found by
    // name on the next run and skipped, so they would never be added.
    await sql.transaction(async () => {
      const id = await insertVideo(sql, {
        userId: users[post.by],
        mediaKey: media.key,
        mediaType: media.type,
        mediaSize: media.size,
        posterKey: poster?.key ?? null,
        originalName: post.file,
        status: 'approved',
        createdAt: new Date(createdAt).toISOString(),
      });
      for (const liker of post.likedBy) await setLike(sql, id, users[liker], true);
      for (const [index, [author, text]] of post.comments.entries()) {
        // Comments follow the post at ten-minute steps: the third comment on a post one hour old
        // is dated 30 minutes after it, which is still in the past.
        const at = new Date(createdAt + (index + 1) * 10 * 60_000).toISOString();
        await addComment(sql, id, users[author], text, at);
      }
    });
    added++;
  }
  return added > 0 ? [`demo feed: ${added} posts added`] : [];
}
