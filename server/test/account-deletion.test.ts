/*
 * Checks that deleting an account takes away all that belongs to it and leaves the other accounts
 * untouched. The tests run against one started server: a fixture builds a lawyer, a bondsman and a
 * simple user who are entangled through likes, comments and reports, and row counts and file lists
 * are taken before and after the deletion request. The first test compares the list of counted
 * tables with the real schema, so the counts cannot silently pass over a table. The last groups
 * send requests that must be refused and expect the data to stay as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putRecoveryCode, putResetToken } from '../src/accounts/repo';
import { enqueueMail } from '../src/core/outbox';
import { insertArticles } from '../src/library/repo';
import { addComment, reportVideo, setBookmark, setLike } from '../src/videos/repo';
import { addPracticeAreas, bondsmanRecord, lawyerRecord } from './fixtures';
import { TEST_ENGINE } from './engine';
import { startServer, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every table that holds rows of an account or of what it owns (the R*Tree index is SQLite's). */
const ALL_TABLES = [
  'users',
  'mail_outbox',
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
type Table = (typeof ALL_TABLES)[number];
/**
 * The R*Tree table is counted on SQLite alone; on another engine a query on it would fail, so it
 * leaves the list here.
 */
const TABLES = ALL_TABLES.filter(
  (table) => TEST_ENGINE === 'sqlite' || table !== 'professional_rtree',
);

type Counts = Partial<Record<Table, number>>;

/**
 * Counts whole tables, whoever owns the rows. Table names cannot be bound as parameters, so they
 * are put into the text, and they come from the constant list above.
 */
async function counts(server: TestServer): Promise<Counts> {
  const result: Counts = {};
  for (const table of TABLES) {
    result[table] = (await server.app.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))
      ?.n;
  }
  return result;
}

/** Rows of each table that belong to the account or hang on its posts. */
async function rowsOf(server: TestServer, userId: string): Promise<Counts> {
  // Binds the user id once for each question mark: splitting a text with two of them gives three
  // pieces, and dropping the first leaves two values. A query without a result row gives -1, which
  // cannot be mistaken for an empty table.
  const one = async (text: string) =>
    (
      await server.app.sql.get<{ n: number }>(
        text,
        text
          .split('?')
          .slice(1)
          .map(() => userId),
      )
    )?.n ?? -1;
  // Takes in what the account did anywhere and what anyone did on its posts; a row that fits both
  // is counted once. For the lawyer of the fixture that is 6 likes on the two own posts and 2 on
  // the bondsman's, so 8.
  const onOwnPosts = (table: string) =>
    one(
      `SELECT COUNT(*) AS n FROM ${table}
       WHERE user_id = ? OR video_id IN (SELECT id FROM videos WHERE user_id = ?)`,
    );
  // The figures double as the expected drop of each table. Support messages stand at 0 because
  // their rows outlive the account.
  const rows: Counts = {
    users: await one('SELECT COUNT(*) AS n FROM users WHERE id = ?'),
    mail_outbox: await one('SELECT COUNT(*) AS n FROM mail_outbox WHERE user_id = ?'),
    user_practice_areas: await one(
      'SELECT COUNT(*) AS n FROM user_practice_areas WHERE user_id = ?',
    ),
    recovery_codes: await one('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ?'),
    reset_tokens: await one('SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = ?'),
    revoked_tokens: await one('SELECT COUNT(*) AS n FROM revoked_tokens WHERE user_id = ?'),
    support_messages: 0,
    article_bookmarks: await one('SELECT COUNT(*) AS n FROM article_bookmarks WHERE user_id = ?'),
    professional_entries: await one(
      'SELECT COUNT(*) AS n FROM professional_entries WHERE user_id = ?',
    ),
    videos: await one('SELECT COUNT(*) AS n FROM videos WHERE user_id = ?'),
    video_likes: await onOwnPosts('video_likes'),
    video_bookmarks: await onOwnPosts('video_bookmarks'),
    video_comments: await onOwnPosts('video_comments'),
    video_reports: await onOwnPosts('video_reports'),
  };
  if (TABLES.includes('professional_rtree')) {
    rows.professional_rtree = await one(
      `SELECT COUNT(*) AS n FROM professional_rtree
       WHERE seq IN (SELECT seq FROM professional_entries WHERE user_id = ?)`,
    );
  }
  return rows;
}

