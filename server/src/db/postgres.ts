import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Row, RunResult, Sql, SqlValue } from './sql';

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums (int8, numeric) read as JS numbers, as SQLite answers them; every other type as pg reads it. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Texts turned from `?` placeholders into `$n` ones, with their prepared statement's name. */
const translated = new Map<string, { text: string; name: string }>();
const MAX_TRANSLATED = 2048;

/**
 * The PostgreSQL text of a statement written with `?` placeholders: each `?` outside quotes, identifiers and
 * comments becomes `$1`, `$2`, ... in order. The name, from the text's hash, makes pg prepare it once per
 * connection.
 */
export function translate(source: string): { text: string; name: string } {
  const known = translated.get(source);
  if (known) return known;
  let text = '';
  let n = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1);
      const stop = end < 0 ? source.length : end + 1;
      text += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && source[i + 1] === '-') {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      text += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++n}`;
    } else {
      text += c;
    }
  }
  const entry = { text, name: `q${createHash('sha1').update(source).digest('hex').slice(0, 20)}` };
  if (translated.size >= MAX_TRANSLATED)
    translated.delete(translated.keys().next().value as string);
  translated.set(source, entry);
  return entry;
}

export interface PostgresOptions {
  connectionString: string;
  /** Most connections this process holds open. */
  poolSize: number;
  /** Schema the tables live in (created when missing); the default is the database's own search path. */
  schema?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Transaction state carried through the async context: the connection of the open transaction. */
interface Held {
  owner: PostgresSql;
  client: pg.PoolClient;
}

/** `Sql` over a pool of PostgreSQL connections. */
export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly held = new AsyncLocalStorage<Held>();
  private ready: Promise<void> | null = null;

  constructor(private readonly options: PostgresOptions) {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case name.');
    }
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize,
      types,
      options: options.schema ? `-c search_path=${options.schema},public` : undefined,
    });
    // A connection that fails while idle in the pool is dropped by the pool; the error must not end the process.
    this.pool.on('error', () => undefined);
  }

  /** Creates the schema when one is set; runs once, before the first statement. */
  private prepare(): Promise<void> {
    if (!this.ready) {
      const schema = this.options.schema;
      this.ready = schema
        ? this.pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).then(() => undefined)
        : Promise.resolve();
    }
    return this.ready;
  }

  get inTransaction(): boolean {
    return this.held.getStore()?.owner === this;
  }

  private async query(source: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    await this.prepare();
    const { text, name } = translate(source);
    const config: pg.QueryConfig = { text, name, values: params as unknown[] };
    const held = this.held.getStore();
    if (held?.owner === this) return held.client.query(config);
    return this.pool.query(config);
  }

  async all<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.prepare();
    const held = this.held.getStore();
    if (held?.owner === this) await held.client.query(script);
    else await this.pool.query(script);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.hold('BEGIN', work);
  }

  read<T>(work: () => Promise<T>): Promise<T> {
    return this.hold('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  private async hold<T>(begin: string, work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    await this.prepare();
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      let result: T;
      try {
        result = await this.held.run({ owner: this, client }, work);
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT or BEGIN leaves the connection in an unknown state: it is not given back to the pool.
      if (!broken)
        broken = !(await client.query('ROLLBACK').then(
          () => true,
          () => false,
        ));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
