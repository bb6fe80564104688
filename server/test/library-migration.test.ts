/*
 * Covers two cases where the stored articles are ahead of the search index: a SQLite file from
 * before the index existed, and a row changed by plain SQL. The first writes an old database by
 * hand and lets a server start on it; the second changes a running server's data and calls
 * `rebuildSearchIndex`. Both search through the HTTP route with a signed-up user's token. They
 * share the `server` variable, so the second closes the first one's server before starting its
 * own.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDb } from '../src/db';
import { contentId } from '../src/library/content';
import { insertArticles } from '../src/library/repo';
import { rebuildSearchIndex } from '../src/library/searchIndex';
import { TEST_ENGINE } from './engine';
import { startServer, tempDir, type TestServer } from './helpers';

/** A database written before the ranked search: its articles are indexed by the migration and the next start. */
const RANKED_SEARCH_MIGRATION = 104;

let server: TestServer | undefined;
// Closes whichever server was started last; `server` is still undefined if none got that far.
afterAll(async () => {
  await server?.close(true);
});

/**
 * The query must name its result `n`, as in `count(*) AS n`. No row gives undefined.
 */
async function count(server: TestServer, text: string): Promise<number | undefined> {
  return (await server.app.sql.get<{ n: number }>(text))?.n;
}

/**
 * Binds the server and token so that a test passes only the text. Headings come back in ranked
 * order, and the text is encoded because it may hold spaces.
 */
function searcher(server: TestServer, token: string) {
  return async (text: string) =>
    (
      await server.request<Array<{ articleHeading: string }>>(
        'GET',
        `/api/article/search?searchText=${encodeURIComponent(text)}`,
        { token },
      )
    ).body.map((a) => a.articleHeading);
}

// Written with the SQLite migrations of that time: there is no such older schema on PostgreSQL.
describe.skipIf(TEST_ENGINE !== 'sqlite')('ranked search on an existing SQLite database', () => {
  it('indexes the articles already stored and ranks them', async () => {
    const dataDir = tempDir();
    const db = openDb(path.join(dataDir, 'vellora.db'));
    // Applies only the versions below 104, leaving the rest for the server's start.
    migrate(
      db,
      listMigrations().filter((m) => m.version < RANKED_SEARCH_MIGRATION),
    );
    const insert = db.prepare(
      `INSERT INTO articles (id, category, position, heading, description, sections, body)
       VALUES (?, 'codes', ?, ?, ?, '[]', ?)`,
    );
    const old = [
      ['body', 'Older notes', 'Stored before.', 'The wibbleton records were searched twice.'],
      ['heading', 'Wibbleton searches', 'Stored before.', 'Records of a town.'],
    ];
    old.forEach(([name, heading, description, body], i) =>
      insert.run(contentId(`test/migration-${name}`), i, heading, description, body),
    );
    // Closed before the server opens the same file through `dataDir`.
    db.close();

    server = await startServer({ dataDir });
    const { token } = await server.signup();
    const search = searcher(server, token);
    // `Wibbleton searches` was stored second, yet comes first because its heading holds both
    // words, while the other article has them only in its body. Storage order would give the
    // reverse.
    expect(await search('wibbleton search')).toEqual(['Wibbleton searches', 'Older notes']);
    expect(await search('wibbl')).toEqual(['Wibbleton searches', 'Older notes']);
    // Equal counts mean that no stored article was left out of the index.
    const state = await count(server, 'SELECT docs AS n FROM search_state');
    expect(state).toBe(await count(server, 'SELECT count(*) AS n FROM articles'));
  });
});

describe('the search index rebuilt', () => {
  it('finds an article changed behind the application by its new words once rebuilt', async () => {
    // Must come before the assignment below: replacing `server` first would lose the only handle
    // to the earlier one and leave it running.
    await server?.close(true);
    server = await startServer();
    await insertArticles(
      server.app.sql,
      [
        ['body', 'Older notes', 'Stored before.', 'The wibbleton records were searched twice.'],
        ['heading', 'Wibbleton searches', 'Stored before.', 'Records of a town.'],
      ].map(([name, heading, description, body], i) => ({
        id: contentId(`test/migration-${name}`),
        category: 'codes' as const,
        position: i,
        heading,
        description,
        sections: [{ sectionText: [body] }],
      })),
    );
    const search = searcher(server, (await server.signup()).token);
    expect(await search('wibbleton search')).toEqual(['Wibbleton searches', 'Older notes']);
    const state = await count(server, 'SELECT docs AS n FROM search_state');
    // Same length of heading: the totals alone do not tell the change.
    await server.app.sql.run("UPDATE articles SET heading = 'Quorvane notes' WHERE id = ?", [
      contentId('test/migration-body'),
    ]);
    // An empty answer here proves that the search reads the index and not the changed row, so the
    // later hit can only come from the rebuild.
    expect(await search('quorvane')).toEqual([]);
    // The rebuild answers the number of articles indexed, which is unchanged because the update
    // added and removed none.
    expect(await rebuildSearchIndex(server.app.sql)).toBe(state);
    expect(await search('quorvane')).toEqual(['Quorvane notes']);
    // The changed article keeps its second place under its new heading, since its body still holds
    // both words.
    expect(await search('wibbleton search')).toEqual(['Wibbleton searches', 'Quorvane notes']);
  });
});
