import { buildApp } from './app';
import { runSeeds } from './seed';
import { loadSettings } from './settings';

/** Starts the server: migrations, seeds, then listen. Prints the address and the demo log-ins. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  const report = await runSeeds(app);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shown = address
    .replace('://0.0.0.0:', '://localhost:')
    .replace('://[::]:', '://localhost:');
  // Plain lines for the person who started the server (the log carries the same address as JSON).
  process.stdout.write(`Vellora listening on ${shown}\n`);
  for (const line of report) process.stdout.write(`  ${line}\n`);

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
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Vellora could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
