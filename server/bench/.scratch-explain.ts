/*
 * Fills the `pgdir_explain` schema with 100,000 professionals and runs ANALYZE when the count of
 * `users` comes back as zero, then closes the connection.
 */
import { openSql } from '../src/db';
import { seedProfessionals } from './nearest';
async function main() {
  const { sql } = await openSql({
    databaseUrl: process.env.U as string,
    databasePoolSize: 2,
    databaseSchema: 'pgdir_explain',
    sqliteFile: '',
  });
  const n = await sql.get<{ n: number }>('SELECT count(*) AS n FROM users');
  if (!n?.n) {
    await seedProfessionals(sql, 100000);
    await sql.exec('ANALYZE');
  }
  await sql.close();
}
main();
