import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Db } from '../src/db';
import { migrate, openDb } from '../src/db';
import { SqliteSql } from '../src/db/sqlite';
import type { Sql } from '../src/db/sql';
import { contentId, demoArticles } from '../src/library/content';
import { searchWords } from '../src/library/query';
import { B, K1, planSearch, type SearchPlan } from '../src/library/ranking';
import {
  countArticles,
  insertArticles,
  PAGE_SIZE,
  type ArticleSummary,
  type NewArticle,
} from '../src/library/repo';
import { sqlitePage, sqliteSeqs, sqliteSource } from '../src/library/sqlitePage';
import { postgresSearchBench } from './searchPostgres';
import { COLUMN_WEIGHTS, syncSearchIndex } from '../src/library/searchIndex';
import { makeCorpus, makeRandom } from './corpus';
import { loadSettings } from '../src/settings';
import { benchEnv } from './upload';

/**
 * Search: quality over the bundled library (judged questions), then speed at 100k articles in-process beside
 * SQLite's bm25() and the exhaustive scorer, over loopback and its effect on other routes, and in-process at 1M.
 */

export const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 100_000);
const SERVER_ROOT = path.resolve(__dirname, '..');

// ---- shared measuring helpers (also used by the other benchmark modules) ---------------------

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export interface Timing {
  samples: number;
  p50: number;
  p99: number;
  perSecond: number;
}

