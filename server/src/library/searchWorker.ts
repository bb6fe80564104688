import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { searchArticles } from './repo';

/** A search thread: answers search requests from its own read-only connection to the database file. */

export interface SearchRequest {
  id: number;
  text: string;
  page: number;
}

export type SearchResponse =
  { id: number; rows: ReturnType<typeof searchArticles> } | { id: number; error: string };

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');

parentPort?.on('message', (request: SearchRequest) => {
  let response: SearchResponse;
  try {
    response = { id: request.id, rows: searchArticles(db, request.text, request.page) };
  } catch (error) {
    response = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(response);
});
