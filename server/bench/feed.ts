/**
 * Feed benchmark: 100k posts with 1M likes and 300k comments in a scratch database of each engine (the SQLite
 * file, and a PostgreSQL schema when one is set, see engines.ts), the same rows in both. A feed page (5 posts
 * with the caller's flags, the counts and 2 top comments) built set-based (as the route does), beside a
 * one-query-per-field version, in-process; then the feed route over HTTP with autocannon beside the bare health
 * route, a server process per engine. The two engines side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSecretKey } from 'node:crypto';
import autocannon from 'autocannon';
import jwt from 'jsonwebtoken';
import { newId } from '../src/core/ids';
import type { Sql } from '../src/db/sql';
import { linkBase, type LinkBase } from '../src/media/links';
import { loadSettings } from '../src/settings';
import { seqColumn } from '../src/videos/feedKeys';
import { TOP_COMMENTS, videoRecords, type VideoRecord } from '../src/videos/records';
import { feedPage, feedPageWithComments, type CommentRow, type VideoRow } from '../src/videos/repo';
import {
  openPostgresBench,
  openSqliteBench,
  withoutFeedTriggers,
  type BenchDatabase,
} from './engines';
import type { Db } from '../src/db';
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

interface FeedRows {
  users: unknown[][];
  posts: unknown[][];
  likes: unknown[][];
  comments: unknown[][];
  viewerId: string;
}

/** The rows of the scratch feed, the same on every run; in key order (ids sorted first), which keeps loads quick. */
function feedRows(): FeedRows {
  const next = random(42);
  const userIds = Array.from({ length: USERS }, () => newId()).sort();
  const postIds = Array.from({ length: POSTS }, () => newId()).sort();
  const users = userIds.map((id, i) => [
    id,
    `bench.${i}@example.com`,
    `Bench User ${i}`,
    'not-a-login',
  ]);
  // Posting times in an order unrelated to the ids.
  const start = Date.UTC(2024, 0, 1);
  const minute = postIds.map((_id, i) => i);
  for (let i = minute.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [minute[i], minute[j]] = [minute[j], minute[i]];
  }
  const posts = postIds.map((id, i) => [
    id,
    userIds[Math.floor(next() * USERS)],
    `${id}.mp4`,
    'video/mp4',
    1000,
    i % 50 === 0 ? 'pending' : 'approved',
    new Date(start + minute[i] * 60_000).toISOString(),
  ]);
  // Popularity is skewed: a few posts draw most likes and comments, in no relation to their age.
  const rank = minute.map((m) => (m * 7919) % POSTS);
  const byRank = new Array<number>(POSTS);
  rank.forEach((r, post) => (byRank[r] = post));
  const skewed = (power: number) => byRank[Math.floor(POSTS * next() ** power)];
  const pairs = new Set<number>();
  while (pairs.size < LIKES) pairs.add(skewed(2) * USERS + Math.floor(next() * USERS));
  const likes = [...pairs]
    .sort((a, b) => a - b)
    .map((pair) => [postIds[Math.floor(pair / USERS)], userIds[pair % USERS]]);
  const comments: unknown[][] = [];
  for (let i = 0; i < COMMENTS; i++) {
    const words = Array.from(
      { length: 3 + Math.floor(next() * 12) },
      () => WORDS[Math.floor(next() * WORDS.length)],
    );
    comments.push([
      newId(),
      postIds[skewed(1.5)],
      userIds[Math.floor(next() * USERS)],
      words.join(' '),
      new Date(start + Math.floor(next() * POSTS) * 60_000).toISOString(),
    ]);
  }
  return { users, posts, likes, comments, viewerId: userIds[0] };
}

/** Fills a scratch database with the feed's rows. */
async function seedFeed(target: BenchDatabase, rows: FeedRows): Promise<void> {
  const sqlite = target.engine === 'sqlite' ? (target as BenchDatabase & { db: Db }).db : undefined;
  sqlite?.pragma('cache_size = -262144');
  await withoutFeedTriggers(target, async () => {
    await target.insertMany('users', ['id', 'email', 'name', 'password_hash'], rows.users);
    await target.insertMany(
      'videos',
      ['id', 'user_id', 'media_key', 'media_type', 'media_size', 'status', 'created_at'],
      rows.posts,
    );
    await target.insertMany('video_likes', ['video_id', 'user_id'], rows.likes);
    await target.insertMany(
      'video_comments',
      ['id', 'video_id', 'user_id', 'comment', 'created_at'],
      rows.comments,
    );
  });
  if (sqlite) {
    sqlite.pragma('optimize');
    // Fold the seeding out of the write-ahead log, as a long-running server's checkpoints would have done.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    // Read with the page cache a server process has (SQLITE_CACHE_MB).
    const cacheMb = loadSettings(benchEnv(os.tmpdir())).database.sqliteCacheMb ?? 2;
    sqlite.pragma(`cache_size = ${-cacheMb * 1024}`);
  }
}