/** Times `fn` over the given inputs, `rounds` times each after one warm-up round; milliseconds. */
export function timeCalls<T>(inputs: T[], rounds: number, fn: (input: T) => unknown): Timing {
  for (const input of inputs) fn(input);
  const times: number[] = [];
  const started = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) {
    for (const input of inputs) {
      const t0 = process.hrtime.bigint();
      fn(input);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  const totalMs = Number(process.hrtime.bigint() - started) / 1e6;
  times.sort((a, b) => a - b);
  return {
    samples: times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    perSecond: (times.length / totalMs) * 1000,
  };
}

/** `timeCalls` for work that answers a promise: one call at a time, each awaited. */
export async function timeAsync<T>(
  inputs: T[],
  rounds: number,
  fn: (input: T) => Promise<unknown>,
): Promise<Timing> {
  for (const input of inputs) await fn(input);
  const times: number[] = [];
  const started = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) {
    for (const input of inputs) {
      const t0 = process.hrtime.bigint();
      await fn(input);
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  const totalMs = Number(process.hrtime.bigint() - started) / 1e6;
  times.sort((a, b) => a - b);
  return {
    samples: times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    perSecond: (times.length / totalMs) * 1000,
  };
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
export const ratio = (slow: number, fast: number) => `${(slow / fast).toFixed(0)}x`;
export const mark = (ok: boolean) => (ok ? 'met' : 'NOT MET');

export function line(text = ''): void {
  process.stdout.write(`${text}\n`);
}

export function scratchDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vellora-bench-${label}-`));
}

/** The entry point in a child process on a data folder; answers its address once it listens. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIR: path.join(dataDir, 'no-web-client'),
      LOG_LEVEL: 'warn',
      SCRYPT_LOG_N: '10',
      RATE_SIGNUP_PER_ADDRESS: '100000',
      RATE_LOGIN_PER_ADDRESS: '100000',
      // The load generators open more connections from 127.0.0.1 than one client address may.
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

export function stopServerProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function signUp(url: string): Promise<string> {
  const password = 'bench password 123';
  const answer = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench User',
      email: `bench.${process.pid}.${Date.now()}@example.com`,
      password,
      confirmPassword: password,
    }),
  });
  if (answer.status !== 200)
    throw new Error(`sign-up failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}

export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export async function load(
  url: string,
  paths: string[],
  headers: Record<string, string>,
  options: { connections: number; seconds: number; rate?: number },
): Promise<Load> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    ...(options.rate ? { overallRate: options.rate } : {}),
    requests: paths.map((p) => ({ method: 'GET', path: p, headers })),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

/**
 * The timing client, run on a worker thread of its own so that the load generator beside it on this thread does not
 * delay its clock readings: `connections` keep-alive connections, each sending the next request as soon as the
 * previous answer has been read in full, every request timed with `process.hrtime.bigint()`.
 */
const TIMED_LOOP = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, route, headers, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(route, url);
const times = [];
let failures = 0;
const started = process.hrtime.bigint();
const until = started + BigInt(Math.round(seconds * 1e9));
// A request that gets no answer (connection refused or closed) counts as a failure, after a short pause.
const failed = (resolve) => { failures++; setTimeout(resolve, 10); };
const once = () => new Promise((resolve) => {
  const t0 = process.hrtime.bigint();
  const request = http.get(target, { agent, headers }, (response) => {
    response.on('data', () => undefined);
    response.on('end', () => {
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (response.statusCode !== 200) failures++;
      resolve();
    });
    response.on('error', () => failed(resolve));
  });
  request.on('error', () => failed(resolve));
});
const worker = async () => { while (process.hrtime.bigint() < until) await once(); };
Promise.all(Array.from({ length: connections }, worker)).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, failures, seconds: Number(process.hrtime.bigint() - started) / 1e9 });
});
`;

export interface TimedLoad {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  samples: number;
  failures: number;
}

/**
 * Latency of one route at sub-millisecond resolution (autocannon rounds latencies to whole milliseconds, too coarse
 * for a route answered in well under one).
 */
export async function timedLoop(
  url: string,
  route: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number },
): Promise<TimedLoad> {
  const worker = new Worker(TIMED_LOOP, {
    eval: true,
    workerData: { url, route, headers, ...options },
  });
  const result = await new Promise<{ times: number[]; failures: number; seconds: number }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`timing client exited with ${code}`)));
    },
  );
  await worker.terminate();
  const times = result.times.sort((a, b) => a - b);
  return {
    requestsPerSecond: times.length / result.seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    samples: times.length,
    failures: result.failures,
  };
}

// ---- the search benchmark ----------------------------------------------------------------------

/** 20 searches: very common words, two-word queries, mid-frequency and rare words, partly typed words. */
export function queryMix(vocabulary: string[]): string[] {
  return [
    'the',
    'court',
    'shall',
    'law',
    'state',
    'the court',
    'state law',
    'bail',
    'tenant',
    'warrant',
    'custody',
    'evidence',
    vocabulary[3000],
    vocabulary[12000],
    vocabulary[25000],
    'cou',
    'warr',
    'ten',
    'bail hearing',
    'tenant lease',
  ];
}

/** Adds `count` generated articles, numbered from `from` (later batches draw other texts from the same words). */
export async function seedArticles(
  sql: Sql,
  count: number,
  from = 0,
): Promise<{ vocabulary: string[]; seconds: number }> {
  const started = Date.now();
  const corpus = from === 0 ? makeCorpus(7) : makeCorpus(7, 30000, 1.05, 7 + from);
  const random = makeRandom(11 + from);
  const batch: NewArticle[] = [];
  const flush = async () => {
    await insertArticles(sql, batch);
    batch.length = 0;
  };
  for (let i = from; i < from + count; i++) {
    const paragraphs = Array.from({ length: 3 + Math.floor(random() * 2) }, () =>
      corpus.words(45 + Math.floor(random() * 40)),
    );
    batch.push({
      id: contentId(`bench/${i}`),
      category: (['law-enforcement', 'bill-of-rights', 'constitution', 'codes'] as const)[i % 4],
      position: i,
      heading: corpus.words(4 + Math.floor(random() * 6)),
      description: corpus.words(15 + Math.floor(random() * 10)),
      sections: [{ heading: corpus.words(3), sectionText: paragraphs }],
    });
    if (batch.length === 5000) await flush();
  }
  await flush();
  if (sql.engine === 'sqlite')
    await sql.exec("INSERT INTO articles_fts (articles_fts) VALUES ('optimize')");
  return { vocabulary: corpus.vocabulary, seconds: (Date.now() - started) / 1000 };
}

const quoted = (word: string) => `"${word.replace(/"/g, '""')}"`;

/** The full-text expression of a plan's any-word query: every stem of every group, by a word that has it. */
function anyWordExpression(plan: SearchPlan): string {
  return plan.groups.flatMap((g) => g.terms.map((t) => quoted(t.word))).join(' OR ');
}

