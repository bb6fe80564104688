import { scrypt } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { HashJob, HashResult } from './hashWorker';

type Job = Omit<HashJob, 'id'>;

interface Waiting {
  job: Job;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

/** Derives with the shared thread pool of the process: only when no hashing thread can be started. */
function deriveInProcess(job: Job): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      job.password,
      job.salt,
      job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * Password hashing on threads of its own, one job per thread at a time, the rest waiting in order. Node's own
 * scrypt runs on the four-thread pool that file reads and DNS look-ups share, so a flood of log-ins would hold
 * up media reads; these threads hold up nothing but each other.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];
  private started = false;
  private failed = false;
  private nextId = 1;

  constructor(readonly size: number) {}

  /** Jobs running or waiting. */
  get load(): number {
    return this.busy.size + this.queue.length;
  }

  private start(): void {
    this.started = true;
    const script = path.join(__dirname, `hashWorker${path.extname(__filename)}`);
    // Run from TypeScript sources, the thread loads the TypeScript loader first, then the script.
    const fromSource = path.extname(__filename) === '.ts';
    const entry = fromSource
      ? `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(script)});`
      : script;
    for (let i = 0; i < this.size; i++) {
      let worker: Worker;
      try {
        worker = new Worker(entry, {
          eval: fromSource,
          execArgv: fromSource ? [] : process.execArgv,
        });
      } catch (_error) {
        this.failed = this.idle.length === 0;
        break;
      }
      worker.unref();
      worker.on('message', (result: HashResult) => this.settle(worker, result));
      worker.on('error', (error) => this.lose(worker, error));
      worker.on('exit', () => this.lose(worker, new Error('hashing thread stopped')));
      this.idle.push(worker);
    }
    if (this.idle.length === 0) this.failed = true;
  }

  derive(job: Job): Promise<Buffer> {
    if (!this.started) this.start();
    if (this.failed) return deriveInProcess(job);
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop() as Worker;
      const waiting = this.queue.shift() as Waiting;
      this.busy.set(worker, waiting);
      worker.postMessage({ ...waiting.job, id: this.nextId++ } satisfies HashJob);
    }
  }

  private settle(worker: Worker, result: HashResult): void {
    const waiting = this.busy.get(worker);
    this.busy.delete(worker);
    this.idle.push(worker);
    if (waiting) {
      if ('error' in result) waiting.reject(new Error(result.error));
      else
        waiting.resolve(Buffer.from(result.key.buffer, result.key.byteOffset, result.key.length));
    }
    this.next();
  }

  /** A thread that stopped: its job is done in the process instead; the pool carries on with the others. */
  private lose(worker: Worker, _error: Error): void {
    const waiting = this.busy.get(worker);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    if (waiting) deriveInProcess(waiting.job).then(waiting.resolve, waiting.reject);
    if (this.idle.length === 0 && this.busy.size === 0) {
      this.failed = true;
      for (const queued of this.queue.splice(0))
        deriveInProcess(queued.job).then(queued.resolve, queued.reject);
    } else {
      this.next();
    }
  }
}
