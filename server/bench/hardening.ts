/**
 * Work bounds and isolation, over HTTP on a server process: media reads during a log-in flood (hashing on its
 * own threads, beside hashing on the shared pool), other routes while clients ask deep directory pages, and the
 * comment list of a post with 1,000 comments. Each loaded figure is printed with its ratio to the idle figure.
 */
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { insertUser } from '../src/accounts/repo';
import { migrate, openDb } from '../src/db';
import { SqliteSql } from '../src/db/sqlite';
import { MAX_LISTING_DEPTH, nearestProfessionals, PAGE_SIZE } from '../src/directory/repo';
import { addComment, insertVideo, listComments } from '../src/videos/repo';
import { MAX_LISTED_COMMENTS } from '../src/videos/routes';
import { seedProfessionals } from './nearest';
import {
  line,
  ms,
  scratchDir,
  signUp,
  startServerProcess,
  stopServerProcess,
  timeAsync,
  timeCalls,
  timedLoop,
  type TimedLoad,
} from './search';

const times = (loaded: number, idle: number) => `${(loaded / idle).toFixed(1)}x`;

/**
 * Both loads must come from the same route, or the ratios in brackets mean nothing. The counts of
 * reads and failures are those of the loaded run alone.
 */
function report(label: string, idle: TimedLoad, loaded: TimedLoad): void {
  line(
    `  ${label}: p50 ${ms(idle.p50)} idle, ${ms(loaded.p50)} loaded (${times(loaded.p50, idle.p50)}); ` +
      `p99 ${ms(idle.p99)} idle, ${ms(loaded.p99)} loaded (${times(loaded.p99, idle.p99)}); ` +
      `${loaded.samples} reads, ${loaded.failures} failed`,
  );
}

/** Runs `flood` and, beside it, the timing client on `route`; answers both. */
async function during<T>(
  url: string,
  route: string,
  headers: Record<string, string>,
  seconds: number,
  flood: () => Promise<T>,
): Promise<{ timed: TimedLoad; flood: T }> {
  // Started but not awaited, so the flood runs while the timing client reads. Awaiting it here
  // would measure the server after the load had ended.
  const floodDone = flood();
  // The flood gets a moment to fill its connections first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Callers ask for 5 seconds here and give their flood 6. The reads start about 0.3 s in and end
  // near 5.3 s, so the load covers the whole measurement.
  const timed = await timedLoop(url, route, headers, { connections: 2, seconds });
  // Waiting for the flood to finish as well means the caller can stop the server, or start the
  // next load, with no requests of this one left over.
  return { timed, flood: await floodDone };
}

/**
 * One name serves as the file on disk, the media route and the media key of the stored post, so
 * the three stay in step. It comes to 24 hexadecimal characters and the extension.
 */
const MEDIA_NAME = 'ab'.repeat(12) + '.jpg';

/**
 * Runs the same measurement once per hashing setting, with a new server process and data folder
 * each time, so the two printed blocks differ only in HASH_THREADS.
 */