const WEIGHTS = `${COLUMN_WEIGHTS.heading}, ${COLUMN_WEIGHTS.description}, ${COLUMN_WEIGHTS.body}`;

/** SQLite's own bm25() ranking every match of the same any-word query (the plain way). */
function fts5AnyWord(db: Db, plan: SearchPlan, limit: number): number[] {
  if (plan.groups.length === 0) return [];
  return db
    .prepare(
      `SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?
       ORDER BY bm25(articles_fts, ${WEIGHTS}), rowid LIMIT ?`,
    )
    .pluck()
    .all(anyWordExpression(plan), limit) as number[];
}

/**
 * The whole ordering done exhaustively by other means: groups held (one full-text query per group), then SQLite's
 * bm25() of the any-word query times the proximity factor, found by the full-text index for every match (by the
 * groups each holds), without the search's cut of proximity to its best answers.
 */
function exhaustiveWhole(db: Db, plan: SearchPlan, limit: number): number[] {
  if (plan.groups.length === 0) return [];
  const all = (expression: string) =>
    new Set(
      db
        .prepare('SELECT rowid FROM articles_fts WHERE articles_fts MATCH ?')
        .pluck()
        .all(expression) as number[],
    );
  const holders = plan.groups.map((g) => all(g.terms.map((t) => quoted(t.word)).join(' OR ')));
  const scored = db
    .prepare(
      `SELECT rowid, bm25(articles_fts, ${WEIGHTS}) FROM articles_fts WHERE articles_fts MATCH ?`,
    )
    .raw()
    .all(anyWordExpression(plan)) as Array<[number, number]>;
  const maskOf = (seq: number) =>
    holders.reduce((m, set, g) => (set.has(seq) ? m | (1 << g) : m), 0);
  const near = new Map<number, { close: Set<number>; adjacent: Set<number> }>();
  const proximity = (mask: number) => {
    let known = near.get(mask);
    if (!known) {
      const lists = plan.groups.filter((_, g) => (mask >> g) & 1).map((g) => g.whole);
      const expression = (ls: string[][], distance: number) => {
        if (ls.length < 2 || ls.some((l) => l.length === 0)) return undefined;
        let phrases: string[][] = [[]];
        for (const l of ls) phrases = phrases.flatMap((p) => l.map((w) => [...p, w])).slice(0, 12);
        return phrases.map((p) => `NEAR(${p.map(quoted).join(' ')}, ${distance})`).join(' OR ');
      };
      const closeExpression = expression(lists, 8);
      const together = [...lists, ...plan.small.map((w) => [w])];
      const adjacentExpression = expression(together, 0);
      known = {
        close: closeExpression ? all(closeExpression) : new Set(),
        adjacent: adjacentExpression ? all(adjacentExpression) : new Set(),
      };
      near.set(mask, known);
    }
    return known;
  };
  return scored
    .map(([seq, score]) => {
      const mask = maskOf(seq);
      let cover = 0;
      for (let m = mask; m; m &= m - 1) cover++;
      const { close, adjacent } = proximity(mask);
      return { seq, cover, score: -score * (adjacent.has(seq) ? 1.5 : close.has(seq) ? 1.2 : 1) };
    })
    .sort((a, b) => b.cover - a.cover || b.score - a.score || a.seq - b.seq)
    .slice(0, limit)
    .map((r) => r.seq);
}

export function overlap(found: number[], reference: number[]): number {
  if (reference.length === 0) return found.length === 0 ? 1 : 0;
  const wanted = new Set(reference);
  return found.filter((seq) => wanted.has(seq)).length / reference.length;
}

/**
 * The naive way, ranked as the search ranks: every article read, each word counted as a substring of the heading,
 * the description and the body (no index, no stems), and every match holding every word scored with the same
 * BM25 (same column weights, k1 and b; article frequencies and lengths from the same scan).
 */
