/**
 * Deep feed pages: 1,000,000 approved posts in a scratch database. A page deep in the feed read by OFFSET
 * alone (what every page cost before) beside the same page read from the kept keys (feedKeys.ts), both
 * checked to answer the same posts; the shallow first page for scale; and what the route does now with a page
 * deeper than FEED_MAX_DEPTH (an empty answer) against what it did (the OFFSET read at that depth).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newId } from '../src/core/ids';
import { migrate, openDb, type Db } from '../src/db';
import { loadSettings } from '../src/settings';
import { feedPage } from '../src/videos/repo';

const POSTS = 1_000_000;
const PER_PAGE = 5;
const ROUNDS = 5;

function seed(db: Db): string {
  const userId = newId();
  db.prepare(
    "INSERT INTO users (id, email, name, password_hash) VALUES (?, 'deep@example.com', 'Deep', 'x')",
  ).run(userId);
  const add = db.prepare(
    `INSERT INTO videos (id, user_id, media_key, media_type, media_size, status, created_at)
     VALUES (?, ?, ?, 'video/mp4', 1, 'approved', ?)`,
  );
  const start = Date.UTC(2020, 0, 1);
  db.transaction(() => {
    // Posting times repeat in pairs, so the rowid decides between them.
    for (let i = 0; i < POSTS; i++)
      add.run(
        newId(),
        userId,
        `m${i}.mp4`,
        new Date(start + Math.floor(i / 2) * 1000).toISOString(),
      );
  })();
  db.pragma('optimize');
  db.pragma('wal_checkpoint(TRUNCATE)');
  return userId;
}

/** The same page by OFFSET alone, with the same columns and joins as the route's page. */
function offsetOnly(db: Db, viewerId: string, offset: number) {
  return db
    .prepare(
      `WITH page AS MATERIALIZED (
         SELECT rowid AS r FROM videos WHERE status = 'approved'
         ORDER BY created_at DESC, rowid DESC LIMIT ${PER_PAGE} OFFSET ${offset}
       )
       SELECT v.id, u.name AS username, v.created_at,
         EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = @viewer) AS is_liked
       FROM page JOIN videos v ON v.rowid = page.r JOIN users u ON u.id = v.user_id
       ORDER BY v.created_at DESC, v.rowid DESC`,
    )
    .all({ viewer: viewerId }) as Array<{ id: string }>;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `run` over `times` calls, the median round of ROUNDS. */
function timeMs(times: number, run: (i: number) => unknown): number {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const samples: number[] = [];
    for (let i = 0; i < times; i++) {
      const t0 = process.hrtime.bigint();
      run(i);
      samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    rounds.push(median(samples));
  }
  return median(rounds);
}

const line = (label: string, value: string) =>
  process.stdout.write(`  ${label.padEnd(52)} ${value}\n`);

async function runFeedDepthBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-depth-'));
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      JWT_SECRET: 'bench-secret-that-is-long-enough-0123456789',
    });
    const db = openDb(path.join(dataDir, 'vellora.db'));
    migrate(db);
    const t0 = Date.now();
    const viewer = seed(db);
    line('seeded', `${POSTS} approved posts in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id).join();
    for (const depth of [settings.feedMaxDepth, 500_000, 900_000]) {
      if (ids(feedPage(db, viewer, depth, PER_PAGE)) !== ids(offsetOnly(db, viewer, depth)))
        throw new Error(`the keyed read and the OFFSET read disagree at ${depth}`);
    }
    const first = timeMs(200, () => feedPage(db, viewer, 0, PER_PAGE));
    line('page 0', `${first.toFixed(3)} ms`);
    const keyedAt: Record<number, number> = {};
    for (const depth of [settings.feedMaxDepth - PER_PAGE, 900_000]) {
      // Neighbouring pages around the depth, as a client paging down would ask for them.
      const at = (i: number) => depth - (i % 20) * PER_PAGE;
      feedPage(db, viewer, depth, PER_PAGE); // the keys down to this depth are found once
      const keyed = timeMs(100, (i) => feedPage(db, viewer, at(i), PER_PAGE));
      const offset = timeMs(depth > 100_000 ? 5 : 100, (i) => offsetOnly(db, viewer, at(i)));
      keyedAt[depth] = keyed;
      line(
        `post ${depth.toLocaleString('en-US')}: OFFSET read / kept-key read`,
        `${offset.toFixed(3)} ms / ${keyed.toFixed(3)} ms (${(offset / keyed).toFixed(0)}x)`,
      );
    }
    const deepest = keyedAt[settings.feedMaxDepth - PER_PAGE] / first;
    line(
      `deepest page the route serves / page 0`,
      `${deepest.toFixed(1)}x; target <= 2x ${deepest <= 2 ? 'MET' : 'NOT MET'}`,
    );
    // The keys are found again after the feed's order changed: the first deep page after a change pays that.
    db.prepare(
      "UPDATE videos SET status = 'pending' WHERE rowid = (SELECT max(rowid) FROM videos)",
    ).run();
    const t1 = process.hrtime.bigint();
    feedPage(db, viewer, settings.feedMaxDepth - PER_PAGE, PER_PAGE);
    line(
      `first deepest page after a change (keys found again)`,
      `${(Number(process.hrtime.bigint() - t1) / 1e6).toFixed(3)} ms`,
    );
    const before = timeMs(5, () => offsetOnly(db, viewer, 999_990));
    line(
      'page at post 999,990: before / now',
      `${before.toFixed(3)} ms (OFFSET) / empty page past FEED_MAX_DEPTH ${settings.feedMaxDepth}, no read`,
    );
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const feedDepthBench = {
  name: 'feed depth (1M posts, deep pages by OFFSET and by kept keys)',
  run: runFeedDepthBench,
};