/**
 * The row also carries the status, so comparing whole rows before and after a deletion shows a
 * changed status as well.
 */
function counters(server: TestServer, videoId: string) {
  return server.app.sql.get<{ num_likes: number; num_comments: number; open_reports: number }>(
    'SELECT num_likes, num_comments, open_reports, status FROM videos WHERE id = ?',
    [videoId],
  );
}

/**
 * The tables that name an account: `users`, and those with a `user_id` column or a foreign key to it (the
 * R*Tree index has no account column: its rows follow the directory entries).
 */
async function tablesNamingAccounts(server: TestServer): Promise<string[]> {
  const { sql } = server.app;
  if (sql.engine === 'postgres') {
    // Looks for ordinary tables of the current schema, either by column name or by foreign key, so
    // a table that points to an account under another column name is found too. PostgreSQL keeps
    // an entry for a dropped column, hence the check on attisdropped.
    const rows = await sql.all<{ name: string }>(
      `SELECT c.relname AS name FROM pg_class c
       WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
         AND c.relname <> 'schema_migrations'
         AND (c.relname = 'users'
           OR EXISTS (SELECT 1 FROM pg_attribute a
                      WHERE a.attrelid = c.oid AND a.attname = 'user_id' AND NOT a.attisdropped)
           OR EXISTS (SELECT 1 FROM pg_constraint k
                      WHERE k.conrelid = c.oid AND k.contype = 'f' AND k.confrelid = 'users'::regclass))`,
    );
    return rows.map((row) => row.name);
  }
  // SQLite stores an R*Tree in helper tables named after it with a suffix; they are left out here,
  // as are SQLite's own tables.
  const tables = await sql.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
     AND name NOT LIKE 'professional_rtree_%'`,
  );
  const naming: string[] = [];
  for (const { name } of tables) {
    const columns = await sql.all<{ name: string }>(`PRAGMA table_info(${name})`);
    const keys = await sql.all<{ table: string }>(`PRAGMA foreign_key_list(${name})`);
    if (
      name === 'users' ||
      columns.some((column) => column.name === 'user_id') ||
      keys.some((key) => key.table === 'users')
    )
      naming.push(name);
  }
  // The index has neither a user_id column nor a foreign key, so the search above cannot find it
  // and it is added by hand.
  return [...naming, 'professional_rtree'];
}

/**
 * Throws with the server's answer when the sign-up fails, so a broken fixture is reported at its
 * cause and not by a later count.
 */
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
    // The outbox is not drained here: the mails of the fixture stay pending.
    server = await startServer({ env: { OUTBOX_DELAY_MS: '600000' } });
    await addPracticeAreas(server);
    await insertArticles(server.app.sql, [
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
    // Each call dates its posts in another month. Months count from 0 in Date.UTC, so the first
    // round falls in February 2026.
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
    // The bondsman gets a picture too, so the folder holds a picture that does not belong to the
    // deleted account.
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
    // A post that is not approved has to go as well, with its file. It gets no likes or comments,
    // as the loop below runs over the approved posts.
    const [pending] = await insertPosts(server, lawyer, 1, 'pending', day(2));
    const otherPosts = await insertPosts(server, bondsman, 2, 'approved', day(3));

    // Four posts times three users make 12 likes, 12 bookmarks and 12 comments. Each of the
    // bondsman's posts has exactly one of each from the lawyer, which is why the counters there
    // must fall by one.
    for (const video of [...lawyerPosts, ...otherPosts]) {
      for (const user of [lawyer, bondsman, sam]) {
        await setLike(server.app.sql, video, user, true);
        await setBookmark(server.app.sql, video, user, true);
        await addComment(server.app.sql, video, user, `comment by ${user}`);
      }
    }
    // Two users report the same post of the bondsman, so withdrawing the lawyer's report must
    // leave Sam's in place. Sam's report on the lawyer's post has to go together with that post.
    await reportVideo(server.app.sql, otherPosts[0], lawyer, 10);
    await reportVideo(server.app.sql, otherPosts[0], sam, 10);
    await reportVideo(server.app.sql, lawyerPosts[0], sam, 10);
    for (const user of [lawyer, sam]) {
      await server.app.sql.run(
        'INSERT INTO article_bookmarks (user_id, article_id) VALUES (?, ?)',
        [user, 'c0c0c0c0c0c0c0c0c0c0c0c0'],
      );
    }
    await putRecoveryCode(server.app.sql, lawyer, 'hash', Date.now() + 60_000);
    await putRecoveryCode(server.app.sql, sam, 'hash', Date.now() + 60_000);
    // The lawyer's id is part of the token key, so repeated calls on the same database do not
    // collide.
    await putResetToken(server.app.sql, `jti-of-${lawyer}`, lawyer, Date.now() + 60_000);
    // A mail to each on its way (held back: the drainer of this server waits).
    for (const [user, to] of [
      [lawyer, record.email],
      [sam, simple.email],
    ]) {
      await enqueueMail(server.app.sql, {
        kind: 'recovery',
        userId: user,
        to,
        subject: 'Code',
        text: '1',
      });
    }
    // A session on another phone, logged off there.
    const spare = await server.request<string>('POST', '/api/auth/login', {
      body: { email: record.email, password: record.password },
    });
    // Logging off is what leaves the lawyer a row in revoked_tokens. It is done with a separate
    // session because the tests still need the lawyer's first token.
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

  // Must be called before the deletion, since the file names are read from the very rows that will
  // be gone.
  async function filesOf(userId: string): Promise<string[]> {
    const posts = await server.app.sql.all<{ media_key: string; poster_key: string | null }>(
      'SELECT media_key, poster_key FROM videos WHERE user_id = ?',
      [userId],
    );
    const image = (
      await server.app.sql.get<{ profile_image: string | null }>(
        'SELECT profile_image FROM users WHERE id = ?',
        [userId],
      )
    )?.profile_image;
    return [
      ...posts.map((post) => path.join(server.dataDir, 'media', 'files', post.media_key)),
      ...(image ? [path.join(server.dataDir, 'media', 'profile-images', image)] : []),
    ];
  }

  // Sorted, so two listings can be compared directly, whatever order the file system gives. A
  // folder that does not exist yet counts as empty.
  function allFiles(): string[] {
    const list = (dir: string) =>
      fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => path.join(dir, name)) : [];
    return [
      ...list(path.join(server.dataDir, 'media', 'files')),
      ...list(path.join(server.dataDir, 'media', 'profile-images')),
    ].sort();
  }

  it('counts every table that names an account', async () => {
    // A new table that refers to accounts fails here until it is added to ALL_TABLES. From then on
    // the next test demands that the fixture has rows in it.
    expect((await tablesNamingAccounts(server)).sort()).toEqual([...TABLES].sort());
  });

  it('removes every row and file of the account and nothing of the others, keeping their counters right', async () => {
    const world = await populate();
    const owned = await rowsOf(server, world.lawyer);
    // The fixture has rows of every kind, so a table the deletion forgot would show here.
    for (const table of TABLES)
      if (table !== 'support_messages') expect(owned[table], table).toBeGreaterThan(0);
    const ownedFiles = await filesOf(world.lawyer);
    // Two approved posts, one pending post and the profile picture.
    expect(ownedFiles).toHaveLength(4);
    // The rows and files of the account and these totals must all be read before the request,
    // because the expected state afterwards is worked out from them. The sign-in that follows must
    // not add a row to a counted table, or the subtraction would no longer come out.
    const before = await counts(server);
    const filesBefore = allFiles();
    const otherBefore = await Promise.all(world.otherPosts.map((id) => counters(server, id)));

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

    const after = await counts(server);
    // The difference must be exact: a higher total means rows were left behind, a lower one that
    // rows of others were taken. Of the fixture's 12 likes, 8 go with the lawyer, and the 4 by the
    // other two users on the bondsman's posts remain.
    for (const table of TABLES)
      expect(after[table], table).toBe((before[table] ?? 0) - (owned[table] ?? 0));
    // Some of these counts find their rows through the account's posts or directory entries, and
    // drop to 0 once those are gone. Rows orphaned that way would show up in the totals checked
    // above.
    expect(await rowsOf(server, world.lawyer)).toEqual(
      Object.fromEntries(TABLES.map((table) => [table, 0])),
    );
    // The support message stays for the support staff, no longer linked to an account.
    expect(
      await server.app.sql.get('SELECT COUNT(*) AS n FROM support_messages WHERE user_id IS NULL'),
    ).toEqual({ n: 1 });
    // Filtering keeps the sorted order, so this also proves that no file of another account
    // vanished and no new one appeared.
    expect(allFiles()).toEqual(filesBefore.filter((file) => !ownedFiles.includes(file)));

    // One like and one comment fewer on each of the others' posts; the lawyer's open report is withdrawn.
    const otherAfter = await Promise.all(world.otherPosts.map((id) => counters(server, id)));
    // Just the first of these posts was reported by the lawyer, hence the test on the index. The
    // other fields of the row are spread in unchanged and so must stay equal.
    expect(otherAfter).toEqual(
      otherBefore.map(
        (row, index) =>
          row && {
            ...row,
            num_likes: row.num_likes - 1,
            num_comments: row.num_comments - 1,
            open_reports: index === 0 ? row.open_reports - 1 : row.open_reports,
          },
      ),
    );
    // A counter could fall by one and still be wrong, so the stored numbers are also compared with
    // the rows they stand for.
    for (const id of world.otherPosts) {
      const real = (await server.app.sql.get(
        `SELECT (SELECT COUNT(*) FROM video_likes WHERE video_id = ?) AS likes,
                (SELECT COUNT(*) FROM video_comments WHERE video_id = ?) AS comments`,
        [id, id],
      )) as { likes: number; comments: number };
      expect(await counters(server, id)).toMatchObject({
        num_likes: real.likes,
        num_comments: real.comments,
      });
    }

    // Its token is refused at once, and so is its password; the others carry on.
    for (const token of [world.lawyerToken, elsewhere.body.token]) {
      const profile = await server.request('GET', '/api/user/profile', { token });
      expect(profile.status).toBe(401);
    }
    // The password is the right one and the answer is still 401, so the refusal comes from the
    // token; a wrong password under a valid token gives 400, as the next group shows.
    const again = await server.request('POST', '/api/user/delete-account', {
      token: world.lawyerToken,
      body: { password: world.password },
    });
    expect(again.status).toBe(401);
    const login = await server.request('POST', '/api/auth/login', {
      body: { email: world.email, password: world.password },
    });
    expect(login.status).toBe(401);
    // The page has to be large enough for all posts present, because an absent post proves nothing
    // if it could be on a later page.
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

  // An over-long password gets the same answer as a wrong one, while an empty one is told apart by
  // its own text.
  it.each([
    ['a wrong password', 'not-the-password', 400, 'The password is not correct.'],
    ['an empty password', '', 400, 'Password is required'],
    ['an over-long password', 'x'.repeat(1000), 400, 'The password is not correct.'],
  ])('refuses %s and changes nothing', async (_case, password, status, text) => {
    // Each case builds a new set of accounts on the same database, and the sets of earlier cases
    // stay there. That is why the state is compared with a count taken just before and not with
    // fixed numbers.
    const world = await populate();
    const before = await counts(server);
    const filesBefore = allFiles();
    const answer = await server.request('POST', '/api/user/delete-account', {
      token: world.lawyerToken,
      body: { password },
    });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
    expect(await counts(server)).toEqual(before);
    expect(allFiles()).toEqual(filesBefore);
    // The account must stay usable: a refused deletion may not end the session that asked for it.
    const profile = await server.request('GET', '/api/user/profile', { token: world.lawyerToken });
    expect(profile.status).toBe(200);
  });

  // The second column is a switch, not a token: any text there sends the lawyer's real token, and
  // undefined sends none. The request without a token carries a password, so its 401 cannot come
  // from an absent one.
  it.each([
    ['no token', undefined, { password: 'whatever-it-is' }, 401],
    ['no body', 'token', undefined, 400],
    ['a body without the password', 'token', { secret: 'x' }, 400],
    ['a password that is not a text', 'token', { password: 12345678 }, 400],
  ])('refuses a request with %s', async (_case, token, body, status) => {
    const world = await populate();
    const before = await counts(server);
    const answer = await server.request('POST', '/api/user/delete-account', {
      token: token && world.lawyerToken,
      body,
    });
    expect(answer.status).toBe(status);
    // The status alone would not show a deletion that was begun and then refused, so the totals
    // are compared here as well.
    expect(await counts(server)).toEqual(before);
  });
});
