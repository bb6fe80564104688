import pg from 'pg';
import { TEST_SCHEMA_PREFIX } from './engine';

async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE $1 || '%'",
      [TEST_SCHEMA_PREFIX],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL project needs a database to make its schemas in; it is checked once, before any test. */
export async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'The PostgreSQL tests need TEST_DATABASE_URL (postgres://user:password@host:port/database); see the README.',
    );
  }
  // A URL captured from a script's output can carry the script's chatter: say so rather than fail on a host name.
  if (!/^postgres(ql)?:\/\/\S+$/.test(url)) {
    throw new Error(
      'TEST_DATABASE_URL is not one postgres://user:password@host:port/database URL.',
    );
  }
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
