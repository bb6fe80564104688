/*
 * Checks the limits each account has on uploads waiting for review, on comments and on reports,
 * and when reports hide a post. The servers are started with very small quotas so that a few
 * requests reach them. Several tests send requests at the same moment, because a quota that is
 * counted first and written later would let too many through. Time is never waited for: rows are
 * moved into the past by SQL instead, so the tests rely on the server judging age by created_at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  COMMENTS_TEXT,
  PENDING_BYTES_TEXT,
  PENDING_COUNT_TEXT,
  REPORTS_TEXT,
} from '../src/videos/quotas';
import { startServer, type TestServer } from './helpers';
import { feedFile, insertPosts, storedFiles, uploadForm, userIdOf } from './videos-helpers';

const PHOTO = feedFile('bail-basics.jpg');
/**
 * Builds a new form for each upload from the same bytes.
 */
const photoForm = () => uploadForm(PHOTO, { name: 'photo.jpg', type: 'image/jpeg' });

async function statusOf(server: TestServer, videoId: string): Promise<string | undefined> {
  const row = await server.app.sql.get<{ status: string }>(
    'SELECT status FROM videos WHERE id = ?',
    [videoId],
  );
  // Undefined means that there is no such post, which is different from any status.
  return row?.status;
}

/** Moves an account's comments or reports `seconds` into the past. */
async function backdate(
  server: TestServer,
  table: 'video_comments' | 'video_reports',
  token: string,
  seconds: number,
): Promise<void> {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter type
  // limits it to two fixed names. All of the account's rows in that table get the same time.
  await server.app.sql.run(`UPDATE ${table} SET created_at = ? WHERE user_id = ?`, [
    new Date(Date.now() - seconds * 1000).toISOString(),
    userIdOf(token),
  ]);
}

describe('per-account quotas on posts waiting for review', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { QUOTA_PENDING_UPLOADS: '2' } });
  });
  afterAll(() => server.close(true));

  const upload = (token: string) =>
    server.request<{ data: { _id: string } }>('POST', '/api/admin/videos', {
      token,
      body: photoForm(),
    });

  it('takes only as many uploads as the quota leaves, even when they arrive at once', async () => {
    const { token } = await server.signup();
    const filesBefore = storedFiles(server).files.length;
    // Four uploads race for two places. Which two win is left open, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([1, 2, 3, 4].map(() => upload(token)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([201, 201, 429, 429]);
    for (const refused of answers.filter((answer) => answer.status === 429)) {
      expect(refused.text).toBe(PENDING_COUNT_TEXT);
    }
    // Refused uploads leave no file behind.
    expect(storedFiles(server).files.length).toBe(filesBefore + 2);
    // The temporary folder must be empty too: a refused upload may have been partly received
    // before the quota was checked.
    expect(storedFiles(server).temp).toEqual([]);

    // Another account has its own quota.
    expect((await upload((await server.signup()).token)).status).toBe(201);
    // A reviewed post no longer counts.
    const first = answers.find((answer) => answer.status === 201)?.body.data._id as string;
    // Approving one of the two waiting posts frees exactly one place, so the next upload gets 201
    // and the one after it 429.
    await server.app.sql.run("UPDATE videos SET status = 'approved' WHERE id = ?", [first]);
    expect((await upload(token)).status).toBe(201);
    expect((await upload(token)).status).toBe(429);
  });
});

describe('per-account quota on the bytes waiting for review', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One and a half times the photo: the first upload fits, while a second would bring the total
    // to twice its size.
    server = await startServer({
      env: { QUOTA_PENDING_UPLOAD_BYTES: String(Math.floor(PHOTO.length * 1.5)) },
    });
  });
  afterAll(() => server.close(true));

  it('refuses an upload that would pass the bytes allowed, before storing it', async () => {
    const { token } = await server.signup();
    const post = () => server.request('POST', '/api/admin/videos', { token, body: photoForm() });
    expect((await post()).status).toBe(201);
    const filesBefore = storedFiles(server).files.length;
    const refused = await post();
    expect([refused.status, refused.text]).toEqual([429, PENDING_BYTES_TEXT]);
    expect(storedFiles(server).files.length).toBe(filesBefore);
  });
});

