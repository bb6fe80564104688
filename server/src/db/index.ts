import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { PostgresSql } from './postgres';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

export type Db = Database.Database;

/** Folders of the numbered migration files (`NNN_name.sql`), one per engine. */
export const MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'sqlite');
export const POSTGRES_MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'postgres');

/** Pages SQLite keeps in memory per connection when no setting says otherwise (its own default is 2 MB). */
const SQLITE_CACHE_MB = 64;

/**
 * Opens (creating when needed) the SQLite database in WAL mode with foreign keys enforced, keeping up to
 * `cacheMb` of its pages in memory: a feed page otherwise reads many of its index pages from the file again.
 */
export function openDb(file: string, cacheMb = SQLITE_CACHE_MB): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`cache_size = ${-Math.max(1, Math.floor(cacheMb)) * 1024}`);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Lists the migration files in version order; two files with one number are a mistake and stop the start. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    const match = /^(\d{3})_([a-z0-9_-]+)\.sql$/i.exec(file);
    if (!match) continue;
    migrations.push({
      version: Number(match[1]),
      name: match[2],
      sql: fs.readFileSync(path.join(dir, file), 'utf8'),
    });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Two migrations share the number ${migrations[i].version}.`);
    }
  }
  return migrations;
}

/** Applies every migration not applied yet, each in its own transaction, in version order. Returns those applied. */
export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    })();
    done.push(migration.version);
  }
  return done;
}

/** Key of the advisory lock that lets one process at a time migrate a PostgreSQL database. */
const MIGRATION_LOCK = 7_301_966;

/**
 * Applies every PostgreSQL migration not applied yet, each in its own transaction, in version order, under an
 * advisory lock: several processes starting at once migrate once. Returns those applied.
 */
export async function migratePostgres(
  sql: PostgresSql,
  migrations = listMigrations(POSTGRES_MIGRATIONS_DIR),
): Promise<number[]> {
  // The first statement creates the schema when one is set; tables made before it would land in `public`.
  await sql.exec('SELECT 1');
  const client = await sql.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    const done: number[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      done.push(migration.version);
    }
    return done;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

export interface DatabaseSettings {
  /** `postgres://...` to run on PostgreSQL; empty for the embedded SQLite file. */
  databaseUrl: string;
  databasePoolSize: number;
  databaseSchema: string;
  /** The SQLite file, when no URL is set. */
  sqliteFile: string;
  /** Megabytes of the SQLite file's pages kept in memory (SQLITE_CACHE_MB). */
  sqliteCacheMb?: number;
}

/** The connection of the engine the settings choose, migrated. */
export async function openSql(settings: DatabaseSettings): Promise<Sql> {
  if (settings.databaseUrl) {
    const sql = new PostgresSql({
      connectionString: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      schema: settings.databaseSchema || undefined,
    });
    try {
      await migratePostgres(sql);
    } catch (error) {
      await sql.close();
      throw error;
    }
    return sql;
  }
  const db = openDb(settings.sqliteFile, settings.sqliteCacheMb);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteSql(db);
}
