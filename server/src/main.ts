import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { checkProcessCount, isWorker, runPrimary } from './cluster';
import { runSeeds } from './seed';
import { loadSettings, type Settings } from './settings';

/** Prints the address a server listens on as a person opens it (the log carries the same address as JSON). */
function shownAddress(address: string): string {
  return address.replace('://0.0.0.0:', '://localhost:').replace('://[::]:', '://localhost:');
}

/** Closes the server on SIGINT or SIGTERM (and, in a worker, when the primary process is gone). */
function stopOnSignals(app: FastifyInstance): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (isWorker()) process.on('disconnect', () => stop('disconnect'));
}

/** Migrations and seeds, run once: by the one process, or by the primary before its workers start. */
async function prepare(settings: Settings): Promise<string[]> {
  const app = await buildApp(settings, { logger: false });
  try {
    return await runSeeds(app);
  } finally {
    await app.close();
  }
}

/** Starts the server: migrations, seeds, then listen, in one process or in `API_PROCESSES` of them. */
async function main(): Promise<void> {
  const settings = loadSettings();
  checkProcessCount(settings);
  if (settings.apiProcesses > 1 && !isWorker()) {
    await runPrimary(settings, { prepare: () => prepare(settings) });
    return;
  }
  const app = await buildApp(settings);
  // A worker finds the database prepared by its primary.
  const report = isWorker() ? [] : await runSeeds(app);
  const address = await app.listen({ host: settings.host, port: settings.port });
  stopOnSignals(app);
  if (isWorker()) return;
  // Plain lines for the person who started the server.
  process.stdout.write(`Vellora listening on ${shownAddress(address)}\n`);
  for (const line of report) process.stdout.write(`  ${line}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Vellora could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