/**
 * The page built one query per field: what a straightforward per-post lookup would do. It does the same work as
 * the route apart from that: statements prepared once, the stored like and comment counters, one read
 * transaction.
 */
function naivePage(sql: Sql, links: LinkBase, viewerId: string, offset: number) {
  const seq = seqColumn(sql.engine);
  return sql.read(async () => {
    const ids = await sql.all<{ id: string }>(
      `SELECT id FROM videos WHERE status = 'approved' ORDER BY created_at DESC, ${seq} DESC LIMIT ? OFFSET ?`,
      [PER_PAGE, offset],
    );
    const person = async (id: string) =>
      (await sql.get<{ name: string; profile_image: string | null }>(
        'SELECT name, profile_image FROM users WHERE id = ?',
        [id],
      )) as { name: string; profile_image: string | null };
    const rows: VideoRow[] = [];
    const comments: CommentRow[] = [];
    for (const { id } of ids) {
      const post = (await sql.get<Record<string, unknown>>(
        'SELECT id, user_id, media_key, media_type, poster_key, created_at, num_likes, num_comments, total_views FROM videos WHERE id = ?',
        [id],
      )) as Record<string, unknown>;
      const poster = await person(post.user_id as string);
      const liked = await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ? AND user_id = ?',
        [id, viewerId],
      );
      const saved = await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM video_bookmarks WHERE user_id = ? AND video_id = ?',
        [viewerId, id],
      );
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
        is_liked: (liked?.n ?? 0) > 0 ? 1 : 0,
        is_bookmarked: (saved?.n ?? 0) > 0 ? 1 : 0,
      });
      const top = await sql.all<Omit<CommentRow, 'name' | 'picture'>>(
        `SELECT id, video_id, comment, created_at, user_id FROM video_comments WHERE video_id = ?
         ORDER BY created_at, ${seq} LIMIT ?`,
        [id, TOP_COMMENTS],
      );
      for (const comment of top) {
        const author = await person(comment.user_id);
        comments.push({ ...comment, name: author.name, picture: author.profile_image });
      }
    }
    return videoRecords(links, rows, comments);
  });
}

/** The page as the feed route builds it: one statement, the comments of each post gathered in it. */
async function setBasedPage(sql: Sql, links: LinkBase, viewerId: string, offset: number) {
  const { rows, comments } = await feedPageWithComments(
    sql,
    viewerId,
    offset,
    PER_PAGE,
    TOP_COMMENTS,
  );
  return videoRecords(links, rows, comments);
}

interface Timing {
  perSecond: number;
  p50: number;
  p99: number;
}