function likeRanked(db: Db, words: string[], page: number): ArticleSummary[] {
  if (words.length === 0) return [];
  const count = (column: string) =>
    `(length(lower(${column})) - length(replace(lower(${column}), ?, ''))) / ?`;
  const columns = words.flatMap(() => [count('heading'), count('description'), count('body')]);
  const params = words.flatMap((w) => [w, w.length, w, w.length, w, w.length]);
  const tokens = (column: string) =>
    `(length(${column}) - length(replace(${column}, ' ', '')) + 1)`;
  const rows = db
    .prepare(
      `SELECT seq, ${tokens('heading')} + ${tokens('description')} + ${tokens('body')}, ${columns.join(', ')}
       FROM articles`,
    )
    .raw()
    .all(...params) as number[][];
  const n = words.length;
  const docs = new Array<number>(n).fill(0);
  let length = 0;
  for (const row of rows) {
    length += row[1];
    for (let i = 0; i < n; i++) if (row[2 + 3 * i] + row[3 + 3 * i] + row[4 + 3 * i] > 0) docs[i]++;
  }
  const avg = length / rows.length;
  const idf = docs.map((d) => Math.max(Math.log((rows.length - d + 0.5) / (d + 0.5)), 1e-6));
  const matches: Array<{ seq: number; score: number }> = [];
  for (const row of rows) {
    let score = 0;
    let all = true;
    for (let i = 0; i < n && all; i++) {
      const w =
        COLUMN_WEIGHTS.heading * row[2 + 3 * i] +
        COLUMN_WEIGHTS.description * row[3 + 3 * i] +
        COLUMN_WEIGHTS.body * row[4 + 3 * i];
      if (w === 0) all = false;
      else score += (idf[i] * (w * (K1 + 1))) / (w + K1 * (1 - B + (B * row[1]) / avg));
    }
    if (all) matches.push({ seq: row[0], score });
  }
  matches.sort((a, b) => b.score - a.score || a.seq - b.seq);
  const seqs = matches.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE).map((m) => m.seq);
  const summary = db.prepare(
    'SELECT id AS _id, heading AS articleHeading, description AS metaDescription FROM articles WHERE seq = ?',
  );
  return seqs.map((seq) => summary.get(seq) as ArticleSummary);
}

/** 20 questions of 6 to 12 words as people type them, in the generated library's words. */
export const QUESTION_MIX = [
  'can the police search my house without a warrant',
  'what are my rights after an arrest by the police',
  'how do i get bail for my brother after the hearing',
  'can my landlord end the lease of a tenant early',
  'what happens at a trial when the jury reaches a verdict',
  'do i need an attorney for a small claim in court',
  'how does the court decide custody and support after a divorce',
  'what is the sentence for a felony theft in this state',
  'can my employer cut the income of an employee for this',
  'who decides the estate and the trust when there is no will',
  'what evidence does the defendant need for the appeal in federal court',
  'can a citizen vote in the election for the senate and the house',
  'how can the president use the power of his office',
  'what are the rights of a person under the due process of law',
  'is there equal protection for every person under the law of the state',
  'what does the judge do with a motion before the hearing',
  'how do i file a claim for damages after an injury',
  'what are the rules for a permit or a license from the agency',
  'can the police use my testimony as a witness against me',
  'who pays the tax on the property of the estate',
];

interface MixFigures {
  pruned: Timing;
  exhaustive: Timing;
  fts5: Timing;
  /** Mean top-10 overlap of the pruned ranking with the exhaustive one (the same scorer reading everything). */
  same: number;
  /** Mean top-10 overlap with the whole ordering done exhaustively by the full-text index. */
  whole: number;
}

/** Both ways of the search and SQLite's bm25() over one mix, timed from the typed text to the page rows. */
function measureMix(db: Db, mix: string[], rounds: number, withWhole: boolean): MixFigures {
  const pruned = timeCalls(mix, rounds, (q) => sqlitePage(db, q, 0, PAGE_SIZE, { prune: true }));
  const exhaustive = timeCalls(mix, Math.max(3, Math.ceil(rounds / 3)), (q) =>
    sqlitePage(db, q, 0, PAGE_SIZE, { prune: false }),
  );
  const plans = mix.map((q) => planSearch(sqliteSource(db), q) as SearchPlan);
  const fts5 = timeCalls(plans, 3, (plan) => fts5AnyWord(db, plan, PAGE_SIZE));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const same = mean(
    plans.map((plan) =>
      overlap(
        sqliteSeqs(db, plan, 0, 10, { prune: true }),
        sqliteSeqs(db, plan, 0, 10, { prune: false }),
      ),
    ),
  );
  const whole = withWhole
    ? mean(plans.map((plan) => overlap(sqliteSeqs(db, plan, 0, 10), exhaustiveWhole(db, plan, 10))))
    : NaN;
  return { pruned, exhaustive, fts5, same, whole };
}

