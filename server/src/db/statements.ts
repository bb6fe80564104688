import type { Statement } from 'better-sqlite3';
import type { Db } from './index';

/** Statements kept per connection; the least recently used goes first when there are more. */
const CACHED_STATEMENTS = 256;

const statementCache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of a fixed SQL text, prepared once per connection. Preparing costs more than running a
 * short query, so code that runs on every request goes through here. Values are always bound, never written
 * into the text: a text built from outside input would fill the cache with statements used once.
 */
export function cachedStatement(db: Db, text: string): Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(text);
  if (statement) {
    // Moved to the end: the map's order is the order of last use.
    statements.delete(text);
  } else {
    statement = db.prepare(text);
    if (statements.size >= CACHED_STATEMENTS) {
      statements.delete(statements.keys().next().value as string);
    }
  }
  statements.set(text, statement);
  return statement;
}

type Runner = (<T>(read: () => T) => T) & { deferred: <T>(read: () => T) => T };
const readRunners = new WeakMap<Db, Runner>();

/**
 * Runs `read` in one deferred transaction: one consistent snapshot and one lock for all its queries. The
 * transaction function is made once per connection instead of once per call.
 */
export function inReadTransaction<T>(db: Db, read: () => T): T {
  let runner = readRunners.get(db);
  if (!runner) {
    runner = db.transaction((fn: () => unknown) => fn()) as unknown as Runner;
    readRunners.set(db, runner);
  }
  return runner.deferred(read);
}
