import { randomBytes } from 'node:crypto';
import type { Db } from './index';
import { migratePostgres } from './index';
import { PostgresSql } from './postgres';
import type { Row, SqlValue } from './sql';

/**
 * Copies the SQLite database into an empty PostgreSQL one migrated to the same version of the schema, table by table
 * in the order of the foreign keys, in one transaction, then checks it: the rows of each table counted on both
 * sides, and a sample of rows read again from both by primary key and compared value by value.
 *
 * Generic over the tables both schemas have (same table and column names): SQLite's own derived tables (the
 * spatial index, the full-text index and their shadow tables) are not copied; PostgreSQL builds its own. The
 * target's triggers are off while its rows arrive, so counters and derived rows come over as they are instead of
 * being counted again; columns PostgreSQL computes itself (generated columns) are left to it, and its sequences
 * continue after the copied numbers.
 */

interface CopyOptions {
  /** Rows read from SQLite and written to PostgreSQL at once. */
  batchRows?: number;
  /** Rows per table read back from both sides and compared. */
  sampleRows?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

interface TableReport {
  table: string;
  sourceRows: number;
  targetRows: number;
  sampled: number;
}

interface CopyReport {
  tables: TableReport[];
  /** SQLite tables PostgreSQL does not have (derived data it keeps otherwise), with their row counts. */
  leftOut: { table: string; rows: number }[];
  /** Columns of a copied table that PostgreSQL does not have. */
  columnsLeftOut: { table: string; column: string }[];
}

interface TargetColumn {
  name: string;
  /** PostgreSQL's type name (`udt_name`: int4, text, bytea, bool, ...). */
  type: string;
  identity: boolean;
}

interface TargetTable {
  name: string;
  columns: TargetColumn[];
  primaryKey: string[];
  /** Tables this one's foreign keys point to. */
  references: Set<string>;
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The ordinary tables of the SQLite file: no virtual tables, their shadow tables or SQLite's own. */
function sourceTables(db: Db): { name: string; withoutRowid: boolean }[] {
  const rows = db
    .prepare("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main'")
    .all() as {
    name: string;
    type: string;
    wr: number;
  }[];
  return rows
    .filter(
      (row) =>
        row.type === 'table' && !row.name.startsWith('sqlite_') && row.name !== 'schema_migrations',
    )
    .map((row) => ({ name: row.name, withoutRowid: row.wr === 1 }));
}

async function targetTables(sql: PostgresSql): Promise<Map<string, TargetTable>> {
  const tables = new Map<string, TargetTable>();
  const names = await sql.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
  );
  for (const { name } of names)
    tables.set(name, { name, columns: [], primaryKey: [], references: new Set() });
  const columns = await sql.all<{
    table: string;
    name: string;
    type: string;
    identity: string;
    generated: string;
  }>(
    `SELECT table_name AS "table", column_name AS name, udt_name AS type, is_identity AS identity,
            is_generated AS generated
     FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  for (const column of columns) {
    // Generated columns are computed by PostgreSQL from the others.
    if (column.generated === 'ALWAYS') continue;
    tables.get(column.table)?.columns.push({
      name: column.name,
      type: column.type,
      identity: column.identity === 'YES',
    });
  }
  const keys = await sql.all<{ table: string; column: string }>(
    `SELECT c.relname AS "table", a.attname AS "column"
     FROM pg_index i
     JOIN pg_class c ON c.oid = i.indrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = current_schema()
     JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, position) ON true
     JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
     WHERE i.indisprimary ORDER BY c.relname, k.position`,
  );
  for (const key of keys) tables.get(key.table)?.primaryKey.push(key.column);
  const references = await sql.all<{ table: string; target: string }>(
    `SELECT c.relname AS "table", t.relname AS target
     FROM pg_constraint f
     JOIN pg_class c ON c.oid = f.conrelid
     JOIN pg_class t ON t.oid = f.confrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = current_schema()
     WHERE f.contype = 'f'`,
  );
  for (const reference of references) {
    if (reference.table !== reference.target)
      tables.get(reference.table)?.references.add(reference.target);
  }
  return tables;
}

/** The tables in an order where each comes after those its foreign keys point to. */
export function dependencyOrder(tables: { name: string; references: Set<string> }[]): string[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const order: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string, path: string[]) => {
    const seen = state.get(name);
    if (seen === 'done') return;
    if (seen === 'visiting')
      throw new Error(`The foreign keys go round: ${[...path, name].join(' -> ')}.`);
    state.set(name, 'visiting');
    for (const target of [...(byName.get(name)?.references ?? [])].sort()) {
      if (byName.has(target)) visit(target, [...path, name]);
    }
    state.set(name, 'done');
    order.push(name);
  };
  for (const name of [...byName.keys()].sort()) visit(name, []);
  return order;
}

/** Row counts of the given tables. */
async function countRows(sql: PostgresSql, tables: string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of tables) {
    const row = await sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${quote(table)}`);
    counts.set(table, row?.n ?? 0);
  }
  return counts;
}

