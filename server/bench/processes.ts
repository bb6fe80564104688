/**
 * Several API processes over PostgreSQL (`API_PROCESSES`), as `npm start` runs them:
 * - the feed over HTTP with 1, 2 and 4 processes: throughput (and its ratio to one process) and latency, the same
 *   data, token and load for each count;
 * - kill -9 of one process of four under a write load (comments posted by many clients at once): the acknowledged
 *   writes missing from the database afterwards (target 0), the requests that failed, and how long the
 *   replacement took to listen.
 * Needs a PostgreSQL database: BENCH_DATABASE_URL, else TEST_DATABASE_URL; the data goes into a scratch schema that
 * is dropped at the end.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { PostgresSql } from '../src/db/postgres';
import { startMain } from './mainProcess';

/**
 * `??` falls back only when the variable is unset: `BENCH_POSTS=200` gives 200, while an empty
 * value is converted by `Number` to 0.
 */
const POSTS = Number(process.env.BENCH_POSTS ?? 5_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
/**
 * Used twice: as the number of writer loops and as the socket limit of their shared agent, so no
 * writer waits for another one's connection.
 */
const WRITERS = 32;

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

interface Server {
  child: ChildProcess;
  url: string;
  output(): string;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

/** `npm start` with the given settings, in a process of its own (its workers are its children). */
async function startServer(env: Record<string, string>): Promise<Server> {
  const { child, output, waitFor, exited } = startMain(env, 120_000);
  // With `PORT` set to 0 the system picks a free port, so the address is known only from this
  // output line; group 1 of the pattern is the URL.
  const [, url] = await waitFor(/Vellora listening on (http:\/\/\S+)/);
  return {
    child,
    url,
    output,
    waitFor,
    async stop() {
      // Both codes are null only while the process still runs: after a normal exit `exitCode` is
      // set, after death by a signal `signalCode` is.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Resolves for any HTTP status, so callers must check it themselves; it rejects only when the
 * connection fails.
 */
function post(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  agent?: http.Agent,
): Promise<{ status: number; body: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        // A connection cut after the headers arrived is reported here and not on the request.
        // Without this handler the promise would stay pending and the wait for all writers in
        // `killUnderWrites` would never end.
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      })
      .on('error', reject);
  });
}

/** Approved posts by the demo accounts beside the seeded ones, written straight into the tables. */
async function addPosts(sql: PostgresSql, count: number): Promise<void> {
  // Needs users in the table already, so a server must have run its seeds first; the posts are
  // dealt to these authors in turn.
  const authors = (await sql.all<{ id: string }>('SELECT id FROM users ORDER BY id LIMIT 3')).map(
    (row) => row.id,
  );
  // Post i is dated i minutes after this moment, which gives each one a distinct time: post 1440
  // falls on 2 January 2025 at 00:00.
  const start = Date.UTC(2025, 0, 1);
  // Six values per row make at most 3,000 parameters per statement, well under PostgreSQL's limit
  // of 65,535. A count of 1,200 is written as 500, 500 and 200 rows.
  const batch = 500;
  for (let from = 0; from < count; from += batch) {
    const values: (string | number)[] = [];
    const rows: string[] = [];
    for (let i = from; i < Math.min(count, from + batch); i++) {
      values.push(
        randomBytes(12).toString('hex'),
        authors[i % authors.length],
        `bench/${i}.jpg`,
        'image/jpeg',
        'approved',
        new Date(start + i * 60_000).toISOString(),
      );
      rows.push('(?, ?, ?, ?, ?, ?)');
    }
    await sql.run(
      `INSERT INTO videos (id, user_id, media_key, media_type, status, created_at) VALUES ${rows.join(', ')}`,
      values,
    );
  }
}

async function load(url: string, token: string, duration = SECONDS): Promise<autocannon.Result> {
  // The thread count is a quarter of the cores, held between 1 and 4: 2 cores give 1, 8 give 2, 16
  // or more give 4.
  return autocannon({
    url,
    headers: { token },
    connections: CONNECTIONS,
    duration,
    // The load comes from several threads, so that the client is not what limits four processes.
    workers: Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 4))),
  });
}

