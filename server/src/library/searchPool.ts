import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db';
import type { RankedSummary as ArticleSummary } from './ranking';
import { sqlitePage } from './sqlitePage';
import type { SearchRequest, SearchResponse } from './searchWorker';

/**
 * Runs searches on a few threads of their own, each with a read-only connection, so that a burst of costly
 * searches never holds up the other routes on the main thread. When no thread can be started the search runs on
 * the given connection instead.
 */
export class SearchPool {
  private readonly workers: Array<{ worker: Worker; busy: number }> = [];
  private readonly pending = new Map<
    number,
    { resolve: (rows: ArticleSummary[]) => void; reject: (error: Error) => void; slot: number }
  >();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly file: string,
    private readonly chunkCacheBytes: number,
    private readonly size = Math.max(1, Math.min(2, os.cpus().length - 1)),
  ) {}

  private start(): void {
    if (this.workers.length > 0 || this.size <= 0) return;
    const script = path.join(__dirname, `searchWorker${path.extname(__filename)}`);
    // TypeScript sources need the loader in the thread too (inherited when the process itself runs under it).
    const execArgv =
      path.extname(__filename) === '.ts' && !process.execArgv.some((arg) => arg.includes('tsx'))
        ? ['--require', require.resolve('tsx/cjs')]
        : process.execArgv;
    for (let slot = 0; slot < this.size; slot++) {
      const worker = new Worker(script, {
        workerData: { file: this.file, chunkCacheBytes: this.chunkCacheBytes },
        execArgv,
      });
      worker.unref();
      worker.on('message', (message: SearchResponse) => this.settle(message));
      worker.on('error', (error) => this.fail(slot, error));
      worker.on('exit', () => this.fail(slot, new Error('search thread stopped')));
      this.workers.push({ worker, busy: 0 });
    }
  }

  private settle(message: SearchResponse): void {
    const job = this.pending.get(message.id);
    if (!job) return;
    this.pending.delete(message.id);
    const slot = this.workers[job.slot];
    if (slot) slot.busy--;
    if ('error' in message) job.reject(new Error(message.error));
    else job.resolve(message.rows);
  }

  /** A thread that failed: its waiting searches run on the main connection; the pool carries on without it. */
  private fail(slot: number, _error: Error): void {
    const entry = this.workers[slot];
    if (!entry || entry.busy < 0) return;
    entry.busy = -1;
    for (const [id, job] of this.pending) {
      if (job.slot !== slot) continue;
      this.pending.delete(id);
      job.reject(new Error('search thread stopped'));
    }
  }

  /** One page of a search (see `sqlitePage`). */
  async search(text: string, page: number, pageSize: number): Promise<ArticleSummary[]> {
    if (!this.closed) this.start();
    const live = this.workers
      .map((entry, slot) => ({ entry, slot }))
      .filter(({ entry }) => entry.busy >= 0);
    if (this.closed || live.length === 0) return sqlitePage(this.db, text, page, pageSize);
    const { entry, slot } = live.reduce((a, b) => (b.entry.busy < a.entry.busy ? b : a));
    const id = this.nextId++;
    const request: SearchRequest = { id, text, page, pageSize };
    try {
      return await new Promise<ArticleSummary[]>((resolve, reject) => {
        this.pending.set(id, { resolve, reject, slot });
        entry.busy++;
        entry.worker.postMessage(request);
      });
    } catch (_error) {
      // A thread that stopped mid-search: answer from the main connection rather than fail the request.
      return sqlitePage(this.db, text, page, pageSize);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers.splice(0);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}
