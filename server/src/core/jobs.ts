import type { FastifyBaseLogger } from 'fastify';

/**
 * Work done after the answer: a few jobs at a time, the rest waiting in order, at most `limit` waiting (a job
 * past that is dropped and logged). A failed job is logged under its name; `drain` waits for all of them.
 */
export class JobQueue {
  private readonly waiting: Array<{ name: string; run: () => Promise<void> }> = [];
  private running = 0;
  private idle: Array<() => void> = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly concurrency = 4,
    private readonly limit = 1000,
  ) {}

  /** Queues a job; answers false when the line is full and the job was dropped. */
  push(name: string, run: () => Promise<void>): boolean {
    if (this.waiting.length >= this.limit) {
      this.log.warn({ job: name }, 'background job dropped: the queue is full');
      return false;
    }
    this.waiting.push({ name, run });
    // Started on a later turn, so the request that queued it is answered first.
    setImmediate(() => this.next());
    return true;
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift() as { name: string; run: () => Promise<void> };
      this.running++;
      job
        .run()
        .catch((error: unknown) =>
          this.log.error({ err: error, job: job.name }, 'background job failed'),
        )
        .finally(() => {
          this.running--;
          this.next();
          if (this.running === 0 && this.waiting.length === 0)
            this.idle.splice(0).forEach((wake) => wake());
        });
    }
  }

  /** Resolves once no job is waiting or running. */
  drain(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }
}