async function runProcessesBench(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!databaseUrl) {
    line('skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database');
    return;
  }
  // The random suffix keeps runs on the same database apart. The name is made of lower-case
  // letters, digits and underscores, so it can stand unquoted in the DROP statement below.
  const schema = `bench_processes_${randomBytes(4).toString('hex')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-processes-'));
  // Shared by every server of the run, with `API_PROCESSES` added at each start. The limits are
  // raised because all requests come from one address and one account, which would otherwise be
  // throttled instead of measured.
  const env = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    WEB_DIR: path.join(dataDir, 'no-web-client'),
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: '10',
    LOG_LEVEL: 'silent',
    SCRYPT_LOG_N: '10',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    RATE_SIGNUP_PER_ADDRESS: '100000',
    QUOTA_COMMENTS_PER_MINUTE: '10000000',
  };
  // A connection pool beside the servers', on the same schema: it adds the posts, checks the
  // stored comments and drops the schema at the end.
  const sql = new PostgresSql({ connectionString: databaseUrl, poolSize: 2, schema });
  try {
    // Migrations and seeds, then the extra posts and one signed-in reader.
    const first = await startServer({ ...env, API_PROCESSES: '1' });
    const signup = await post(
      `${first.url}/api/auth/signup`,
      {
        name: 'Bench Reader',
        email: 'reader@bench.example',
        password: 'correct horse battery',
        confirmPassword: 'correct horse battery',
      },
      {},
    );
    // This server has done its part once the tables exist and the reader is signed up. Later ones
    // get the same folder and schema, and the token is reused with all of them.
    await first.stop();
    if (signup.status !== 200) throw new Error(`signup failed: ${signup.status} ${signup.body}`);
    const { token } = JSON.parse(signup.body) as { token: string };
    await addPosts(sql, POSTS);

    line(
      `machine: ${os.availableParallelism()} cores, load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' / ')} (shared with other work)`,
    );
    line(
      `feed page 0 over HTTP, ${POSTS} extra posts, ${CONNECTIONS} connections, ${SECONDS} s per count:`,
    );
    // Both bases are set in the pass with one process and divide the figures of every pass, so 1
    // must stay first in the list of counts.
    let base = 0;
    let bareBase = 0;
    for (const count of [1, 2, 4]) {
      const server = await startServer({ ...env, API_PROCESSES: String(count) });
      try {
        // autocannon counts error answers instead of throwing, so one checked request first keeps
        // a refused token from being measured as a fast feed.
        const check = await get(`${server.url}/api/admin/videos?page=0`, { token });
        if (check.status !== 200) throw new Error(`feed answered ${check.status}: ${check.body}`);
        // Warm-up: every process prepares its statements and fills its caches.
        await autocannon({
          url: `${server.url}/api/admin/videos?page=0`,
          headers: { token },
          connections: CONNECTIONS,
          duration: 2,
        });
        const result = await load(`${server.url}/api/admin/videos?page=0`, token);
        // The bare route beside it: what the processes and the load client give without the database.
        const bare = await load(`${server.url}/api/health`, token, Math.max(2, SECONDS / 2));
        const perSecond = result.requests.average;
        if (count === 1) {
          base = perSecond;
          bareBase = bare.requests.average;
        }
        // A ratio is this pass over the first one: 900 req/s with one process and 2,700 with four
        // prints 3.00x.
        line(
          `  ${count} process${count > 1 ? 'es' : ''}: ${perSecond.toFixed(0)} req/s (${(perSecond / base).toFixed(2)}x of 1), p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors}, non-2xx ${result.non2xx}; bare route ${bare.requests.average.toFixed(0)} req/s (${(bare.requests.average / bareBase).toFixed(2)}x)`,
        );
      } finally {
        // Stopped before the next count starts, so that two servers never compete for the cores
        // and database connections; `finally` does it after a failed check too.
        await server.stop();
      }
    }
    line('  target: >= 3x at 4 processes');

    await killUnderWrites(env, token, sql);
  } finally {
    // A failed drop is swallowed so that it neither hides an error from the benchmark nor skips
    // closing the pool and removing the folder. The pool must still be open here.
    await sql.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await sql.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Four processes, many writers, one process killed with SIGKILL in the middle. */
async function killUnderWrites(
  env: Record<string, string>,
  token: string,
  sql: PostgresSql,
): Promise<void> {
  const server = await startServer({ ...env, API_PROCESSES: '4' });
  try {
    // All writers comment on this one post; the fixed order picks the same row for the same data.
    const target = await sql.get<{ id: string }>(
      "SELECT id FROM videos WHERE status = 'approved' ORDER BY id LIMIT 1",
    );
    if (!target) throw new Error('no post to comment on');
    const pids = [...server.output().matchAll(/process (\d+) started/g)].map((m) => Number(m[1]));
    const acknowledged: string[] = [];
    let failed = 0;
    let failedAfterKill = 0;
    let killedAt = 0;
    let stopping = false;
    const agent = new http.Agent({ keepAlive: true, maxSockets: WRITERS });
    // Sends one comment at a time until `stopping` is set, finishing the request under way. A 201
    // stores the id and moves on; any other status, a broken connection or an unreadable body
    // falls through to the failure counters.
    const writer = async (n: number) => {
      for (let i = 0; !stopping; i++) {
        try {
          const answer = await post(
            `${server.url}/api/admin/videos/comments/${target.id}`,
            { comment: `writer ${n} comment ${i}` },
            { token },
            agent,
          );
          if (answer.status === 201) {
            acknowledged.push((JSON.parse(answer.body) as { data: { _id: string } }).data._id);
            continue;
          }
        } catch {
          // Counted below: the connection went with the process.
        }
        failed += 1;
        // `killedAt` stays 0 until the kill, so it also serves as the flag for it. Requests cut
        // off by the kill itself count as after it.
        if (killedAt) failedAfterKill += 1;
      }
    };
    // Calling `writer` starts its loop at once, so the load begins here and runs beside the steps
    // below.
    const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const victim = pids[0];
    killedAt = Date.now();
    const before = acknowledged.length;
    // SIGKILL cannot be caught, so the process gets no chance to finish requests or close
    // connections. The signal goes to the worker and not to `server.child`, which stays to start
    // the replacement.
    process.kill(victim, 'SIGKILL');
    // `[^]*` also matches line breaks, and the listening line must come after the victim's end, so
    // the lines from the first start do not count. For victim 101, "process 101 ended" followed
    // later by "process 105 listening" matches.
    await server.waitFor(new RegExp(`process ${victim} ended[^]*process \\d+ listening`), 60_000);
    const restartMs = Date.now() - killedAt;
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // The order matters: the flag lets the loops end, the wait lets the last answers be recorded,
    // and only then are the idle sockets closed. Destroying the agent earlier would add failures
    // of the benchmark's own making.
    stopping = true;
    await Promise.all(writers);
    agent.destroy();

    const found = new Set<string>();
    // Looked up 1,000 ids at a time to bound the parameters per query; with no acknowledged writes
    // no query is sent.
    for (let i = 0; i < acknowledged.length; i += 1000) {
      const chunk = acknowledged.slice(i, i + 1000);
      const rows = await sql.all<{ id: string }>(
        `SELECT id FROM video_comments WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) found.add(row.id);
    }
    // Counts in one direction: an id answered with 201 but absent from the table is lost. A
    // comment stored whose answer never arrived is a failed request, not a loss. 12,000
    // acknowledged with 11,998 found gives 2.
    const lost = acknowledged.filter((id) => !found.has(id)).length;
    line(`kill -9 of one process of four under ${WRITERS} writers posting comments:`);
    line(
      `  acknowledged writes: ${acknowledged.length} (${before} before the kill); lost: ${lost} (target 0)`,
    );
    line(
      `  requests failed: ${failed} (${failedAfterKill} after the kill); replacement listening after ${restartMs} ms`,
    );
  } finally {
    await server.stop();
  }
}

export const processesBench = {
  name: 'processes: the feed over HTTP with 1, 2 and 4 API processes on PostgreSQL, and kill -9 under writes',
  run: runProcessesBench,
};