function mixLines(label: string, figures: MixFigures): void {
  const t = (x: Timing) => `p50 ${ms(x.p50)}, p99 ${ms(x.p99)}`;
  line(`  ${label}:`);
  line(
    `    ranked search, pruned:        ${t(figures.pruned)} (${figures.pruned.samples} searches); target p50 <= 5 ms: ${mark(figures.pruned.p50 <= 5)}, p99 <= 25 ms: ${mark(figures.pruned.p99 <= 25)}`,
  );
  line(
    `    ranked search, exhaustive:    ${t(figures.exhaustive)} (${figures.exhaustive.samples} searches)`,
  );
  line(`    FTS5 bm25(), any word (OR):   ${t(figures.fts5)} (${figures.fts5.samples} searches)`);
  line(
    `    top-10 overlap, pruned against exhaustive: ${figures.same.toFixed(3)} (target 1.0: ${mark(figures.same === 1)})` +
      (Number.isNaN(figures.whole)
        ? ''
        : `; against the whole ordering done exhaustively by the full-text index: ${figures.whole.toFixed(3)} (target >= 0.9: ${mark(figures.whole >= 0.9)})`),
  );
}

interface Judged {
  questions: Array<{ question: string; answers: string[]; typo?: boolean }>;
  short: Array<{ query: string; first: string }>;
}

/** success@3 and MRR@10 of the judged questions and short queries, from the first page of each. */
export async function judgedLines(
  label: string,
  headings: (text: string) => Promise<string[]>,
): Promise<void> {
  const judged = JSON.parse(
    fs.readFileSync(path.join(__dirname, 'questions.json'), 'utf8'),
  ) as Judged;
  const score = async (items: Array<{ text: string; answers: string[] }>) => {
    let hits = 0;
    let reciprocal = 0;
    const misses: string[] = [];
    for (const { text, answers } of items) {
      const found = await headings(text);
      const rank = found.findIndex((h) => answers.includes(h));
      if (rank >= 0 && rank < 3) hits++;
      else misses.push(text);
      if (rank >= 0 && rank < 10) reciprocal += 1 / (rank + 1);
    }
    return { success: hits / items.length, mrr: reciprocal / items.length, misses };
  };
  const questions = await score(
    judged.questions.map((q) => ({ text: q.question, answers: q.answers })),
  );
  const typos = judged.questions.filter((q) => q.typo).length;
  const short = await score(judged.short.map((s) => ({ text: s.query, answers: [s.first] })));
  let keptFirst = 0;
  for (const s of judged.short) if ((await headings(s.query))[0] === s.first) keptFirst++;
  line(`${label}:`);
  line(
    `  ${judged.questions.length} judged questions (${typos} with a typing mistake): success@3 ${questions.success.toFixed(3)}, MRR@10 ${questions.mrr.toFixed(3)}; target success@3 >= 0.95: ${mark(questions.success >= 0.95)}`,
  );
  if (questions.misses.length > 0)
    line(
      `    not among the first three: ${questions.misses.map((m) => JSON.stringify(m)).join(', ')}`,
    );
  line(
    `  ${judged.short.length} short queries: success@3 ${short.success.toFixed(3)}, MRR@10 ${short.mrr.toFixed(3)}; first result kept ${keptFirst}/${judged.short.length} (target all: ${mark(keptFirst === judged.short.length)})`,
  );
}

/** The judged questions over the bundled library on SQLite. */
async function qualityBench(dataDir: string): Promise<void> {
  const db = openDb(path.join(dataDir, 'library.db'));
  try {
    migrate(db);
    const sql = new SqliteSql(db);
    await insertArticles(sql, demoArticles());
    await judgedLines(
      `quality over the bundled library on SQLite (${await countArticles(sql)} articles)`,
      async (text) => sqlitePage(db, text, 0, PAGE_SIZE).map((a) => a.articleHeading),
    );
  } finally {
    db.close();
  }
}

