/*
 * Runs the SQL layer against the engine chosen for the test run, then checks the rewriting of ?
 * placeholders for PostgreSQL, which needs no database. The database tests share one connection
 * layer and one table, layer_items, and build on each other: the rows left by the first test are
 * expected by the second. They must therefore run in order and together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSql } from '../src/db';
import type { Sql } from '../src/db/sql';
import { translate } from '../src/db/postgres';
import { loadSettings } from '../src/settings';
import { TEST_ENGINE } from './engine';
import { removeDir, tempDir, testEnv } from './helpers';

describe(`the database layer on ${TEST_ENGINE}`, () => {
  const dir = tempDir();
  let sql: Sql;

  beforeAll(async () => {
    sql = await openSql(loadSettings(testEnv(dir)).database);
    await sql.exec('CREATE TABLE layer_items (name TEXT PRIMARY KEY, note TEXT)');
  });
  afterAll(async () => {
    await sql.close();
    removeDir(dir);
  });

  it('binds every placeholder and leaves question marks in quotes alone', async () => {
    await sql.run('INSERT INTO layer_items (name, note) VALUES (?, ?)', ['a', 'why?']);
    const row = await sql.get<{ name: string; note: string; mark: string }>(
      "SELECT name, note, 'is it?' AS mark FROM layer_items WHERE name = ? AND note = ?",
      ['a', 'why?'],
    );
    // The ? inside the quoted 'is it?' and the one inside the bound value 'why?' come back
    // untouched; only the two bare ones take parameters.
    expect(row).toEqual({ name: 'a', note: 'why?', mark: 'is it?' });
    expect(await sql.get('SELECT name FROM layer_items WHERE name = ?', ['none'])).toBeUndefined();
    // The count must be the number 1 on either engine; a driver that hands it over as the text '1'
    // fails here.
    expect(await sql.get('SELECT count(*) AS n FROM layer_items')).toEqual({ n: 1 });
  });

  it('commits a transaction that resolves and undoes one that throws', async () => {
    await sql.transaction(async () => {
      await sql.run('INSERT INTO layer_items (name) VALUES (?)', ['kept']);
      // A transaction inside another joins it.
      await sql.transaction(() =>
        sql.run('INSERT INTO layer_items (name) VALUES (?)', ['kept too']),
      );
    });
    await expect(
      sql.transaction(async () => {
        await sql.run('INSERT INTO layer_items (name) VALUES (?)', ['undone']);
        // Repeats a name that the first transaction committed, so this insert fails and must take
        // the 'undone' row with it.
        await sql.run('INSERT INTO layer_items (name) VALUES (?)', ['kept']);
      }),
    ).rejects.toMatchObject({
      // The primary key refused the second row.
      code: TEST_ENGINE === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const names = await sql.all<{ name: string }>('SELECT name FROM layer_items ORDER BY name');
    expect(names.map((row) => row.name)).toEqual(['a', 'kept', 'kept too']);
    // The flag has to be cleared after a rollback as well, or later calls would count as part of a
    // transaction that is over.
    expect(sql.inTransaction).toBe(false);
  });

  it('keeps what a transaction has not committed from the calls outside it', async () => {
    // Two hand-made gates: the transaction opens the first once its row is inserted, then waits at
    // the second, so the test decides how long the row stays uncommitted. A promise runs its
    // executor at once, so both functions are set before they are used.
    let inserted!: () => void;
    const insertedOnce = new Promise<void>((resolve) => (inserted = resolve));
    let finish!: () => void;
    const finishOnce = new Promise<void>((resolve) => (finish = resolve));
    const open = sql.transaction(async () => {
      await sql.run('INSERT INTO layer_items (name) VALUES (?)', ['pending']);
      inserted();
      await finishOnce;
      throw new Error('changed my mind');
    });
    await insertedOnce;
    // Another request, outside the open transaction: it must not see (or join) the uncommitted row.
    const outside = sql.get('SELECT name FROM layer_items WHERE name = ?', ['pending']);
    const other = sql.transaction(() =>
      sql.run('INSERT INTO layer_items (name) VALUES (?)', ['other']),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    finish();
    // The rejection handler is attached in the same synchronous step as finish(), so the error
    // thrown inside the transaction never goes unhandled.
    await expect(open).rejects.toThrow('changed my mind');
    expect(await outside).toBeUndefined();
    await other;
    // The open transaction was rolled back, yet this row stays. Had the second transaction joined
    // the first, 'other' would have been undone with 'pending'.
    expect(await sql.get('SELECT name FROM layer_items WHERE name = ?', ['other'])).toEqual({
      name: 'other',
    });
  });

  it('answers a read over one snapshot', async () => {
    const counts = await sql.read(async () => [
      await sql.get<{ n: number }>('SELECT count(*) AS n FROM layer_items'),
      await sql.get<{ n: number }>('SELECT count(*) AS n FROM layer_items'),
    ]);
    expect(counts[0]).toEqual(counts[1]);
  });
});

describe('placeholders written for PostgreSQL', () => {
  // Only bare question marks become $1, $2 and so on, and skipped ones use up no number. The cases
  // cover string literals, quoted identifiers, a line comment that ends at the newline, and a
  // doubled quote, which does not end its literal: in 'it''s?' the mark is still inside.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ['SELECT 1 -- why?\nWHERE x = ?', 'SELECT 1 -- why?\nWHERE x = $1'],
    ["SELECT 'it''s?', ?", "SELECT 'it''s?', $1"],
  ])('%s', (source, expected) => {
    expect(translate(source).text).toBe(expected);
  });
});