async function time(iterations: number, run: (i: number) => unknown): Promise<Timing> {
  const samples: number[] = [];
  const started = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) {
    const t0 = process.hrtime.bigint();
    await run(i);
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
  process.stdout.write(`  ${label.padEnd(48)} ${value}\n`);
const fmt = (t: Timing) =>
  `${t.perSecond.toFixed(0).padStart(7)} pages/s  p50 ${t.p50.toFixed(3)} ms  p99 ${t.p99.toFixed(3)} ms`;

interface HttpTiming {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function cannon(
  url: string,
  headers: Record<string, string>,
  paths: string[],
): Promise<HttpTiming> {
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

interface EngineFigures {
  engine: string;
  setBased: Timing;
  naive: Timing;
  ratio: number;
  ratios: number[];
  deep: Timing;
  hello: HttpTiming;
  feed: HttpTiming;
  share: number;
  shares: number[];
}

/** Seeds one engine's database, measures in-process, then over HTTP with a server process on it. */
async function measureEngine(
  target: BenchDatabase,
  rows: FeedRows,
  dataDir: string,
): Promise<EngineFigures> {
  const { sql } = target;
  const settings = loadSettings(benchEnv(dataDir));
  const links = linkBase(settings, 'http', 'localhost');
  const seeding = process.hrtime.bigint();
  await seedFeed(target, rows);
  const { viewerId } = rows;
  line(
    `${target.engine}: seeded`,
    `${POSTS} posts, ${LIKES} likes, ${COMMENTS} comments, ${USERS} users in ${(Number(process.hrtime.bigint() - seeding) / 1e9).toFixed(1)} s`,
  );
  // The viewer likes and saves some posts of the first pages, so that the flags are exercised.
  const firstPosts = await feedPage(sql, viewerId, 0, 50);
  for (const [i, row] of firstPosts.entries()) {
    if (i % 3 === 0)
      await sql.run(
        'INSERT INTO video_likes (video_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [row.id, viewerId],
      );
    if (i % 4 === 0)
      await sql.run(
        'INSERT INTO video_bookmarks (user_id, video_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [viewerId, row.id],
      );
  }

  // Same pages for both versions: mostly the first ten pages, now and then one further down (up to page 200).
  const pick = random(7);
  const offsets = Array.from({ length: 4000 }, () =>
    pick() < 0.9 ? Math.floor(pick() * 10) * PER_PAGE : Math.floor(pick() * 200) * PER_PAGE,
  );
  const same = (a: VideoRecord[], b: VideoRecord[]) => JSON.stringify(a) === JSON.stringify(b);
  for (const offset of offsets.slice(0, 50)) {
    if (
      !same(
        await setBasedPage(sql, links, viewerId, offset),
        await naivePage(sql, links, viewerId, offset),
      )
    ) {
      throw new Error(`${target.engine}: the two versions disagree at offset ${offset}`);
    }
  }
  // Warm-up, then rounds that alternate the two versions; the figures are those of the median round.
  const iterations = target.engine === 'sqlite' ? offsets.length : offsets.length / 4;
  await time(500, (i) => setBasedPage(sql, links, viewerId, offsets[i]));
  await time(500, (i) => naivePage(sql, links, viewerId, offsets[i]));
  const rounds: Array<{ setBased: Timing; naiveTiming: Timing; ratio: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const setBased = await time(iterations, (i) => setBasedPage(sql, links, viewerId, offsets[i]));
    const naiveTiming = await time(iterations, (i) => naivePage(sql, links, viewerId, offsets[i]));
    rounds.push({ setBased, naiveTiming, ratio: setBased.perSecond / naiveTiming.perSecond });
  }
  rounds.sort((a, b) => a.ratio - b.ratio);
  const { setBased, naiveTiming, ratio } = rounds[Math.floor(ROUNDS / 2)];
  const deep = await time(200, (i) => setBasedPage(sql, links, viewerId, 90_000 + i * PER_PAGE));

  const server = await startServerProcess(benchEnv(dataDir, target.env));
  try {
    const token = await signupToken(server.url, `feed.bench.${target.engine}@example.com`);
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
    return {
      engine: target.engine,
      setBased,
      naive: naiveTiming,
      ratio,
      ratios: rounds.map((r) => r.ratio),
      deep,
      hello,
      feed,
      share,
      shares: httpRounds.map((r) => r.share),
    };
  } finally {
    await server.stop();
  }
}

async function runFeedBench(): Promise<void> {
  const rows = feedRows();
  const figures: EngineFigures[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-feed-'));
    try {
      const target =
        engine === 'sqlite' ? openSqliteBench(dataDir) : await openPostgresBench('feed', 8);
      if (!target) {
        line('postgres', 'skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL)');
        continue;
      }
      try {
        figures.push(await measureEngine(target, rows, dataDir));
      } finally {
        await target.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const show = (t: HttpTiming) =>
    `${t.perSecond.toFixed(0).padStart(7)} req/s    p50 ${t.p50} ms  p99 ${t.p99} ms  (${t.failures} failures)`;
  for (const f of figures) {
    process.stdout.write(`  -- ${f.engine}\n`);
    line('in-process, set-based (1 statement)', fmt(f.setBased));
    line('in-process, one query per field', fmt(f.naive));
    line(
      `set-based / per-field (median of ${ROUNDS} rounds)`,
      `${f.ratio.toFixed(1)}x (rounds ${f.ratios.map((r) => r.toFixed(1)).join(', ')}); target >= 5x ${f.ratio >= 5 ? 'MET' : 'NOT MET'}`,
    );
    line('in-process, set-based, pages 18000+', fmt(f.deep));
    line('HTTP, bare health route', show(f.hello));
    line('HTTP, feed page (signed in)', show(f.feed));
    line(
      'feed / bare route (median of 3 rounds)',
      `${(f.share * 100).toFixed(0)}% (rounds ${f.shares.map((r) => `${(r * 100).toFixed(0)}%`).join(', ')})` +
        (f.engine === 'sqlite' ? `; target >= 20% ${f.share >= 0.2 ? 'MET' : 'NOT MET'}` : ''),
    );
  }
  if (figures.length === 2) {
    const [lite, pg] = figures;
    process.stdout.write('  -- postgres / sqlite\n');
    line('in-process set-based page, p50', `${(pg.setBased.p50 / lite.setBased.p50).toFixed(1)}x`);
    line('HTTP feed throughput', `${(pg.feed.perSecond / lite.feed.perSecond).toFixed(2)}x`);
  }

  // What every signed-in request pays before the route runs: the log-in token check.
  const secret = loadSettings(benchEnv(os.tmpdir())).jwtSecret;
  const token = jwt.sign({ _id: rows.viewerId }, secret, { algorithm: 'HS256' });
  const asText = await time(1000, () => jwt.verify(token, secret, { algorithms: ['HS256'] }));
  const key = createSecretKey(Buffer.from(secret));
  const asKey = await time(1000, () => jwt.verify(token, key, { algorithms: ['HS256'] }));
  const us = (t: Timing) => `${(t.p50 * 1000).toFixed(0)} us`;
  line('token check, secret as text (p50)', us(asText));
  line('token check, secret as key object (p50)', us(asKey));
}

export const feedBench = {
  name: 'feed (100k posts, 1M likes, 300k comments, both engines)',
  run: runFeedBench,
};
