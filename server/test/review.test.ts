import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, testEnv, type TestServer } from './helpers';
import {
  countRows,
  feedFile,
  insertPosts,
  runAdmin,
  signupAdmin,
  storedFiles,
  uploadForm,
  userIdOf,
} from './videos-helpers';

interface ReviewVideo {
  _id: string;
  status: string;
  link: string;
  thumbnail?: string;
  openReports: number;
  totalReports: number;
  email: string;
}

describe('administrator review', () => {
  let server: TestServer;
  let user: string;
  let admin: string;

  beforeAll(async () => {
    server = await startServer();
    user = (await server.signup()).token;
    admin = (await signupAdmin(server)).token;
  });
  afterAll(() => server.close(true));

  const list = async (which: string, token = admin) =>
    server.request<{ data: ReviewVideo[] }>('GET', `/api/admin/review/videos?list=${which}`, {
      token,
    });
  const inFeed = async (id: string) => {
    const answer = await server.request<{ data: Array<{ _id: string }> }>(
      'GET',
      '/api/admin/videos?approved=true&page=0&perpage=50',
      { token: user },
    );
    return answer.body.data.some((video) => video._id === id);
  };

  describe('only administrators', () => {
    const routes: Array<[string, string]> = [
      ['GET', '/api/admin/review/videos?list=waiting'],
      ['GET', '/api/admin/review/videos?list=reported'],
      ['GET', '/api/admin/review/videos/0123456789abcdef01234567'],
      ['POST', '/api/admin/review/videos/0123456789abcdef01234567/approve'],
      ['POST', '/api/admin/review/videos/0123456789abcdef01234567/reject'],
    ];
    it.each(routes)(
      '%s %s: 403 text for a user, 401 without a log-in',
      async (method, pathname) => {
        const refused = await server.request(method, pathname, { token: user });
        expect(refused.status).toBe(403);
        expect(refused.contentType).toMatch(/^text\/plain/);
        expect((await server.request(method, pathname)).status).toBe(401);
      },
    );

    it('cannot be chosen at sign-up', async () => {
      const answer = await server.request('POST', '/api/auth/signup', {
        body: {
          name: 'Mallory',
          email: 'mallory@example.com',
          password: 'correct horse battery',
          confirmPassword: 'correct horse battery',
          role: 'admin',
        },
      });
      if (answer.status === 200) {
        const { token } = answer.body as { token: string };
        expect((await list('waiting', token)).status).toBe(403);
      } else {
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
      }
    });
  });

  it('lists an uploaded post as waiting and approves it into the feed', async () => {
    const upload = await server.request<{ data: { _id: string } }>('POST', '/api/admin/videos', {
      token: user,
      body: uploadForm(feedFile('bail-basics.jpg'), { name: 'bail.jpg', type: 'image/jpeg' }),
    });
    const id = upload.body.data._id;
    const waiting = await list('waiting');
    expect(waiting.status).toBe(200);
    expect(waiting.body.data.find((video) => video._id === id)).toMatchObject({
      status: 'pending',
    });
    expect(await inFeed(id)).toBe(false);

    const approve = await server.request('POST', `/api/admin/review/videos/${id}/approve`, {
      token: admin,
    });
    expect(approve.status).toBe(200);
    expect(await inFeed(id)).toBe(true);
    expect((await list('waiting')).body.data.map((video) => video._id)).not.toContain(id);
  });

  it('lists reported posts with their reports', async () => {
    const [id] = await insertPosts(server, userIdOf(user), 1, 'approved', Date.UTC(2025, 5, 1));
    for (let i = 0; i < 3; i++) {
      const token = (await server.signup()).token;
      await server.request('PUT', `/api/admin/videos/report/${id}`, {
        token,
        body: { report: 'true' },
      });
    }
    const reported = await list('reported');
    expect(reported.body.data.find((video) => video._id === id)).toMatchObject({
      status: 'reported',
      openReports: 3,
      totalReports: 3,
    });
    expect(await inFeed(id)).toBe(false);
  });

  it('rejects a post: record, likes, comments and files are gone', async () => {
    const upload = await server.request<{ data: { _id: string } }>('POST', '/api/admin/videos', {
      token: user,
      body: uploadForm(feedFile('traffic-stop.mp4')),
    });
    const id = upload.body.data._id;
    await server.request('POST', `/api/admin/review/videos/${id}/approve`, { token: admin });
    await server.request('PUT', `/api/admin/videos/${id}`, { token: user, body: { like: true } });
    await server.request('POST', `/api/admin/videos/comments/${id}`, {
      token: user,
      body: { comment: 'mine' },
    });
    const record = await server.request<ReviewVideo>('GET', `/api/admin/review/videos/${id}`, {
      token: admin,
    });
    const keys = [record.body.link, record.body.thumbnail]
      .filter((link): link is string => Boolean(link))
      .map((link) => path.basename(new URL(link).pathname));
    for (const key of keys) expect(storedFiles(server).files).toContain(key);

    const reject = await server.request('POST', `/api/admin/review/videos/${id}/reject`, {
      token: admin,
    });
    expect(reject.status).toBe(200);
    for (const key of keys) expect(storedFiles(server).files).not.toContain(key);
    const gone = await fetch(server.url + new URL(record.body.link).pathname);
    expect([gone.status, await gone.text()]).toEqual([404, 'Media not found.']);
    const left = (await server.app.sql.get(
      `SELECT (SELECT COUNT(*) FROM videos WHERE id = ?) + (SELECT COUNT(*) FROM video_likes WHERE video_id = ?)
         + (SELECT COUNT(*) FROM video_comments WHERE video_id = ?) AS n`,
      [id, id, id],
    )) as { n: number };
    expect(left.n).toBe(0);
    const again = await server.request('POST', `/api/admin/review/videos/${id}/reject`, {
      token: admin,
    });
    expect(again.status).toBe(404);
  });

  it.each([
    ['approve', '0123456789abcdef01234567'],
    ['reject', '0123456789abcdef01234567'],
    ['approve', '..%2F..%2Fetc'],
  ])('answers %s of an unknown post (%s) with a 404 text', async (action, id) => {
    const before = await countRows(server, 'videos');
    const answer = await server.request('POST', `/api/admin/review/videos/${id}/${action}`, {
      token: admin,
    });
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(await countRows(server, 'videos')).toBe(before);
  });

  it('refuses an unknown list name', async () => {
    expect((await list('everything')).status).toBe(400);
  });
});