async function loginFlood(): Promise<void> {
  line('log-in flood (64 connections, scrypt N = 2^16) against 64 KB media reads (2 connections):');
  for (const [label, threads] of [
    ['hashing on the shared thread pool (HASH_THREADS=0)', '0'],
    ['hashing on its own threads (HASH_THREADS=2)', '2'],
  ] as const) {
    const dataDir = scratchDir('login-flood');
    const files = path.join(dataDir, 'media', 'files');
    fs.mkdirSync(files, { recursive: true });
    // The file has to be in place before the timed reads begin. It holds 64 × 1024 = 65,536 bytes,
    // the size named in the printed heading.
    fs.writeFileSync(path.join(files, MEDIA_NAME), Buffer.alloc(64 * 1024, 7));
    // The flood repeats one e-mail address with a wrong password, so the failure limit per account
    // is raised to a million. A low limit could turn the requests away early, and the hashing load
    // under test would be missing.
    const { child, url } = await startServerProcess(dataDir, {
      SCRYPT_LOG_N: '16',
      HASH_THREADS: threads,
      RATE_LOGIN_FAILURES_PER_ACCOUNT: '1000000',
    });
    try {
      const route = `/media/${MEDIA_NAME}`;
      // The baseline is taken before the flood, with the same route and the same two connections,
      // so that a change in the figures comes from the log-ins.
      const idle = await timedLoop(url, route, {}, { connections: 2, seconds: 3 });
      const { timed, flood } = await during(url, route, {}, 5, () =>
        autocannon({
          url: `${url}/api/auth/login`,
          connections: 64,
          duration: 6,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'nobody@bench.example', password: 'wrong password' }),
        }),
      );
      line(` ${label}:`);
      report('media read', idle, timed);
      // autocannon lists only the status codes it has met, so a code without an entry counts as 0.
      const refused = flood.statusCodeStats?.['503']?.count ?? 0;
      const answered = flood.statusCodeStats?.['401']?.count ?? 0;
      line(
        `  log-ins: ${answered} answered (401), ${refused} refused busy (503), ${flood.errors} errors, ` +
          `${flood.timeouts} timeouts`,
      );
    } finally {
      // The process goes first, because it works in the folder that the next line deletes.
      await stopServerProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * Measures the cost of paging depth twice over one seeded database: first by calling the query in
 * this process, then through the HTTP route of a server started on the same folder.
 */
async function deepPages(): Promise<void> {
  const dataDir = scratchDir('deep-pages');
  try {
    const db = openDb(path.join(dataDir, 'vellora.db'));
    migrate(db);
    // Skips waiting for the disk during the large seeding. The database is deleted at the end, so
    // durability doesn't matter, and the setting holds for this connection alone, not for the
    // server started later.
    db.pragma('synchronous = OFF');
    const sql = new SqliteSql(db);
    const seconds = await seedProfessionals(sql, 100_000);
    const origin = { lng: -74.006, lat: 40.7128 };
    const filter = { kind: 'bondsman' as const };
    // This is an offset, not a page number: the page starting here ends exactly at
    // MAX_LISTING_DEPTH. Dividing it by PAGE_SIZE gives the page number used in the labels and
    // requests below.
    const deepest = MAX_LISTING_DEPTH - PAGE_SIZE;
    const first = await timeAsync([0], 50, (offset) =>
      nearestProfessionals(sql, filter, origin, null, offset, PAGE_SIZE),
    );
    const bounded = await timeAsync([deepest], 20, (offset) =>
      nearestProfessionals(sql, filter, origin, null, offset, PAGE_SIZE),
    );
    // Calls the query directly with the offset of page 9999, and far fewer times than the shallow
    // page.
    const unbounded = await timeAsync([9999 * PAGE_SIZE], 3, (offset) =>
      nearestProfessionals(sql, filter, origin, null, offset, PAGE_SIZE),
    );
    db.close();
    line(`deep directory pages (100k professionals seeded in ${seconds.toFixed(1)} s):`);
    line(
      `  nearest bail bondsmen in-process: page 0 p50 ${ms(first.p50)}; the deepest page served ` +
        `(${deepest / PAGE_SIZE}) p50 ${ms(bounded.p50)}; what page 9999 would cost without the bound p50 ` +
        `${ms(unbounded.p50)}`,
    );
    const { child, url } = await startServerProcess(dataDir);
    try {
      const token = await signUp(url);
      // Longitude comes first, and the position is the same as `origin` above, so the in-process
      // and HTTP figures concern the same listing.
      const near = 'coordinates[0]=-74.006&coordinates[1]=40.7128';
      const page = (n: number) => `/api/service/get-bondsmen?page=${n}&${near}`;
      const other = page(0);
      const idle = await timedLoop(url, other, { token }, { connections: 2, seconds: 3 });
      line('  page 0 (2 connections) while 20 more connections ask pages:');
      // The first case is the control: 20 connections asking for the cheap page show what plain
      // load costs. Only what the second case adds to that can be put down to the depth of the
      // pages.
      for (const [label, pages] of [
        ['0 (ordinary pages, the same work as the timed one)', [0]],
        [
          `9999 and ${deepest / PAGE_SIZE} (past the bound, and the deepest served)`,
          [9999, deepest / PAGE_SIZE],
        ],
      ] as const) {
        // Each connection works through the `requests` list in order and starts over, so in the
        // second case requests for page 9999 alternate with requests for the deepest served page.
        const { timed, flood } = await during(url, other, { token }, 5, () =>
          autocannon({
            url,
            connections: 20,
            duration: 6,
            requests: pages.map((n) => ({ method: 'GET', path: page(n), headers: { token } })),
          }),
        );
        line(`  - ${label}:`);
        report('page 0', idle, timed);
        line(
          `    the 20 connections: ${flood.requests.total} answered, p50 ${flood.latency.p50} ms, ` +
            `p99 ${flood.latency.p99} ms (autocannon, whole ms), ${flood.non2xx} not 2xx`,
        );
      }
    } finally {
      await stopServerProcess(child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Seeds one post with 1,000 comments, compares the bounded read with a read of them all in this
 * process, then measures over HTTP how reading the list slows an unrelated route.
 */
async function longThread(): Promise<void> {
  const dataDir = scratchDir('comments');
  try {
    const db = openDb(path.join(dataDir, 'vellora.db'));
    migrate(db);
    const files = path.join(dataDir, 'media', 'files');
    fs.mkdirSync(files, { recursive: true });
    fs.writeFileSync(path.join(files, MEDIA_NAME), Buffer.alloc(1024, 7));
    const poster = await insertUser(new SqliteSql(db), {
      name: 'Thread Poster',
      email: 'poster@bench.example',
      passwordHash: 'x',
    });
    const sql = new SqliteSql(db);
    const video = await insertVideo(sql, {
      userId: poster!.id,
      mediaKey: MEDIA_NAME,
      mediaType: 'image/jpeg',
      mediaSize: 1024,
      posterKey: null,
      originalName: 'thread.jpg',
      status: 'approved',
    });
    // The sentence is 77 characters with its closing space, so each comment has 154 characters
    // after its number, and the 1,000 together hold roughly 155 KB of text.
    const text =
      'A comment of an ordinary length, about as long as people write under a clip. '.repeat(2);
    // One transaction means one commit for all the comments instead of 1,000 separate ones.
    await sql.transaction(async () => {
      for (let i = 0; i < 1000; i++) {
        // The times lie one second apart, from 00:00:00 to 00:16:39, so no two comments tie when
        // ordered by time.
        await addComment(
          sql,
          video,
          poster!.id,
          `${i} ${text}`,
          new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
        );
      }
    });
    // On SQLite the statement runs within the call; the promise it answers is already settled.
    const latest = timeCalls([MAX_LISTED_COMMENTS], 50, (limit) => listComments(sql, video, limit));
    // The limit is far above the 1,000 stored comments, so this reads the full thread.
    const all = timeCalls([1_000_000], 50, (limit) => listComments(sql, video, limit));
    db.close();
    line('comment list of a post with 1,000 comments:');
    line(
      `  read in-process: the latest ${MAX_LISTED_COMMENTS} p50 ${ms(latest.p50)}; ` +
        `all 1,000 (the list before the bound) p50 ${ms(all.p50)}`,
    );
    const { child, url } = await startServerProcess(dataDir);
    try {
      const token = await signUp(url);
      const route = `/api/admin/videos/comments/${video}`;
      // Reads the body to its end and counts the bytes after any content decoding, so the figure
      // is the size of the answer itself and not of a compressed transfer.
      const size = (await (await fetch(`${url}${route}`, { headers: { token } })).arrayBuffer())
        .byteLength;
      const idleList = await timedLoop(url, route, { token }, { connections: 2, seconds: 3 });
      line(
        `  answer: ${(size / 1024).toFixed(1)} KB; list p50 ${ms(idleList.p50)}, p99 ${ms(idleList.p99)} idle`,
      );
      // The health route needs an idle figure of its own, as the list's idle figure above is for a
      // different route.
      const idle = await timedLoop(url, '/api/health', {}, { connections: 2, seconds: 3 });
      const { timed, flood } = await during(url, '/api/health', {}, 5, () =>
        autocannon({
          url,
          connections: 20,
          duration: 6,
          requests: [{ method: 'GET', path: route, headers: { token } }],
        }),
      );
      line('  health check (2 connections) while 20 connections read the list:');
      report('health', idle, timed);
      // These figures come from autocannon and describe the flooding requests themselves, while
      // the line before describes the health checks beside them.
      line(
        `  comment list under that load: ${flood.requests.average.toFixed(0)} per second, ` +
          `p50 ${flood.latency.p50} ms, p99 ${flood.latency.p99} ms, ${flood.non2xx} not 2xx`,
      );
    } finally {
      await stopServerProcess(child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The runner picks benches by the start of their name, so the word before the colon is what one
 * types: `deep` selects `deep-pages`. Renaming an entry changes that command.
 */
export const hardeningBenches = [
  { name: 'login-flood: media reads during a flood of log-ins', run: loginFlood },
  { name: 'deep-pages: other routes while clients ask deep directory pages', run: deepPages },
  { name: 'comments: the comment list of a post with 1,000 comments', run: longThread },
];