/** Articles of the large run: the same generated library grown to this many. */
export const LARGE_ARTICLES = Number(process.env.BENCH_LARGE_ARTICLES ?? 1_000_000);

/** The costliest searches of the mix (most postings read), for the burst and the flood. */
const HEAVY_QUERIES = ['the court', 'cou', 'state law', 'the', 'court', 'shall'];

/**
 * A folder to keep the generated libraries in from one run to the next (`BENCH_SEARCH_DIR`): each size is seeded
 * there once, in a folder of its own named by its size, and reused by later runs (brought up to date with the
 * migrations and the index first). Unset, every run seeds a scratch folder and removes it.
 */
const KEEP_DIR = process.env.BENCH_SEARCH_DIR;

/**
 * The generated articles of the kept library of `dir`, if there is one: as noted once it was seeded (the server
 * run on it over loopback adds the bundled library to it).
 */
function keptArticles(dir: string): number | undefined {
  const note = path.join(dir, 'seeded');
  if (!fs.existsSync(note) || !fs.existsSync(path.join(dir, 'vellora.db'))) return undefined;
  return Number(fs.readFileSync(note, 'utf8'));
}

function noteSeeded(dir: string, articles: number): void {
  if (KEEP_DIR) fs.writeFileSync(path.join(dir, 'seeded'), String(articles));
}

/** Decoded chunks the search keeps per connection, as the server's settings give them. */
const chunkCacheBytes = (dir: string) =>
  loadSettings({ ...benchEnv(dir), SEARCH_CHUNK_CACHE_MB: process.env.SEARCH_CHUNK_CACHE_MB ?? '' })
    .searchChunkCacheBytes;

/** Opens a kept library for measuring: migrated and its search index brought up to date. */
async function openKept(dir: string): Promise<Db> {
  const db = openDb(path.join(dir, 'vellora.db'));
  migrate(db);
  await syncSearchIndex(new SqliteSql(db));
  db.pragma('cache_size = -262144');
  return db;
}

