import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putRecoveryCode, putResetToken } from '../src/accounts/repo';
import { insertArticles } from '../src/library/repo';
import { addComment, reportVideo, setBookmark, setLike } from '../src/videos/repo';
import { addPracticeAreas, bondsmanRecord, lawyerRecord } from './fixtures';
import { startServer, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every table that holds rows of an account or of what it owns. */
const TABLES = [
  'users',
  'user_practice_areas',
  'recovery_codes',
  'reset_tokens',
  'revoked_tokens',
  'support_messages',
  'article_bookmarks',
  'professional_entries',
  'professional_rtree',
  'videos',
  'video_likes',
  'video_bookmarks',
  'video_comments',
  'video_reports',
] as const;

type Counts = Record<(typeof TABLES)[number], number>;

function counts(server: TestServer): Counts {
  const result = {} as Counts;
  for (const table of TABLES) {
    result[table] = (
      server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
    ).n;
  }
  return result;
}

/** Rows of each table that belong to the account or hang on its posts. */
function rowsOf(server: TestServer, userId: string): Counts {
  const db = server.app.db;
  const one = (sql: string) => (db.prepare(sql).get({ user: userId }) as { n: number }).n;
  const onOwnPosts = (table: string) =>
    one(
      `SELECT COUNT(*) AS n FROM ${table}
       WHERE user_id = @user OR video_id IN (SELECT id FROM videos WHERE user_id = @user)`,
    );
  return {
    users: one('SELECT COUNT(*) AS n FROM users WHERE id = @user'),
    user_practice_areas: one('SELECT COUNT(*) AS n FROM user_practice_areas WHERE user_id = @user'),
    recovery_codes: one('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = @user'),
    reset_tokens: one('SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = @user'),
    revoked_tokens: one('SELECT COUNT(*) AS n FROM revoked_tokens WHERE user_id = @user'),
    support_messages: 0,
    article_bookmarks: one('SELECT COUNT(*) AS n FROM article_bookmarks WHERE user_id = @user'),
    professional_entries: one(
      'SELECT COUNT(*) AS n FROM professional_entries WHERE user_id = @user',
    ),
    professional_rtree: one(
      `SELECT COUNT(*) AS n FROM professional_rtree
       WHERE seq IN (SELECT seq FROM professional_entries WHERE user_id = @user)`,
    ),
    videos: one('SELECT COUNT(*) AS n FROM videos WHERE user_id = @user'),
    video_likes: onOwnPosts('video_likes'),
    video_bookmarks: onOwnPosts('video_bookmarks'),
    video_comments: onOwnPosts('video_comments'),
    video_reports: onOwnPosts('video_reports'),
  };
}

function counters(server: TestServer, videoId: string) {
  return server.app.db
    .prepare('SELECT num_likes, num_comments, open_reports, status FROM videos WHERE id = ?')
    .get(videoId) as { num_likes: number; num_comments: number; open_reports: number };
}

async function signupKind(server: TestServer, record: Record<string, unknown>) {
  const answer = await server.request<{ token: string }>('POST', '/api/auth/signup', {
    body: record,
  });
  if (answer.status !== 200) throw new Error(answer.text);
  return answer.body.token;
}

const ARTICLE = {
  category: 'codes' as const,
  position: 0,
  heading: 'Deletion test article',
  description: 'An article to bookmark.',
  sections: [{ heading: 'One', sectionText: ['Text.'] }],
};

describe('account deletion', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    addPracticeAreas(server);
    insertArticles(server.app.db, [
      { ...ARTICLE, id: 'c0c0c0c0c0c0c0c0c0c0c0c0' },
      { ...ARTICLE, id: 'c1c1c1c1c1c1c1c1c1c1c1c1', position: 1 },
    ]);
  });
  afterAll(() => server.close(true));

  /**
   * A lawyer with a picture, posts, likes, saves, comments and reports on both sides, a recovery code, a
   * reset token, bookmarks and a support message; and a bondsman and a simple user who do the same.
   */
  let round = 0;
  async function populate() {
    const db = server.app.db;
    round += 1;
    const day = (n: number) => Date.UTC(2026, round, n);
    const record = lawyerRecord();
    const lawyerToken = await signupKind(server, record);
    const bondsmanToken = await signupKind(server, bondsmanRecord());
    const simple = await server.signup({ name: 'Sam Simple' });
    const lawyer = userIdOf(lawyerToken);
    const bondsman = userIdOf(bondsmanToken);
    const sam = userIdOf(simple.token);

    const form = new FormData();
    form.append('name', 'Laura Lawyer');
    form.append('profileImage', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png');
    const picture = await server.request('PUT', '/api/user/personal-info', {
      token: lawyerToken,
      body: form,
    });
    expect(picture.status).toBe(200);
    const otherPicture = new FormData();
    otherPicture.append('name', 'Bobby Bonds');
    otherPicture.append(
      'profileImage',
      new Blob([new Uint8Array(PNG)], { type: 'image/png' }),
      'b.png',
    );
    await server.request('PUT', '/api/user/personal-info', {
      token: bondsmanToken,
      body: otherPicture,
    });

    const lawyerPosts = await insertPosts(server, lawyer, 2, 'approved', day(1));
    const [pending] = await insertPosts(server, lawyer, 1, 'pending', day(2));
    const otherPosts = await insertPosts(server, bondsman, 2, 'approved', day(3));

    for (const video of [...lawyerPosts, ...otherPosts]) {
      for (const user of [lawyer, bondsman, sam]) {
        await setLike(server.app.sql, video, user, true);
        await setBookmark(server.app.sql, video, user, true);
        await addComment(server.app.sql, video, user, `comment by ${user}`);
      }
    }
    await reportVideo(server.app.sql, otherPosts[0], lawyer, 10);
    await reportVideo(server.app.sql, otherPosts[0], sam, 10);
    await reportVideo(server.app.sql, lawyerPosts[0], sam, 10);
    db.prepare('INSERT INTO article_bookmarks (user_id, article_id) VALUES (?, ?)').run(
      lawyer,
      'c0c0c0c0c0c0c0c0c0c0c0c0',
    );
    db.prepare('INSERT INTO article_bookmarks (user_id, article_id) VALUES (?, ?)').run(
      sam,
      'c0c0c0c0c0c0c0c0c0c0c0c0',
    );
    putRecoveryCode(db, lawyer, 'hash', Date.now() + 60_000);
    putRecoveryCode(db, sam, 'hash', Date.now() + 60_000);
    putResetToken(db, `jti-of-${lawyer}`, lawyer, Date.now() + 60_000);
    // A session on another phone, logged off there.
    const spare = await server.request<string>('POST', '/api/auth/login', {
      body: { email: record.email, password: record.password },
    });
    expect((await server.request('POST', '/api/auth/logout', { token: spare.body })).status).toBe(
      200,
    );
    await server.request('POST', '/api/admin/contact-support', {
      token: lawyerToken,
      body: { name: 'Laura Lawyer', email: 'laura@example.com', message: 'Hello' },
    });
    return {
      lawyer,
      lawyerToken,
      email: record.email,
      password: record.password,
      lawyerPosts,
      pending,
      otherPosts,
      simple,
    };
  }

  function filesOf(userId: string): string[] {
    const db = server.app.db;
    const posts = db
      .prepare('SELECT media_key, poster_key FROM videos WHERE user_id = ?')
      .all(userId) as Array<{ media_key: string; poster_key: string | null }>;
    const image = (
      db.prepare('SELECT profile_image FROM users WHERE id = ?').get(userId) as {
        profile_image: string | null;
      }
    ).profile_image;
    return [
      ...posts.map((post) => path.join(server.dataDir, 'media', 'files', post.media_key)),
      ...(image ? [path.join(server.dataDir, 'media', 'profile-images', image)] : []),
    ];
  }

  function allFiles(): string[] {
    const list = (dir: string) =>
      fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => path.join(dir, name)) : [];
    return [
      ...list(path.join(server.dataDir, 'media', 'files')),
      ...list(path.join(server.dataDir, 'media', 'profile-images')),
    ].sort();
  }

  it('counts every table that names an account', () => {
    const db = server.app.db;
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'professional_rtree_%'`,
      )
      .all() as Array<{ name: string }>;
    const naming = tables
      .map(({ name }) => name)
      .filter((name) => {
        const columns = db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>;
        const keys = db.prepare(`PRAGMA foreign_key_list(${name})`).all() as Array<{
          table: string;
        }>;
        return (
          name === 'users' ||
          columns.some((column) => column.name === 'user_id') ||
          keys.some((key) => key.table === 'users')
        );
      });
    // The directory index has no account column: its rows follow the directory entries.
    expect([...naming, 'professional_rtree'].sort()).toEqual([...TABLES].sort());
  });

  it('removes every row and file of the account and nothing of the others, keeping their counters right', async () => {
    const world = await populate();
    const owned = rowsOf(server, world.lawyer);
    // The fixture has rows of every kind, so a table the deletion forgot would show here.
    for (const table of TABLES)
      if (table !== 'support_messages') expect(owned[table]).toBeGreaterThan(0);
    const ownedFiles = filesOf(world.lawyer);
    expect(ownedFiles).toHaveLength(4);
    const before = counts(server);
    const filesBefore = allFiles();
    const otherBefore = world.otherPosts.map((id) => counters(server, id));

    // A second sign-in, as on another phone: its token must stop working too.
    const elsewhere = await server.request<{ token: string }>('POST', '/api/auth/login', {
      body: { email: world.email, password: world.password },
    });
    expect(elsewhere.status).toBe(200);

    const answer = await server.request('POST', '/api/user/delete-account', {
      token: world.lawyerToken,
      body: { password: world.password },
    });
    expect(answer.status).toBe(200);

    const after = counts(server);
    for (const table of TABLES) expect(after[table], table).toBe(before[table] - owned[table]);
    expect(rowsOf(server, world.lawyer)).toEqual(
      Object.fromEntries(TABLES.map((table) => [table, 0])),
    );
    // The support message stays for the support staff, no longer linked to an account.
    expect(
      server.app.db
        .prepare('SELECT COUNT(*) AS n FROM support_messages WHERE user_id IS NULL')
        .get(),
    ).toEqual({ n: 1 });
    expect(allFiles()).toEqual(filesBefore.filter((file) => !ownedFiles.includes(file)));

    // One like and one comment fewer on each of the others' posts; the lawyer's open report is withdrawn.
    const otherAfter = world.otherPosts.map((id) => counters(server, id));
    expect(otherAfter).toEqual(
      otherBefore.map((row, index) => ({
        ...row,
        num_likes: row.num_likes - 1,
        num_comments: row.num_comments - 1,
        open_reports: index === 0 ? row.open_reports - 1 : row.open_reports,
      })),
    );
    for (const id of world.otherPosts) {
      const real = server.app.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM video_likes WHERE video_id = @id) AS likes,
                  (SELECT COUNT(*) FROM video_comments WHERE video_id = @id) AS comments`,
        )
        .get({ id }) as { likes: number; comments: number };
      expect(counters(server, id)).toMatchObject({
        num_likes: real.likes,
        num_comments: real.comments,
      });
    }

    // Its token is refused at once, and so is its password; the others carry on.
    for (const token of [world.lawyerToken, elsewhere.body.token]) {
      const profile = await server.request('GET', '/api/user/profile', { token });
      expect(profile.status).toBe(401);
    }
    const again = await server.request('POST', '/api/user/delete-account', {
      token: world.lawyerToken,
      body: { password: world.password },
    });
    expect(again.status).toBe(401);
    const login = await server.request('POST', '/api/auth/login', {
      body: { email: world.email, password: world.password },
    });
    expect(login.status).toBe(401);
    const feed = await server.request<{ data: Array<{ _id: string }> }>(
      'GET',
      '/api/admin/videos?perpage=50',
      { token: world.simple.token },
    );
    expect(feed.status).toBe(200);
    const shown = feed.body.data.map((video) => video._id);
    expect(shown).toEqual(expect.arrayContaining(world.otherPosts));
    for (const id of world.lawyerPosts) expect(shown).not.toContain(id);
    const stillSignedIn = await server.request('GET', '/api/user/profile', {
      token: world.simple.token,
    });
    expect(stillSignedIn.status).toBe(200);
  });

  it.each([
    ['a wrong password', 'not-the-password', 400, 'The password is not correct.'],
    ['an empty password', '', 400, 'Password is required'],
    ['an over-long password', 'x'.repeat(1000), 400, 'The password is not correct.'],
  ])('refuses %s and changes nothing', async (_case, password, status, text) => {
    const world = await populate();
    const before = counts(server);
    const filesBefore = allFiles();
    const answer = await server.request('POST', '/api/user/delete-account', {
      token: world.lawyerToken,
      body: { password },
    });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
    expect(counts(server)).toEqual(before);
    expect(allFiles()).toEqual(filesBefore);
    const profile = await server.request('GET', '/api/user/profile', { token: world.lawyerToken });
    expect(profile.status).toBe(200);
  });

  it.each([
    ['no token', undefined, { password: 'whatever-it-is' }, 401],
    ['no body', 'token', undefined, 400],
    ['a body without the password', 'token', { secret: 'x' }, 400],
    ['a password that is not a text', 'token', { password: 12345678 }, 400],
  ])('refuses a request with %s', async (_case, token, body, status) => {
    const world = await populate();
    const before = counts(server);
    const answer = await server.request('POST', '/api/user/delete-account', {
      token: token && world.lawyerToken,
      body,
    });
    expect(answer.status).toBe(status);
    expect(counts(server)).toEqual(before);
  });
});
