/*
 * Runs each posted search synchronously and posts back one response carrying the request's id,
 * which pairs the two.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { RankedSummary } from './ranking';
import { sqlitePage, sqliteSource } from './sqlitePage';

/** A search thread: answers search requests from its own read-only connection to the database file. */

export interface SearchRequest {
  id: number;
  text: string;
  /**
   * Counts from 0: page 2 with pageSize 20 skips 40 matches.
   */
  page: number;
  pageSize: number;
}

export type SearchResponse = { id: number; rows: RankedSummary[] } | { id: number; error: string };

const { file, chunkCacheBytes } = workerData as { file: string; chunkCacheBytes: number };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Must precede the first search: the call that creates the connection's source fixes its cache
// size, and sqlitePage would create it with 0.
sqliteSource(db, chunkCacheBytes);

parentPort?.on('message', (request: SearchRequest) => {
  let response: SearchResponse;
  try {
    response = {
      id: request.id,
      rows: sqlitePage(db, request.text, request.page, request.pageSize),
    };
  } catch (error) {
    // Uncaught, the exception would end the thread.
    response = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(response);
});