describe('review from the command line', () => {
  let server: TestServer;
  let env: Record<string, string>;

  beforeAll(async () => {
    server = await startServer();
    env = testEnv(server.dataDir);
  });
  afterAll(() => server.close(true));

  it('grants and revokes the administrator role by e-mail address', async () => {
    const { token, email } = await server.signup();
    const waiting = () => server.request('GET', '/api/admin/review/videos?list=waiting', { token });
    expect((await waiting()).status).toBe(403);

    const granted = await runAdmin(env, ['grant-admin', email]);
    expect(granted).toMatchObject({ code: 0 });
    expect(granted.stdout).toContain('is now an administrator');
    expect((await waiting()).status).toBe(200);

    expect((await runAdmin(env, ['revoke-admin', email])).code).toBe(0);
    expect((await waiting()).status).toBe(403);

    const unknown = await runAdmin(env, ['grant-admin', 'nobody@example.com']);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain('no account');
  });

  it('lists, approves and rejects posts', async () => {
    const { token } = await server.signup();
    const owner = userIdOf(token);
    const [first, second] = await insertPosts(server, owner, 2, 'pending', Date.UTC(2025, 1, 1));
    const listed = await runAdmin(env, ['videos-waiting']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(first);
    expect(listed.stdout).toContain(second);
    expect(listed.stdout).toContain('2 post(s) waiting for review.');

    expect((await runAdmin(env, ['approve-video', first])).code).toBe(0);
    const key = (
      (await server.app.sql.get('SELECT media_key FROM videos WHERE id = ?', [second])) as {
        media_key: string;
      }
    ).media_key;
    expect(fs.existsSync(path.join(server.dataDir, 'media', 'files', key))).toBe(true);
    expect((await runAdmin(env, ['reject-video', second])).code).toBe(0);
    expect(fs.existsSync(path.join(server.dataDir, 'media', 'files', key))).toBe(false);

    const feed = await server.request<{ data: Array<{ _id: string }> }>(
      'GET',
      '/api/admin/videos?approved=true',
      { token },
    );
    expect(feed.body.data.map((video) => video._id)).toEqual([first]);
    const missing = await runAdmin(env, ['approve-video', second]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('There is no post');
  });
});