export async function runSearchBench(): Promise<void> {
  const dataDir = scratchDir('search');
  const smallDir = KEEP_DIR ? path.join(KEEP_DIR, String(ARTICLES)) : dataDir;
  try {
    await qualityBench(dataDir);

    let db: Db;
    let vocabulary: string[];
    if (KEEP_DIR && keptArticles(smallDir) === ARTICLES) {
      db = await openKept(smallDir);
      vocabulary = makeCorpus(7).vocabulary;
      line(`reused the library of ${ARTICLES} articles seeded before in ${smallDir}`);
    } else {
      if (KEEP_DIR) fs.rmSync(smallDir, { recursive: true, force: true });
      db = openDb(path.join(smallDir, 'vellora.db'));
      migrate(db);
      db.pragma('synchronous = OFF');
      db.pragma('cache_size = -262144');
      const seeded = await seedArticles(new SqliteSql(db), ARTICLES);
      vocabulary = seeded.vocabulary;
      db.pragma('synchronous = NORMAL');
      db.pragma('wal_checkpoint(TRUNCATE)');
      const size = fs.statSync(path.join(smallDir, 'vellora.db')).size / 1e6;
      line(
        `seeded ${ARTICLES} articles in ${seeded.seconds.toFixed(1)} s (database ${size.toFixed(0)} MB)`,
      );
      noteSeeded(smallDir, ARTICLES);
    }

    sqliteSource(db, chunkCacheBytes(smallDir));
    const mix = queryMix(vocabulary);
    // Timed from the typed text: cutting and stemming the words, widening the last one, ranking, the page rows.
    const run = (q: string) => sqlitePage(db, q, 0, PAGE_SIZE);
    const perQuery = mix.map((q) => {
      const plan = planSearch(sqliteSource(db), q) as SearchPlan;
      const found = sqliteSeqs(db, plan, 0, 10);
      return {
        q,
        t: timeCalls([q], 10, run),
        matches: db
          .prepare('SELECT count(*) FROM articles_fts WHERE articles_fts MATCH ?')
          .pluck()
          .get(anyWordExpression(plan)) as number,
        same: overlap(found, sqliteSeqs(db, plan, 0, 10, { prune: false })),
        whole: overlap(found, exhaustiveWhole(db, plan, 10)),
        reference: timeCalls([plan], 3, (p) => fts5AnyWord(db, p, 10)),
      };
    });
    const shortMix = measureMix(db, mix, 25, true);
    const questionMix = measureMix(db, QUESTION_MIX, 25, true);
    const scanInputs = mix.map((q) => searchWords(q));
    const scan = timeCalls(scanInputs, 1, (words) => likeRanked(db, words, 0));

    line(`in-process at ${ARTICLES} articles, first page of each query of the 20-query mix:`);
    line(
      '  query             matches   p50        p99        top-10 overlap: exhaustive / whole ordering   FTS5 bm25() (OR)',
    );
    for (const { q, t, matches, same, whole, reference } of perQuery)
      line(
        `  ${JSON.stringify(q).padEnd(16)} ${String(matches).padStart(7)}   ${ms(t.p50).padEnd(10)} ${ms(t.p99).padEnd(10)} ${same.toFixed(2)} / ${whole.toFixed(2)}${' '.repeat(32)}${ms(reference.p50)}`,
      );
    mixLines(`the 20-query mix at ${ARTICLES} articles`, shortMix);
    mixLines(`20 questions of 6 to 12 words at ${ARTICLES} articles`, questionMix);
    line(
      `  ranked LIKE scan (every word, short mix): p50 ${ms(scan.p50)}, p99 ${ms(scan.p99)}; at the median ${ratio(scan.p50, shortMix.pruned.p50)} slower than the ranked search (target >= 100x: ${mark(scan.p50 / shortMix.pruned.p50 >= 100)})`,
    );
    // The same articles and searches on PostgreSQL, when a database is given: answers compared with these.
    await postgresSearchBench(db, mix, QUESTION_MIX, { short: shortMix, questions: questionMix });
    db.close();

    // Over loopback: the real server in its own process on the same data folder.
    const { child, url } = await startServerProcess(smallDir);
    try {
      const token = await signUp(url);
      const headers = { token };
      const searchPaths = mix.map((q) => `/api/article/search?searchText=${encodeURIComponent(q)}`);
      const http = await load(url, searchPaths, headers, { connections: 10, seconds: 8 });
      line('over loopback (autocannon, 10 connections, 8 s, the 20-query mix):');
      line(
        `  search: ${http.requestsPerSecond.toFixed(0)} req/s, p50 ${http.p50} ms, p99 ${http.p99} ms, errors ${http.errors}, non-2xx ${http.non2xx}`,
      );

      // Another route while searches run: the feed when it is there, else the health route.
      const feedPath = '/api/admin/videos?approved=true&page=0&perpage=5';
      const feed = await fetch(url + feedPath, { headers });
      const otherPath = feed.status === 200 ? feedPath : '/api/health';
      const heavy = HEAVY_QUERIES.map(
        (q) => `/api/article/search?searchText=${encodeURIComponent(q)}`,
      );
      const loop = { connections: 2, seconds: 5 };
      // Warm-up of the route, then idle, under a burst of the costliest searches at a steady 500 per second, and
      // under an unpaced flood that saturates the server; the route timed by its own client (sub-millisecond).
      await timedLoop(url, otherPath, headers, { connections: 2, seconds: 1 });
      const idle = await timedLoop(url, otherPath, headers, loop);
      const idleCannon = await load(url, [otherPath], headers, { connections: 2, seconds: 5 });
      const [busy, burst] = await Promise.all([
        timedLoop(url, otherPath, headers, loop),
        load(url, heavy, headers, { connections: 16, seconds: 5, rate: 500 }),
      ]);
      const [busyCannon, burstCannon] = await Promise.all([
        load(url, [otherPath], headers, { connections: 2, seconds: 5 }),
        load(url, heavy, headers, { connections: 16, seconds: 5, rate: 500 }),
      ]);
      const [flooded, flood] = await Promise.all([
        timedLoop(url, otherPath, headers, loop),
        load(url, heavy, headers, { connections: 16, seconds: 5 }),
      ]);
      const [floodedCannon, floodCannon] = await Promise.all([
        load(url, [otherPath], headers, { connections: 2, seconds: 5 }),
        load(url, heavy, headers, { connections: 16, seconds: 5 }),
      ]);
      const timed = (t: TimedLoad) =>
        `${t.requestsPerSecond.toFixed(0)} req/s, p50 ${ms(t.p50)}, p99 ${ms(t.p99)} (${t.samples} requests, ${t.failures} failures)`;
      const cannonLine = (t: Load) =>
        `${t.requestsPerSecond.toFixed(0)} req/s, p50 ${t.p50} ms, p99 ${t.p99} ms (whole ms)`;
      line(`${otherPath}, 2 keep-alive connections, 5 s each, timed per request:`);
      line(`  idle:                  ${timed(idle)}`);
      line(
        `  under a search burst:  ${timed(busy)} (burst: ${burst.requestsPerSecond.toFixed(0)} heavy searches/s, p99 ${burst.p99} ms)`,
      );
      line(
        `  target p99 under the burst <= 2x idle: ${mark(busy.p99 <= idle.p99 * 2)} (${(busy.p99 / idle.p99).toFixed(2)}x)`,
      );
      line(
        `  under an unpaced flood: ${timed(flooded)} (flood: ${flood.requestsPerSecond.toFixed(0)} searches/s, p99 ${flood.p99} ms; p99 ${(flooded.p99 / idle.p99).toFixed(2)}x idle)`,
      );
      line(`${otherPath} with autocannon, 2 connections, 5 s each:`);
      line(`  idle:                  ${cannonLine(idleCannon)}`);
      line(
        `  under a search burst:  ${cannonLine(busyCannon)} (burst: ${burstCannon.requestsPerSecond.toFixed(0)} heavy searches/s, p99 ${burstCannon.p99} ms)`,
      );
      line(
        `  under an unpaced flood: ${cannonLine(floodedCannon)} (flood: ${floodCannon.requestsPerSecond.toFixed(0)} searches/s, p99 ${floodCannon.p99} ms)`,
      );
    } finally {
      await stopServerProcess(child);
    }

    // The same library grown to the large size, in-process: the same two mixes.
    if (LARGE_ARTICLES > ARTICLES) {
      const largeDir = KEEP_DIR ? path.join(KEEP_DIR, String(LARGE_ARTICLES)) : dataDir;
      let big: Db;
      if (KEEP_DIR && keptArticles(largeDir) === LARGE_ARTICLES) {
        big = await openKept(largeDir);
        line(`reused the library of ${LARGE_ARTICLES} articles seeded before in ${largeDir}`);
      } else {
        if (KEEP_DIR) {
          // Grown from a copy of the small one, so that the small one stays as it is for the next run.
          fs.rmSync(largeDir, { recursive: true, force: true });
          fs.mkdirSync(largeDir, { recursive: true });
          fs.copyFileSync(path.join(smallDir, 'vellora.db'), path.join(largeDir, 'vellora.db'));
        }
        big = openDb(path.join(largeDir, 'vellora.db'));
        big.pragma('synchronous = OFF');
        big.pragma('cache_size = -262144');
        const grown = await seedArticles(new SqliteSql(big), LARGE_ARTICLES - ARTICLES, ARTICLES);
        big.pragma('synchronous = NORMAL');
        big.pragma('wal_checkpoint(TRUNCATE)');
        line(
          `grown to ${LARGE_ARTICLES} articles in ${grown.seconds.toFixed(1)} s (database ${(fs.statSync(path.join(largeDir, 'vellora.db')).size / 1e6).toFixed(0)} MB)`,
        );
        noteSeeded(largeDir, LARGE_ARTICLES);
      }
      sqliteSource(big, chunkCacheBytes(largeDir));
      line(`in-process at ${LARGE_ARTICLES} articles:`);
      mixLines(`the 20-query mix at ${LARGE_ARTICLES} articles`, measureMix(big, mix, 10, false));
      mixLines(
        `20 questions of 6 to 12 words at ${LARGE_ARTICLES} articles`,
        measureMix(big, QUESTION_MIX, 10, false),
      );
      big.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
