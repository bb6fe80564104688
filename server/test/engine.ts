import { createHash } from 'node:crypto';
import type { Engine } from '../src/db/sql';

/** The engine this run of the suite tests: the `postgres` project sets TEST_ENGINE, the `sqlite` one does not. */
export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Prefix of the schemas test servers make on PostgreSQL; the global teardown drops them. */
export const TEST_SCHEMA_PREFIX = 't_';

/**
 * Settings that put a test server's data on the engine under test. On PostgreSQL each data folder gets a schema of
 * its own, named after the folder, so a server started again on the same folder finds its data again.
 */
export function databaseEnv(dataDir: string): Record<string, string> {
  if (TEST_ENGINE !== 'postgres') return {};
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set (see the README).');
  const schema = TEST_SCHEMA_PREFIX + createHash('sha1').update(dataDir).digest('hex').slice(0, 24);
  return { DATABASE_URL: url, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '4' };
}
