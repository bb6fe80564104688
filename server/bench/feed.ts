/**
 * Feed benchmark: 100k posts with 1M likes and 300k comments in a scratch database. A feed page (5 posts with the
 * caller's flags, the counts and 2 top comments) built set-based (as the route does), beside a one-query-per-field version, in-process;
 * then the feed route over HTTP with autocannon beside the bare health route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSecretKey } from 'node:crypto';
import autocannon from 'autocannon';
import jwt from 'jsonwebtoken';
import { newId } from '../src/core/ids';
import { migrate, openDb, type Db } from '../src/db';
import { linkBase, type LinkBase } from '../src/media/links';
import { loadSettings } from '../src/settings';
import { TOP_COMMENTS, videoRecords, type VideoRecord } from '../src/videos/records';
import {
  feedPage,
  feedPageWithComments,
  readTogether,
  type CommentRow,
  type VideoRow,
} from '../src/videos/repo';
import { benchEnv, signupToken, startServerProcess } from './upload';

const POSTS = 100_000;
const LIKES = 1_000_000;
const COMMENTS = 300_000;
const USERS = 20_000;
const PER_PAGE = 5;
/** Rounds of each measurement; the median round is reported. */
const ROUNDS = 5;

/** A small deterministic generator, so that every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'the court rights lawyer bail judge hearing notice tenant police search warrant stop ask silent good thanks share know always helpful video'.split(
    ' ',
  );

/** Fills the scratch database; rows go in key order (ids sorted first), which keeps the 1M inserts quick. */
export function seedFeed(db: Db): { viewerId: string } {
  const next = random(42);
  const userIds = Array.from({ length: USERS }, () => newId()).sort();
  const postIds = Array.from({ length: POSTS }, () => newId()).sort();
  db.pragma('cache_size = -262144');
  db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (id, email, name, password_hash) VALUES (?, ?, ?, ?)',
    );
    userIds.forEach((id, i) =>
      addUser.run(id, `bench.${i}@example.com`, `Bench User ${i}`, 'not-a-login'),
    );
    const addPost = db.prepare(
      `INSERT INTO videos (id, user_id, media_key, media_type, media_size, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Posting times in an order unrelated to the ids.
    const start = Date.UTC(2024, 0, 1);
    const minute = postIds.map((_id, i) => i);
    for (let i = minute.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [minute[i], minute[j]] = [minute[j], minute[i]];
    }
    postIds.forEach((id, i) =>
      addPost.run(
        id,
        userIds[Math.floor(next() * USERS)],
        `${id}.mp4`,
        'video/mp4',
        1000,
        i % 50 === 0 ? 'pending' : 'approved',
        new Date(start + minute[i] * 60_000).toISOString(),
      ),
    );
    // Popularity is skewed: a few posts draw most likes and comments, in no relation to their age.
    const rank = minute.map((m) => (m * 7919) % POSTS);
    const byRank = new Array<number>(POSTS);
    rank.forEach((r, post) => (byRank[r] = post));
    const skewed = (power: number) => byRank[Math.floor(POSTS * next() ** power)];
    const pairs = new Set<number>();
    while (pairs.size < LIKES) pairs.add(skewed(2) * USERS + Math.floor(next() * USERS));
    const addLike = db.prepare('INSERT INTO video_likes (video_id, user_id) VALUES (?, ?)');
    for (const pair of [...pairs].sort((a, b) => a - b)) {
      addLike.run(postIds[Math.floor(pair / USERS)], userIds[pair % USERS]);
    }
    const addComment = db.prepare(
      'INSERT INTO video_comments (id, video_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < COMMENTS; i++) {
      const words = Array.from(
        { length: 3 + Math.floor(next() * 12) },
        () => WORDS[Math.floor(next() * WORDS.length)],
      );
      addComment.run(
        newId(),
        postIds[skewed(1.5)],
        userIds[Math.floor(next() * USERS)],
        words.join(' '),
        new Date(start + Math.floor(next() * POSTS) * 60_000).toISOString(),
      );
    }
  })();
  db.pragma('optimize');
  // Fold the seeding out of the write-ahead log, as a long-running server's checkpoints would have done.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('cache_size = -2000');
  return { viewerId: userIds[0] };
}

/** The statements of the one-query-per-field page, prepared once (as the route's own are). */
function naiveStatements(db: Db) {
  return {
    page: db
      .prepare(
        "SELECT id FROM videos WHERE status = 'approved' ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?",
      )
      .pluck(),
    post: db.prepare('SELECT * FROM videos WHERE id = ?'),
    person: db.prepare('SELECT name, profile_image FROM users WHERE id = ?'),
    liked: db
      .prepare('SELECT COUNT(*) FROM video_likes WHERE video_id = ? AND user_id = ?')
      .pluck(),
    saved: db
      .prepare('SELECT COUNT(*) FROM video_bookmarks WHERE user_id = ? AND video_id = ?')
      .pluck(),
    comments: db.prepare(
      'SELECT id, video_id, comment, created_at, user_id FROM video_comments WHERE video_id = ? ORDER BY created_at, rowid LIMIT ?',
    ),
  };
}

/**
 * The page built one query per field: what a straightforward per-post lookup would do. It does the same work as
 * the route apart from that: statements prepared once, the stored like and comment counters, one read
 * transaction.
 */
function naivePage(
  db: Db,
  q: ReturnType<typeof naiveStatements>,
  links: LinkBase,
  viewerId: string,
  offset: number,
) {
  return readTogether(db, () => {
    const ids = q.page.all(PER_PAGE, offset) as string[];
    const rows: VideoRow[] = [];
    const comments: CommentRow[] = [];
    for (const id of ids) {
      const post = q.post.get(id) as Record<string, unknown>;
      const poster = q.person.get(post.user_id) as { name: string; profile_image: string | null };
      const isLiked = q.liked.get(id, viewerId) as number;
      const isBookmarked = q.saved.get(viewerId, id) as number;
      rows.push({
        id,
        user_id: post.user_id as string,
        username: poster.name,
        picture: poster.profile_image,
        media_key: post.media_key as string,
        media_type: post.media_type as string,
        poster_key: post.poster_key as string | null,
        created_at: post.created_at as string,
        num_likes: post.num_likes as number,
        num_comments: post.num_comments as number,
        total_views: post.total_views as number,
        is_liked: isLiked > 0 ? 1 : 0,
        is_bookmarked: isBookmarked > 0 ? 1 : 0,
      });
      const top = q.comments.all(id, TOP_COMMENTS) as Array<Omit<CommentRow, 'name' | 'picture'>>;
      for (const comment of top) {
        const author = q.person.get(comment.user_id) as {
          name: string;
          profile_image: string | null;
        };
        comments.push({ ...comment, name: author.name, picture: author.profile_image });
      }
    }
    return videoRecords(links, rows, comments);
  });
}

/** The page as the feed route builds it: one statement, the comments of each post gathered in it. */
function setBasedPage(db: Db, links: LinkBase, viewerId: string, offset: number) {
  const { rows, comments } = feedPageWithComments(db, viewerId, offset, PER_PAGE, TOP_COMMENTS);
  return videoRecords(links, rows, comments);
}

interface Timing {
  perSecond: number;
  p50: number;
  p99: number;
}

function time(iterations: number, run: (i: number) => unknown): Timing {
  const samples: number[] = [];
  const started = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    const t0 = process.hrtime.bigint();
    run(i);
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const total = Number(process.hrtime.bigint() - started) / 1e9;
  samples.sort((a, b) => a - b);
  return {
    perSecond: iterations / total,
    p50: samples[Math.floor(iterations * 0.5)],
    p99: samples[Math.floor(iterations * 0.99)],
  };
}

const line = (label: string, value: string) =>
  process.stdout.write(`  ${label.padEnd(44)} ${value}\n`);
const fmt = (t: Timing) =>
  `${t.perSecond.toFixed(0).padStart(7)} pages/s  p50 ${t.p50.toFixed(3)} ms  p99 ${t.p99.toFixed(3)} ms`;

async function cannon(url: string, headers: Record<string, string>, paths: string[]) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: 10,
    duration: 5,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: paths[n++ % paths.length] }) }],
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

async function runFeedBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-feed-'));
  try {
    const settings = loadSettings(benchEnv(dataDir));
    const links = linkBase(settings, 'http', 'localhost');
    const db = openDb(path.join(dataDir, 'vellora.db'));
    migrate(db);
    const seeding = process.hrtime.bigint();
    const { viewerId } = seedFeed(db);
    line(
      'seeded',
      `${POSTS} posts, ${LIKES} likes, ${COMMENTS} comments, ${USERS} users in ${(Number(process.hrtime.bigint() - seeding) / 1e9).toFixed(1)} s`,
    );
    // The viewer likes and saves some posts of the first pages, so that the flags are exercised.
    const firstPosts = feedPage(db, viewerId, 0, 50);
    firstPosts.forEach((row, i) => {
      if (i % 3 === 0)
        db.prepare('INSERT OR IGNORE INTO video_likes (video_id, user_id) VALUES (?, ?)').run(
          row.id,
          viewerId,
        );
      if (i % 4 === 0)
        db.prepare('INSERT OR IGNORE INTO video_bookmarks (user_id, video_id) VALUES (?, ?)').run(
          viewerId,
          row.id,
        );
    });

    // Same pages for both versions: mostly the first ten pages, now and then one further down (up to page 200).
    const pick = random(7);
    const offsets = Array.from({ length: 4000 }, () =>
      pick() < 0.9 ? Math.floor(pick() * 10) * PER_PAGE : Math.floor(pick() * 200) * PER_PAGE,
    );
    const naive = naiveStatements(db);
    const same = (a: VideoRecord[], b: VideoRecord[]) => JSON.stringify(a) === JSON.stringify(b);
    for (const offset of offsets.slice(0, 50)) {
      if (
        !same(
          setBasedPage(db, links, viewerId, offset),
          naivePage(db, naive, links, viewerId, offset),
        )
      ) {
        throw new Error(`the two versions disagree at offset ${offset}`);
      }
    }
    // Warm-up, then rounds that alternate the two versions; the figures are those of the median round.
    time(500, (i) => setBasedPage(db, links, viewerId, offsets[i]));
    time(500, (i) => naivePage(db, naive, links, viewerId, offsets[i]));
    const rounds = Array.from({ length: ROUNDS }, () => {
      const setBased = time(offsets.length, (i) => setBasedPage(db, links, viewerId, offsets[i]));
      const naiveTiming = time(offsets.length, (i) =>
        naivePage(db, naive, links, viewerId, offsets[i]),
      );
      return { setBased, naiveTiming, ratio: setBased.perSecond / naiveTiming.perSecond };
    }).sort((a, b) => a.ratio - b.ratio);
    const { setBased, naiveTiming, ratio } = rounds[Math.floor(ROUNDS / 2)];
    line('in-process, set-based (1 statement)', fmt(setBased));
    line('in-process, one query per field', fmt(naiveTiming));
    line(
      `set-based / per-field (median of ${ROUNDS} rounds)`,
      `${ratio.toFixed(1)}x (rounds ${rounds.map((r) => r.ratio.toFixed(1)).join(', ')}); target >= 5x ${ratio >= 5 ? 'MET' : 'NOT MET'}`,
    );
    const deep = time(200, (i) => setBasedPage(db, links, viewerId, 90_000 + i * PER_PAGE));
    line('in-process, set-based, pages 18000+', fmt(deep));

    // What every signed-in request pays before the route runs: the log-in token check.
    const token = jwt.sign({ _id: viewerId }, settings.jwtSecret, { algorithm: 'HS256' });
    const asText = time(1000, () =>
      jwt.verify(token, settings.jwtSecret, { algorithms: ['HS256'] }),
    );
    const key = createSecretKey(Buffer.from(settings.jwtSecret));
    const asKey = time(1000, () => jwt.verify(token, key, { algorithms: ['HS256'] }));
    const us = (t: Timing) => `${(t.p50 * 1000).toFixed(0)} us`;
    line('token check, secret as text (p50)', us(asText));
    line('token check, secret as key object (p50)', us(asKey));
    db.close();

    const server = await startServerProcess(benchEnv(dataDir));
    try {
      const token = await signupToken(server.url, 'feed.bench@example.com');
      const pages = Array.from(
        { length: 10 },
        (_v, page) => `/api/admin/videos?approved=true&page=${page}&perpage=5`,
      );
      // Warm-up of both routes, then rounds that alternate them on the same server; the median share is reported.
      await cannon(server.url, {}, ['/api/health']);
      await cannon(server.url, { token }, pages);
      const httpRounds = [];
      for (let round = 0; round < 3; round++) {
        const hello = await cannon(server.url, {}, ['/api/health']);
        const feed = await cannon(server.url, { token }, pages);
        httpRounds.push({ hello, feed, share: feed.perSecond / hello.perSecond });
      }
      httpRounds.sort((a, b) => a.share - b.share);
      const { hello, feed, share } = httpRounds[1];
      const show = (t: { perSecond: number; p50: number; p99: number; failures: number }) =>
        `${t.perSecond.toFixed(0).padStart(7)} req/s    p50 ${t.p50} ms  p99 ${t.p99} ms  (${t.failures} failures)`;
      line('HTTP, bare health route', show(hello));
      line('HTTP, feed page (signed in)', show(feed));
      line(
        'feed / bare route (median of 3 rounds)',
        `${(share * 100).toFixed(0)}% (rounds ${httpRounds.map((r) => `${(r.share * 100).toFixed(0)}%`).join(', ')}); target >= 20% ${share >= 0.2 ? 'MET' : 'NOT MET'}`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const feedBench = { name: 'feed (100k posts, 1M likes, 300k comments)', run: runFeedBench };
