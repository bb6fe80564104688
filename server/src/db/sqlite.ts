import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './index';
import type { Row, RunResult, Sql, SqlValue } from './sql';
import { cachedStatement } from './statements';

/**
 * `Sql` over one better-sqlite3 connection. Statements run synchronously; the answers are handed back as settled
 * promises so the repositories read the same on both engines.
 *
 * One connection has one transaction at a time, and a statement run while another request's transaction is open
 * would land inside it. So a transaction holds the connection: calls from outside it wait until it ends, calls
 * from inside it (found through the async context) go straight through. With no transaction open nothing waits.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly holder = new AsyncLocalStorage<symbol>();
  /** The open transaction's token, or null. */
  private held: symbol | null = null;
  /** Settles when the open transaction ends (and everything queued before it has run). */
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly db: Db) {}

  get inTransaction(): boolean {
    return this.held !== null && this.holder.getStore() === this.held;
  }

  /** Runs `call` once the connection is free for this caller. */
  private when<T>(call: () => T): Promise<T> {
    if (this.held === null || this.holder.getStore() === this.held) {
      try {
        return Promise.resolve(call());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return this.tail.then(() => this.when(call));
  }

  all<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.when(() => cachedStatement(this.db, text).all(...params) as T[]);
  }

  get<T = Row>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.when(() => cachedStatement(this.db, text).get(...params) as T | undefined);
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.when(() => ({ changes: cachedStatement(this.db, text).run(...params).changes }));
  }

  exec(script: string): Promise<void> {
    return this.when(() => {
      this.db.exec(script);
    });
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.hold('BEGIN IMMEDIATE', work);
  }

  read<T>(work: () => Promise<T>): Promise<T> {
    return this.hold('BEGIN DEFERRED', work);
  }

  private async hold<T>(begin: string, work: () => Promise<T>): Promise<T> {
    // A transaction inside another joins it.
    if (this.inTransaction) return work();
    while (this.held !== null) await this.tail;
    const token = Symbol('transaction');
    let release!: () => void;
    this.held = token;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      this.db.exec(begin);
      let result: T;
      try {
        result = await this.holder.run(token, work);
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      try {
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      return result;
    } finally {
      this.held = null;
      release();
    }
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}