describe('per-account quotas on comments and reports', () => {
  let server: TestServer;
  let posts: string[];
  beforeAll(async () => {
    // A minimum age of one day means that accounts just signed up cannot hide a post, so the quota
    // tests can report the shared posts without changing their status.
    server = await startServer({
      env: {
        QUOTA_COMMENTS_PER_MINUTE: '3',
        QUOTA_REPORTS_PER_DAY: '2',
        REPORTS_TO_HIDE: '2',
        REPORTER_MIN_AGE_SECONDS: String(24 * 3600),
      },
    });
    const poster = await server.signup();
    // The last post, index 5, is kept for the hiding test; the quota tests use indexes 0 to 4.
    posts = await insertPosts(server, userIdOf(poster.token), 6, 'approved');
  });
  afterAll(() => server.close(true));

  const comment = (token: string, post: string) =>
    server.request('POST', `/api/admin/videos/comments/${post}`, {
      token,
      body: { comment: 'A fair point.' },
    });
  const report = (token: string, post: string) =>
    server.request('PUT', `/api/admin/videos/report/${post}`, { token, body: { report: 'true' } });
  /** Makes an account look as old as `hours`. */
  const age = (token: string, hours: number) =>
    server.app.sql.run('UPDATE users SET created_at = ? WHERE id = ?', [
      new Date(Date.now() - hours * 3600_000).toISOString(),
      userIdOf(token),
    ]);

  it('refuses comments beyond the quota of a minute, for that account only', async () => {
    const { token } = await server.signup();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await comment(token, posts[0])).status);
    expect(statuses).toEqual([201, 201, 201]);
    // Goes to another post than the first three, which shows that the quota counts per account and
    // not per post.
    const refused = await comment(token, posts[1]);
    expect([refused.status, refused.text]).toEqual([429, COMMENTS_TEXT]);
    expect(refused.headers.get('retry-after')).toBe('60');
    expect((await comment((await server.signup()).token, posts[0])).status).toBe(201);
    // A minute later the account may comment again.
    await backdate(server, 'video_comments', token, 61);
    expect((await comment(token, posts[1])).status).toBe(201);
  });

  it('takes only the comments and reports the quotas allow when they arrive at once', async () => {
    const { token } = await server.signup();
    // With a quota of 3, twelve simultaneous comments must split into 3 accepted and 9 refused.
    const comments = await Promise.all(Array.from({ length: 12 }, () => comment(token, posts[0])));
    expect(comments.filter((answer) => answer.status === 201)).toHaveLength(3);
    expect(comments.filter((answer) => answer.status === 429)).toHaveLength(9);
    // Each report goes to a different post, so none of them can be refused or merged as a repeat.
    const reports = await Promise.all(posts.slice(0, 5).map((post) => report(token, post)));
    expect(reports.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429, 429]);
    // The rows are counted as well, because the answers alone would not reveal a comment stored
    // despite a 429.
    const written = await server.app.sql.get<{ comments: number; reports: number }>(
      `SELECT (SELECT COUNT(*) FROM video_comments WHERE user_id = ?) AS comments,
         (SELECT COUNT(*) FROM video_reports WHERE user_id = ?) AS reports`,
      [userIdOf(token), userIdOf(token)],
    );
    expect(written).toEqual({ comments: 3, reports: 2 });
  });

  it('refuses reports beyond the quota of a day', async () => {
    const { token } = await server.signup();
    expect((await report(token, posts[2])).status).toBe(200);
    expect((await report(token, posts[3])).status).toBe(200);
    const refused = await report(token, posts[4]);
    expect([refused.status, refused.text]).toEqual([429, REPORTS_TEXT]);
    // 25 hours lie beyond the window of a day, so both earlier reports stop counting.
    await backdate(server, 'video_reports', token, 25 * 3600);
    expect((await report(token, posts[4])).status).toBe(200);
  });

  it('hides a post only on reports from accounts older than a day', async () => {
    const post = posts[5];
    const young = [
      (await server.signup()).token,
      (await server.signup()).token,
      (await server.signup()).token,
    ];
    // Three reports are more than the two needed to hide a post, so the age of the accounts is all
    // that keeps it visible.
    for (const token of young) expect((await report(token, post)).status).toBe(200);
    expect(await statusOf(server, post)).toBe('approved');
    // The reports are kept for the administrators all the same.
    const kept = await server.app.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM video_reports WHERE video_id = ?',
      [post],
    );
    expect(kept?.n).toBe(3);

    const old = [(await server.signup()).token, (await server.signup()).token];
    // The accounts are aged before they report, so that they are old enough when the report comes
    // in.
    for (const token of old) await age(token, 25);
    expect((await report(old[0], post)).status).toBe(200);
    // Four reports exist by now but one counts, below the threshold of two. The next old account
    // brings it to two and the status changes.
    expect(await statusOf(server, post)).toBe('approved');
    expect((await report(old[1], post)).status).toBe(200);
    expect(await statusOf(server, post)).toBe('reported');
  });
});
