import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings';

/**
 * Several API processes on one port (node's cluster module): the first process prepares the database once
 * (migrations, seeds), then starts `API_PROCESSES` workers that each build the whole server and listen on the same
 * port; connections are handed to them in turn. The workers keep nothing of their own between requests: what they
 * share lives in the database, and the log-in secret is the setting or the data folder's file, made before the
 * first worker starts. A worker that ends while the server is not stopping is replaced.
 *
 * SQLite is one process's file: several processes need PostgreSQL.
 */

/** Refuses a process count the database cannot serve. */
export function checkProcessCount(settings: Settings): void {
  if (settings.apiProcesses > 1 && !settings.database.databaseUrl) {
    throw new Error(
      `API_PROCESSES=${settings.apiProcesses} needs DATABASE_URL: the SQLite file is served by one process.`,
    );
  }
}

/** True in a worker started by `runPrimary`. */
export function isWorker(): boolean {
  return !cluster.isPrimary;
}

/** A worker that ends sooner than this after its start is replaced after a pause, so that a crash loop idles. */
const EARLY_EXIT_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;

interface PrimaryOptions {
  /** Runs once before any worker starts (migrations and seeds); answers the lines of the start-up banner. */
  prepare: () => Promise<string[]>;
  /** Where the plain progress lines go (standard error by default). */
  write?: (line: string) => void;
}

/** Runs the primary process: prepares, starts the workers, replaces those that end, stops them on a signal. */
export async function runPrimary(settings: Settings, options: PrimaryOptions): Promise<void> {
  const write = options.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  const report = await options.prepare();
  const count = settings.apiProcesses;
  const startedAt = new Map<Worker, number>();
  let stopping = false;
  let announced = false;
  const listening = new Set<Worker>();

  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    write(`process ${worker.process.pid} started`);
    return worker;
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    write(`process ${worker.process.pid} listening`);
    if (announced || listening.size < count) return;
    announced = true;
    const host =
      address.address === '0.0.0.0' || address.address === '::' || !address.address
        ? 'localhost'
        : address.address;
    // The same first line as one process prints, then the count.
    process.stdout.write(
      `Vellora listening on http://${host}:${address.port}\n  ${count} API processes\n`,
    );
    for (const line of report) process.stdout.write(`  ${line}\n`);
  });

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) return;
    write(
      `process ${worker.process.pid} ended (${signal ? `signal ${signal}` : `code ${code}`}); starting another`,
    );
    setTimeout(
      () => {
        if (!stopping) start();
      },
      lived < EARLY_EXIT_MS ? RESTART_PAUSE_MS : 0,
    );
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill(signal);
    }
  };
  process.on('SIGINT', () => stop('SIGTERM'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < count; i++) start();
}
