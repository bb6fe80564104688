/**
 * Benchmarks: `npm run bench`. Each domain adds a module to `benches` that seeds a scratch data folder, measures and
 * prints its figures.
 */
import { feedBench } from './feed';
import { runNearestBench } from './nearest';
import { runSearchBench } from './search';
import { uploadBench } from './upload';

type Bench = { name: string; run: () => Promise<void> };

const benches: Bench[] = [
  feedBench,
  uploadBench,
  { name: 'search: full-text search over 100k articles', run: runSearchBench },
  { name: 'nearest: professionals by distance among 100k', run: runNearestBench },
];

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
