/**
 * Deep feed pages: 1,000,000 approved posts in a scratch database of each engine (the SQLite file, and a
 * PostgreSQL schema when one is set, see engines.ts). A page deep in the feed read by OFFSET alone (what every
 * page cost before) beside the same page read from the kept keys (feedKeys.ts), both checked to answer the same
 * posts; the shallow first page for scale; and what the route does now with a page deeper than FEED_MAX_DEPTH
 * (an empty answer) against what it did (the OFFSET read at that depth). The two engines side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../src/core/ids';
import type { Sql } from '../src/db/sql';
import { loadSettings } from '../src/settings';
import { seqColumn } from '../src/videos/feedKeys';
import { feedPage } from '../src/videos/repo';
import {
  openPostgresBench,
  openSqliteBench,
  withoutFeedTriggers,
  type BenchDatabase,
} from './engines';

const POSTS = 1_000_000;
const PER_PAGE = 5;
const ROUNDS = 5;

async function seed(target: BenchDatabase): Promise<string> {
  const userId = '0'.repeat(23) + '1';
  await target.sql.run(
    "INSERT INTO users (id, email, name, password_hash) VALUES (?, 'deep@example.com', 'Deep', 'x')",
    [userId],
  );
  const start = Date.UTC(2020, 0, 1);
  const rows: unknown[][] = [];
  // Posting times repeat in pairs, so the storing order decides between them.
  for (let i = 0; i < POSTS; i++)
    rows.push([
      newId(),
      userId,
      `m${i}.mp4`,
      'video/mp4',
      1,
      'approved',
      new Date(start + Math.floor(i / 2) * 1000).toISOString(),
    ]);
  await withoutFeedTriggers(target, () =>
    target.insertMany(
      'videos',
      ['id', 'user_id', 'media_key', 'media_type', 'media_size', 'status', 'created_at'],
      rows,
    ),
  );
  if (target.engine === 'sqlite') {
    await target.sql.exec('PRAGMA optimize');
    await target.sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
  return userId;
}

/** The same page by OFFSET alone, with the same columns and joins as the route's page. */
function offsetOnly(sql: Sql, viewerId: string, offset: number): Promise<Array<{ id: string }>> {
  const seq = seqColumn(sql.engine);
  return sql.all<{ id: string }>(
    `WITH page AS MATERIALIZED (
         SELECT ${seq} AS r FROM videos WHERE status = 'approved'
         ORDER BY created_at DESC, ${seq} DESC LIMIT ${PER_PAGE} OFFSET ${offset}
       )
       SELECT v.id, u.name AS username, v.created_at,
         CASE WHEN EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = ?)
           THEN 1 ELSE 0 END AS is_liked
       FROM page JOIN videos v ON v.${seq} = page.r JOIN users u ON u.id = v.user_id
       ORDER BY v.created_at DESC, v.${seq} DESC`,
    [viewerId],
  );
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `run` over `times` calls, the median round of ROUNDS. */
async function timeMs(times: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const samples: number[] = [];
    for (let i = 0; i < times; i++) {
      const t0 = process.hrtime.bigint();
      await run(i);
      samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    rounds.push(median(samples));
  }
  return median(rounds);
}

const line = (label: string, value: string) =>
  process.stdout.write(`  ${label.padEnd(60)} ${value}\n`);

interface DepthFigures {
  first: number;
  offsetAt: Record<number, number>;
  keyedAt: Record<number, number>;
  afterChange: number;
  beyond: number;
}

async function measure(target: BenchDatabase, feedMaxDepth: number): Promise<DepthFigures> {
  const { sql } = target;
  const t0 = Date.now();
  const viewer = await seed(target);
  line(
    `${target.engine}: seeded`,
    `${POSTS} approved posts in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id).join();
  for (const depth of [feedMaxDepth, 500_000, 900_000]) {
    if (
      ids(await feedPage(sql, viewer, depth, PER_PAGE)) !==
      ids(await offsetOnly(sql, viewer, depth))
    )
      throw new Error(`${target.engine}: the keyed read and the OFFSET read disagree at ${depth}`);
  }
  const first = await timeMs(200, () => feedPage(sql, viewer, 0, PER_PAGE));
  const offsetAt: Record<number, number> = {};
  const keyedAt: Record<number, number> = {};
  for (const depth of [feedMaxDepth - PER_PAGE, 900_000]) {
    // Neighbouring pages around the depth, as a client paging down would ask for them.
    const at = (i: number) => depth - (i % 20) * PER_PAGE;
    await feedPage(sql, viewer, depth, PER_PAGE); // the keys down to this depth are found once
    keyedAt[depth] = await timeMs(100, (i) => feedPage(sql, viewer, at(i), PER_PAGE));
    offsetAt[depth] = await timeMs(depth > 100_000 ? 5 : 100, (i) =>
      offsetOnly(sql, viewer, at(i)),
    );
  }
  // The keys are found again after the feed's order changed: the first deep page after a change pays that.
  const seq = seqColumn(sql.engine);
  await sql.run(
    `UPDATE videos SET status = 'pending' WHERE ${seq} = (SELECT max(${seq}) FROM videos)`,
  );
  const t1 = process.hrtime.bigint();
  await feedPage(sql, viewer, feedMaxDepth - PER_PAGE, PER_PAGE);
  const afterChange = Number(process.hrtime.bigint() - t1) / 1e6;
  const beyond = await timeMs(5, () => offsetOnly(sql, viewer, 999_990));
  return { first, offsetAt, keyedAt, afterChange, beyond };
}

async function runFeedDepthBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-depth-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    JWT_SECRET: 'bench-secret-that-is-long-enough-0123456789',
  });
  const depth = settings.feedMaxDepth;
  const figures: Array<[string, DepthFigures]> = [];
  try {
    const sqlite = openSqliteBench(dataDir);
    try {
      figures.push(['sqlite', await measure(sqlite, depth)]);
    } finally {
      await sqlite.close();
    }
    const postgres = await openPostgresBench('depth');
    if (!postgres) line('postgres', 'skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL)');
    else {
      try {
        figures.push(['postgres', await measure(postgres, depth)]);
      } finally {
        await postgres.close();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const row = (label: string, value: (f: DepthFigures) => string) =>
    line(label, figures.map(([engine, f]) => `${engine} ${value(f)}`).join('  |  '));
  row('page 0', (f) => ms(f.first));
  for (const at of [depth - PER_PAGE, 900_000]) {
    row(
      `post ${at.toLocaleString('en-US')}: OFFSET / kept key`,
      (f) =>
        `${ms(f.offsetAt[at])} / ${ms(f.keyedAt[at])} (${(f.offsetAt[at] / f.keyedAt[at]).toFixed(0)}x)`,
    );
  }
  row('deepest page the route serves / page 0 (target <= 2x)', (f) => {
    const ratio = f.keyedAt[depth - PER_PAGE] / f.first;
    return `${ratio.toFixed(1)}x ${ratio <= 2 ? 'MET' : 'NOT MET'}`;
  });
  row('first deepest page after a change (keys found again)', (f) => ms(f.afterChange));
  row(
    `post 999,990: before (OFFSET) / now (empty past ${depth}, no read)`,
    (f) => `${ms(f.beyond)} / 0`,
  );
  if (figures.length === 2) {
    const [[, lite], [, pg]] = figures;
    line(
      'postgres / sqlite: page 0, deepest served page',
      `${(pg.first / lite.first).toFixed(1)}x, ${(pg.keyedAt[depth - PER_PAGE] / lite.keyedAt[depth - PER_PAGE]).toFixed(1)}x`,
    );
  }
}

export const feedDepthBench = {
  name: 'feed depth (1M posts, deep pages by OFFSET and by kept keys, both engines)',
  run: runFeedDepthBench,
};