/**
 * Row counts of each table right after the migrations, in a scratch schema of the target database: the rows the
 * migrations put there themselves (a counter's one row, say) do not make a database less empty.
 */
async function migratedCounts(url: string, tables: string[]): Promise<Map<string, number>> {
  const schema = `copy_check_${randomBytes(6).toString('hex')}`;
  const scratch = new PostgresSql({ connectionString: url, poolSize: 1, schema });
  try {
    await migratePostgres(scratch);
    return await countRows(scratch, tables);
  } finally {
    await scratch.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await scratch.close();
  }
}

/** A value as both engines' rows are compared: bytes as hex, flags and numbers as numbers, JSON as its text. */
function comparable(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return value.toString('hex');
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function sourceValue(value: unknown, column: TargetColumn): SqlValue {
  if (value === null || value === undefined) return null;
  if (column.type === 'bool') return value === 1 || value === true ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  return value as SqlValue;
}

/** The largest number of values one INSERT binds (PostgreSQL takes at most 65535). */
const MAX_VALUES = 30_000;

/**
 * Copies `source` into the PostgreSQL database `target` (which must be migrated and hold no data). `url` is the
 * target's connection text, used for the scratch schema that tells what "empty" means.
 */
export async function copySqliteToPostgres(
  source: Db,
  target: PostgresSql,
  url: string,
  options: CopyOptions = {},
): Promise<CopyReport> {
  const log = options.log ?? (() => undefined);
  const batchRows = options.batchRows ?? 1000;
  const sampleRows = options.sampleRows ?? 20;

  const targets = await targetTables(target);
  const sources = sourceTables(source);
  const shared = sources.filter((table) => targets.has(table.name));
  const report: CopyReport = { tables: [], leftOut: [], columnsLeftOut: [] };
  for (const table of sources) {
    if (targets.has(table.name)) continue;
    const row = source.prepare(`SELECT count(*) AS n FROM ${quote(table.name)}`).get() as {
      n: number;
    };
    report.leftOut.push({ table: table.name, rows: row.n });
  }

  // A table of the file the PostgreSQL schema has no place for would be lost: it is migrated first.
  const lost = report.leftOut.filter((table) => table.rows > 0);
  if (lost.length > 0) {
    throw new Error(
      `The PostgreSQL schema has no table for ${lost.map((t) => `${t.table} (${t.rows} rows)`).join(', ')}: is it migrated to the same version?`,
    );
  }

  const order = dependencyOrder(shared.map((table) => targets.get(table.name)!));
  const baseline = await migratedCounts(url, order);
  const present = await countRows(target, order);
  const changed = order.filter((table) => (present.get(table) ?? 0) !== (baseline.get(table) ?? 0));
  if (changed.length > 0) {
    throw new Error(
      `The PostgreSQL database is not empty (rows in ${changed.join(', ')}): copy into an empty one.`,
    );
  }

  const withoutRowid = new Map(shared.map((table) => [table.name, table.withoutRowid]));
  // One snapshot of the SQLite file for the whole copy, even while a server writes to it.
  source.exec('BEGIN');
  try {
    await target.transaction(async () => {
      for (const name of order) {
        const table = targets.get(name)!;
        const sourceColumns = new Set(
          (
            source.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
          ).map((column) => column.name),
        );
        const columns = table.columns.filter((column) => sourceColumns.has(column.name));
        for (const column of sourceColumns) {
          if (table.columns.some((c) => c.name === column)) continue;
          const held = source
            .prepare(`SELECT count(*) AS n FROM ${quote(name)} WHERE ${quote(column)} IS NOT NULL`)
            .get() as { n: number };
          if (held.n > 0) {
            throw new Error(
              `The PostgreSQL schema has no column ${name}.${column} (${held.n} values): is it migrated to the same version?`,
            );
          }
          report.columnsLeftOut.push({ table: name, column });
        }
        await target.exec(`ALTER TABLE ${quote(name)} DISABLE TRIGGER USER`);
        // Rows the migrations made (the counter's row) give way to the copied ones.
        if ((baseline.get(name) ?? 0) > 0) await target.run(`DELETE FROM ${quote(name)}`);
        const list = columns.map((column) => quote(column.name)).join(', ');
        const overriding = columns.some((column) => column.identity)
          ? ' OVERRIDING SYSTEM VALUE'
          : '';
        const perBatch = Math.max(
          1,
          Math.min(batchRows, Math.floor(MAX_VALUES / Math.max(1, columns.length))),
        );
        const insert = async (rows: Row[]) => {
          if (rows.length === 0) return;
          const values: SqlValue[] = [];
          const tuples = rows.map((row) => {
            for (const column of columns) values.push(sourceValue(row[column.name], column));
            return `(${columns.map(() => '?').join(', ')})`;
          });
          await target.run(
            `INSERT INTO ${quote(name)} (${list})${overriding} VALUES ${tuples.join(', ')}`,
            values,
          );
        };
        let copied = 0;
        if (withoutRowid.get(name)) {
          const rows = source.prepare(`SELECT ${list} FROM ${quote(name)}`).all() as Row[];
          for (let i = 0; i < rows.length; i += perBatch) await insert(rows.slice(i, i + perBatch));
          copied = rows.length;
        } else {
          // In the order the rows were made, so that sequences PostgreSQL numbers itself keep it.
          const page = source.prepare(
            `SELECT rowid AS "__rowid", ${list} FROM ${quote(name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
          );
          let after = -Infinity;
          for (;;) {
            const rows = page.all(
              after === -Infinity ? Number.MIN_SAFE_INTEGER : after,
              perBatch,
            ) as Row[];
            if (rows.length === 0) break;
            await insert(rows);
            copied += rows.length;
            after = rows[rows.length - 1].__rowid as number;
          }
        }
        await target.exec(`ALTER TABLE ${quote(name)} ENABLE TRIGGER USER`);
        log(`${name}: ${copied} rows`);
      }
      // Numbers PostgreSQL hands out continue after the copied ones.
      for (const name of order) {
        for (const column of targets.get(name)!.columns) {
          const sequence = await target.get<{ seq: string | null }>(
            'SELECT pg_get_serial_sequence(?, ?) AS seq',
            [quote(name), column.name],
          );
          if (!sequence?.seq) continue;
          await target.get(
            `SELECT setval(?::regclass, COALESCE((SELECT max(${quote(column.name)}) FROM ${quote(name)}), 1),
                           (SELECT max(${quote(column.name)}) FROM ${quote(name)}) IS NOT NULL)`,
            [sequence.seq],
          );
        }
      }
    });
  } finally {
    source.exec('COMMIT');
  }

  // The check: every table's rows counted on both sides, and a sample read from both by primary key.
  const counts = await countRows(target, order);
  const mismatched: string[] = [];
  for (const name of order) {
    const table = targets.get(name)!;
    const sourceRows = (
      source.prepare(`SELECT count(*) AS n FROM ${quote(name)}`).get() as { n: number }
    ).n;
    const targetRows = counts.get(name) ?? 0;
    const sampled = await compareSample(source, target, table, sourceRows, sampleRows);
    if (sourceRows !== targetRows)
      mismatched.push(`${name} has ${sourceRows} rows in SQLite, ${targetRows} copied`);
    report.tables.push({ table: name, sourceRows, targetRows, sampled });
  }
  if (mismatched.length > 0) throw new Error(`The copy does not match: ${mismatched.join('; ')}.`);
  return report;
}

/** Reads up to `count` rows spread over the table from SQLite and the same rows from PostgreSQL; throws on a difference. */
async function compareSample(
  source: Db,
  target: PostgresSql,
  table: TargetTable,
  rows: number,
  count: number,
): Promise<number> {
  const sourceColumns = new Set(
    (
      source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table.name) as { name: string }[]
    ).map((column) => column.name),
  );
  const columns = table.columns.filter((column) => sourceColumns.has(column.name));
  const byKey = table.primaryKey.length > 0 && table.primaryKey.every((c) => sourceColumns.has(c));
  const key = byKey ? table.primaryKey : columns.map((column) => column.name);
  if (rows === 0 || count === 0 || key.length === 0) return 0;
  const list = columns.map((column) => quote(column.name)).join(', ');
  const step = Math.max(1, Math.floor(rows / count));
  const order = key.map(quote).join(', ');
  const sample = source
    .prepare(
      `SELECT ${list} FROM (SELECT ${list}, row_number() OVER (ORDER BY ${order}) AS n FROM ${quote(table.name)}) WHERE (n - 1) % ? = 0 LIMIT ?`,
    )
    .all(step, count) as Row[];
  const where = key
    .map((column) => `${quote(column)} ${byKey ? '=' : 'IS NOT DISTINCT FROM'} ?`)
    .join(' AND ');
  for (const row of sample) {
    const copied = await target.get<Row>(
      `SELECT ${list} FROM ${quote(table.name)} WHERE ${where}`,
      key.map((column) =>
        sourceValue(
          row[column],
          columns.find((c) => c.name === column)!,
        ),
      ),
    );
    if (!copied)
      throw new Error(
        `${table.name}: a row of SQLite is missing in PostgreSQL (${key.map((k) => row[k]).join(', ')}).`,
      );
    for (const column of columns) {
      const a = comparable(row[column.name]);
      const b = comparable(copied[column.name]);
      if (a !== b) {
        throw new Error(
          `${table.name}.${column.name} differs between SQLite and PostgreSQL (${key.map((k) => row[k]).join(', ')}).`,
        );
      }
    }
  }
  return sample.length;
}
