/*
 * Checks that the app runs on PostgreSQL, opens and migrates a SQLite file, hands both to the copy
 * and prints its report. Every failure is thrown to the caller, and the source is closed either
 * way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { copySqliteToPostgres } from './copy';
import { migrate, openDb } from './index';
import { PostgresSql } from './postgres';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Moving a database between the engines, from a terminal. */
export const databaseCommands = {
  'copy-to-postgres': {
    usage:
      '[sqlite file]  copies the SQLite database (DATA_DIR/vellora.db by default) into the empty PostgreSQL database of DATABASE_URL, then compares the two',
    async run(app: FastifyInstance, args: string[]): Promise<void> {
      if (!(app.sql instanceof PostgresSql)) {
        throw new Error('Set DATABASE_URL to the PostgreSQL database to copy into.');
      }
      if (args.length > 1) throw new Error('Give at most one SQLite file.');
      const file = path.resolve(args[0] ?? app.settings.database.sqliteFile);
      // Checked before `openDb`, which would otherwise create a missing file and leave an empty
      // database to copy.
      if (!fs.existsSync(file)) throw new Error(`There is no SQLite database at ${file}.`);
      const source = openDb(file);
      try {
        // An older file is brought to the schema the copy expects, as the server does at start.
        migrate(source);
        const report = await copySqliteToPostgres(
          source,
          app.sql,
          app.settings.database.databaseUrl,
          {
            log: print,
          },
        );
        // The copy throws when a left-out table holds rows, so those listed here had none.
        for (const { table } of report.leftOut) {
          print(`not copied: ${table} (empty, not in the PostgreSQL schema)`);
        }
        for (const { table, column } of report.columnsLeftOut) {
          print(`not copied: ${table}.${column} (empty, not in the PostgreSQL schema)`);
        }
        const rows = report.tables.reduce((sum, table) => sum + table.targetRows, 0);
        // With the default sample of 20, tables of 5 and 1000 rows add 5 + 20 = 25.
        const sampled = report.tables.reduce((sum, table) => sum + table.sampled, 0);
        // Reached only when the copy returned: differing counts or sampled values throw there.
        print(
          `Copied ${rows} rows in ${report.tables.length} tables; the row counts of every table match, and ${sampled} sampled rows read the same from both.`,
        );
      } finally {
        source.close();
      }
    },
  },
};
