/**
 * The one way the server's repositories talk to their database, whichever engine holds it: the embedded SQLite
 * file (one process) or PostgreSQL (any number of processes).
 *
 * - Statements are written once with `?` placeholders; values are always bound, never written into the text.
 *   Each engine prepares a text once per connection and keeps it (see `statements.ts` and `postgres.ts`).
 * - `transaction(work)` runs `work` in one transaction: committed when it resolves, rolled back when it throws.
 *   Every call made on the same `Sql` while `work` runs (from any function it calls) belongs to that transaction;
 *   a `transaction` inside another joins it. Keep the work to database calls: on SQLite the one connection waits
 *   for the transaction, so awaiting anything slow inside it (a hash, a file, the network) holds up every request.
 * - `read(work)` runs `work` over one consistent snapshot, for answers read in several statements.
 * - Rows come back as plain objects of the columns; 64-bit integers and numerics come back as JS numbers on both
 *   engines; flags are stored as integers 0/1 on both.
 */

export type Engine = 'sqlite' | 'postgres';

/** A value bound to a placeholder. */
export type SqlValue = string | number | bigint | Buffer | Uint8Array | null;

export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or removed. */
  changes: number;
}

export interface Sql {
  readonly engine: Engine;
  /** Every row of a query. */
  all<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined. */
  get<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement that changes rows. */
  run(text: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Several statements without values (schema changes, scripts). */
  exec(script: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  read<T>(work: () => Promise<T>): Promise<T>;
  /** True inside `transaction` or `read` on this connection. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

/** Per-engine texts of one statement, for the few places the two dialects differ. */
export function dialect(sql: Pick<Sql, 'engine'>, texts: Record<Engine, string>): string {
  return texts[sql.engine];
}
