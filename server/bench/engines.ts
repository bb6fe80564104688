/**
 * Scratch databases for the benches that measure both engines side by side: the embedded SQLite file of a data
 * folder, and a schema of its own in the PostgreSQL database named by BENCH_DATABASE_URL (or TEST_DATABASE_URL),
 * dropped afterwards. Without either setting the PostgreSQL side is skipped, and says so.
 */
import path from 'node:path';
import { migrate, migratePostgres, openDb, type Db } from '../src/db';
import { PostgresSql } from '../src/db/postgres';
import type { Engine, Sql } from '../src/db/sql';
import { SqliteSql } from '../src/db/sqlite';

export interface BenchDatabase {
  engine: Engine;
  sql: Sql;
  /** Settings that start a server process on this very database. */
  env: Record<string, string>;
  /** Rows in bulk, much faster than one statement each; triggers are the caller's business. */
  insertMany(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  /** Closes the connection; `drop` also removes the PostgreSQL schema. */
  close(drop?: boolean): Promise<void>;
}

export function postgresUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}

export function openSqliteBench(dataDir: string): BenchDatabase & { db: Db } {
  const db = openDb(path.join(dataDir, 'vellora.db'));
  migrate(db);
  const sql = new SqliteSql(db);
  return {
    engine: 'sqlite',
    sql,
    db,
    env: {},
    insertMany: (table, columns, rows) => {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      db.transaction(() => {
        for (const row of rows) insert.run(...row);
      })();
      return Promise.resolve();
    },
    close: () => sql.close(),
  };
}

/** A PostgreSQL schema of its own for one bench, migrated; undefined when no database is set. */
export async function openPostgresBench(
  name: string,
  poolSize = 8,
): Promise<BenchDatabase | undefined> {
  const url = postgresUrl();
  if (!url) return undefined;
  const schema = `bench_${name}_${process.pid}`;
  const sql = new PostgresSql({ connectionString: url, poolSize, schema });
  await sql.pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await migratePostgres(sql);
  return {
    engine: 'postgres',
    sql,
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: String(poolSize) },
    insertMany: async (table, columns, rows) => {
      // Batches of multi-row inserts, each its own statement (parameters stay under the protocol's limit).
      const batch = Math.floor(30_000 / columns.length);
      for (let start = 0; start < rows.length; start += batch) {
        const slice = rows.slice(start, start + batch);
        const values: unknown[] = [];
        const tuples = slice.map((row) => {
          const marks = row.map((value) => {
            values.push(value);
            return `$${values.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        await sql.pool.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
          values,
        );
      }
    },
    close: async (drop = true) => {
      if (drop) await sql.pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await sql.close();
    },
  };
}

/**
 * Runs `fill` on PostgreSQL with the feed's triggers off (a counter row updated once per stored row in one long
 * load slows it to a crawl), then sets the counters and card fields the triggers keep from the rows
 * themselves. SQLite keeps its triggers: there the load runs them as the server would.
 */
export async function withoutFeedTriggers(
  target: BenchDatabase,
  fill: () => Promise<void>,
): Promise<void> {
  if (target.engine === 'sqlite') return fill();
  const tables = ['videos', 'video_likes', 'video_comments'];
  for (const table of tables) await target.sql.exec(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
  try {
    await fill();
  } finally {
    for (const table of tables) await target.sql.exec(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
  }
  await target.sql.exec(`
    UPDATE videos v SET num_likes = c.n FROM
      (SELECT video_id, COUNT(*) AS n FROM video_likes GROUP BY video_id) c WHERE v.id = c.video_id;
    UPDATE videos v SET num_comments = c.n FROM
      (SELECT video_id, COUNT(*) AS n FROM video_comments GROUP BY video_id) c WHERE v.id = c.video_id;
    UPDATE videos v SET card_comments = video_card_comments_of(v.id) WHERE v.num_comments > 0;
    UPDATE videos v SET author_name = u.name, author_picture = u.profile_image FROM users u
      WHERE u.id = v.user_id;
    UPDATE feed_changes SET n = n + 1 WHERE id = 1;`);
  // One statement each: VACUUM runs outside any transaction.
  for (const table of [...tables, 'video_bookmarks', 'users'])
    await target.sql.exec(`VACUUM ANALYZE ${table}`);
}
