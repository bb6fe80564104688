/**
 * Benchmarks: `npm run bench`. Each domain adds a module to `benches` that seeds a scratch data folder, measures and
 * prints its figures.
 */
import { feedBench } from './feed';
import { uploadBench } from './upload';

type Bench = { name: string; run: () => Promise<void> };

const benches: Bench[] = [feedBench, uploadBench];

async function main(): Promise<void> {
  if (benches.length === 0) {
    process.stdout.write('No benchmarks yet.\n');
    return;
  }
  for (const bench of benches) {
    process.stdout.write(`\n== ${bench.name}\n`);
    await bench.run();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
