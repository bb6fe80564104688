import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDb } from '../src/db';
import { contentId } from '../src/library/content';
import { rebuildSearchIndex } from '../src/library/searchIndex';
import { startServer, tempDir, type TestServer } from './helpers';

/** A database written before the ranked search: its articles are indexed by the migration and the next start. */
const RANKED_SEARCH_MIGRATION = 104;

let server: TestServer | undefined;
afterAll(async () => {
  await server?.close(true);
});

describe('ranked search on an existing database', () => {
  it('indexes the articles already stored and ranks them', async () => {
    const dataDir = tempDir();
    const db = openDb(path.join(dataDir, 'vellora.db'));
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
    db.close();

    server = await startServer({ dataDir });
    const { token } = await server.signup();
    const search = async (text: string) =>
      (
        await server!.request<Array<{ articleHeading: string }>>(
          'GET',
          `/api/article/search?searchText=${encodeURIComponent(text)}`,
          { token },
        )
      ).body.map((a) => a.articleHeading);
    expect(await search('wibbleton search')).toEqual(['Wibbleton searches', 'Older notes']);
    expect(await search('wibbl')).toEqual(['Wibbleton searches', 'Older notes']);
    const state = server.app.db.prepare('SELECT docs FROM search_state').pluck().get();
    expect(state).toBe(server.app.db.prepare('SELECT count(*) FROM articles').pluck().get());

    // An article changed behind the application's back is found by its new words once rebuilt.
    server.app.db
      .prepare("UPDATE articles SET heading = 'Quorvane notes' WHERE id = ?")
      .run(contentId('test/migration-body'));
    expect(await search('quorvane')).toEqual([]);
    expect(rebuildSearchIndex(server.app.db)).toBe(state);
    expect(await search('quorvane')).toEqual(['Quorvane notes']);
    expect(await search('wibbleton search')).toEqual(['Wibbleton searches', 'Quorvane notes']);
  });
});
