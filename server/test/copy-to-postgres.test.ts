/*
 * Tests the admin command that copies a SQLite database into PostgreSQL, and the table ordering it
 * depends on. The ordering is checked in memory on any engine; the copy itself runs only when the
 * suite uses PostgreSQL. For that, a server on SQLite is filled and closed, the command runs as a
 * child process, and then one server on each engine answers the same questions from the same data
 * folder. The last steps need the earlier ones: the second copy is refused because the first
 * filled the schema.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dependencyOrder } from '../src/db/copy';
import { TEST_ENGINE, TEST_SCHEMA_PREFIX } from './engine';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';

const SERVER_DIR = path.resolve(__dirname, '..');

/** `npm run admin -- <args>` as a terminal runs it, in a process of its own. */
function admin(
  env: Record<string, string>,
  args: string[],
): Promise<{ code: number; output: string }> {
  // The loader is resolved from the server's own package and passed as a file URL, because
  // --import takes a module specifier and an absolute Windows path is not a valid one.
  const loader = createRequire(path.join(SERVER_DIR, 'package.json')).resolve('tsx');
  return new Promise((resolve, reject) => {
    // The given variables are spread last, so they win over those of the same name inherited from
    // the test process.
    const child = spawn(
      process.execPath,
      ['--import', pathToFileURL(loader).href, 'src/cli.ts', ...args],
      { cwd: SERVER_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams end in one string, so a test finds a message whether the command prints it as
    // output or as an error.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // The close event comes after both streams have ended, so the output is complete; exit could
    // come earlier. The code is null when a signal ended the process, and -1 then matches neither
    // of the codes the tests expect.
    child.on('close', (code) => resolve({ code: code ?? -1, output }));
  });
}

describe('dependency order of the copy', () => {
  const table = (name: string, ...references: string[]) => ({
    name,
    references: new Set(references),
  });
  // In the second case users points to gone, which is not in the list, so that reference holds
  // nothing back: users goes first, then posts, which needs only users, then likes, which needs
  // both.
  it.each([
    {
      case: 'a chain, listed backwards',
      tables: [table('c', 'b'), table('b', 'a'), table('a')],
      order: ['a', 'b', 'c'],
    },
    {
      case: 'two tables on one, and a reference to a table not copied',
      tables: [table('likes', 'users', 'posts'), table('posts', 'users'), table('users', 'gone')],
      order: ['users', 'posts', 'likes'],
    },
  ])('puts each table after those it points to: $case', ({ tables, order }) => {
    expect(dependencyOrder(tables)).toEqual(order);
  });

  it('refuses foreign keys that go round', () => {
    // With a pointing to b and b to a, neither can go first, so the function must throw and not
    // return a partial order.
    expect(() => dependencyOrder([table('a', 'b'), table('b', 'a')])).toThrow(
      'The foreign keys go round',
    );
  });
});

// The copy goes from a SQLite file into PostgreSQL: it runs where the suite has a PostgreSQL database.
describe.skipIf(TEST_ENGINE !== 'postgres')('copy-to-postgres', () => {
  const dataDir = tempDir();
  const sqliteEnv = { DATABASE_URL: '', DATABASE_SCHEMA: '' };
  // The random part gives each run a schema of its own. It is fixed once for the whole block,
  // because the servers and the second copy must find what the first copy wrote.
  const postgresEnv = {
    DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
    DATABASE_SCHEMA: `${TEST_SCHEMA_PREFIX}copy_${randomBytes(6).toString('hex')}`,
  };
  const password = 'correct horse battery';
  let token = '';
  let email = '';

  beforeAll(async () => {
    // A seeded SQLite database, with an account of its own that has bookmarks, likes, saves and a comment.
    const source = await startServer({ dataDir, env: sqliteEnv, seed: true });
    try {
      ({ token, email } = await source.signup({ password }));
      const articles = await source.request<Array<{ _id: string }>>(
        'GET',
        '/api/categorized-article/search?category=constitution',
        { token },
      );
      // Each call adds a bookmark for a different article, so the bookmark table has rows to copy
      // and the bookmark page has something to compare.
      for (const article of articles.body.slice(0, 3)) {
        await source.request('PUT', `/api/article/add-del-bookmark/${article._id}`, { token });
      }
      const feed = await source.request<{ data: Array<{ _id: string }> }>(
        'GET',
        '/api/admin/videos?page=0',
        {
          token,
        },
      );
      const post = feed.body.data[0]._id;
      const like = await source.request('PUT', `/api/admin/videos/${post}`, {
        token,
        body: { like: true },
      });
      expect(like.status).toBe(200);
      await source.request('PUT', `/api/admin/videos/bookmark/${post}`, { token });
      expect(
        (
          await source.request('POST', `/api/admin/videos/comments/${post}`, {
            token,
            body: { comment: 'Copied with the rest.' },
          })
        ).status,
      ).toBe(201);
    } finally {
      // The source is closed before any test starts, also when a step above fails, as other
      // processes and servers open the same data folder later.
      await source.close();
    }
  }, 120_000);

  afterAll(() => removeDir(dataDir));

  const base = (extra: Record<string, string>) => ({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    ...extra,
  });

  it('copies every table, checked by counts and samples, answers the same, and refuses a second copy', async () => {
    // No file is named here, so the command has to find the SQLite database through the settings,
    // which include the data folder.
    const copy = await admin(base(postgresEnv), ['copy-to-postgres']);
    expect(copy.output).toMatch(
      /Copied \d+ rows in \d+ tables; the row counts of every table match, and \d+ sampled rows read the same from both\./,
    );
    expect(copy.code).toBe(0);
    for (const table of ['users', 'articles', 'article_bookmarks', 'videos', 'video_comments']) {
      // The first digit must be 1 to 9, so a table copied with 0 rows fails. The m flag lets ^ and
      // $ match at each line of the output.
      expect(copy.output).toMatch(new RegExp(`^${table}: [1-9]\\d* rows$`, 'm'));
    }

    // The same data folder on either engine gives the same answers.
    const servers: TestServer[] = [];
    try {
      // Links name one public address, not the port each server took.
      const links = { PUBLIC_URL: 'http://vellora.test' };
      // Servers are added one at a time, so the finally block closes the first even if the second
      // does not start. The order also fixes which answer is a (SQLite) and which is b
      // (PostgreSQL) below.
      servers.push(await startServer({ dataDir, env: { ...sqliteEnv, ...links } }));
      servers.push(await startServer({ dataDir, env: { ...postgresEnv, ...links } }));
      const [onSqlite, onPostgres] = servers;
      // Logging in with the password proves that the stored credentials came through the copy
      // intact. The token used below was issued by the source server, before the copy.
      const login = await onPostgres.request('POST', '/api/auth/login', {
        body: { email, password },
      });
      expect(login.status).toBe(200);
      const first = await onSqlite.request<Array<{ _id: string }>>(
        'GET',
        '/api/categorized-article/search?category=constitution',
        { token },
      );
      const questions = [
        '/api/user/profile',
        '/api/article/bookmark?page=0',
        '/api/categorized-article/search?category=constitution',
        `/api/article/${first.body[0]._id}`,
        '/api/article/search?searchText=freedom%20of%20speech',
        '/api/service/get-practice-areas',
        '/api/service/get-bondsmen?coordinates[]=-95.36&coordinates[]=29.76',
        '/api/admin/videos?page=0',
        '/api/admin/videos?bookmark=true&page=0',
      ];
      for (const question of questions) {
        const [a, b] = await Promise.all(
          servers.map((server) => server.request('GET', question, { token })),
        );
        // The question is put on both sides of the comparison so that a failure names the path
        // that differed.
        expect({ question, status: b.status }).toEqual({ question, status: 200 });
        expect({ question, body: b.body }).toEqual({ question, body: a.body });
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }

    // The same schema is used again, and it now holds the rows of the first copy.
    const again = await admin(base(postgresEnv), ['copy-to-postgres']);
    expect(again.code).toBe(1);
    expect(again.output).toContain('The PostgreSQL database is not empty');
  }, 180_000);

  it('says what it needs', async () => {
    // The first case has no PostgreSQL target set. The second has one but names a file that does
    // not exist, so the command must stop at the source.
    const cases = [
      { env: base(sqliteEnv), args: [], text: 'Set DATABASE_URL to the PostgreSQL database' },
      {
        env: base({ ...postgresEnv, DATABASE_SCHEMA: `${TEST_SCHEMA_PREFIX}copy_none` }),
        args: [path.join(dataDir, 'missing.db')],
        text: 'There is no SQLite database at',
      },
    ];
    for (const { env, args, text } of cases) {
      const run = await admin(env, ['copy-to-postgres', ...args]);
      expect({ code: run.code, text: run.output.includes(text) }).toEqual({ code: 1, text: true });
    }
  }, 60_000);
});
