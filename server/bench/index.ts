/**
 * Benchmarks: `npm run bench`. Each domain adds a module to `benches` that seeds a scratch data folder, measures and
 * prints its figures. `npm run bench -- feed search` runs only the benches whose name starts with one of the words.
 */
import { feedBench } from './feed';
import { feedDepthBench } from './feedDepth';
import { hardeningBenches } from './hardening';
import { runNearestBench } from './nearest';
import { processesBench } from './processes';
import { runSearchBench } from './search';
import { transportBenches } from './transport';
import { uploadBench } from './upload';

type Bench = { name: string; run: () => Promise<void> };

const benches: Bench[] = [
  feedBench,
  feedDepthBench,
  uploadBench,
  {
    name: 'search: judged questions, and full-text search over 100k and 1M articles',
    run: runSearchBench,
  },
  { name: 'nearest: professionals by distance among 100k', run: runNearestBench },
  ...hardeningBenches,
  ...transportBenches,
  processesBench,
];

async function main(): Promise<void> {
  if (benches.length === 0) {
    process.stdout.write('No benchmarks yet.\n');
    return;
  }
  const only = process.argv.slice(2);
  const chosen = only.length
    ? benches.filter((bench) => only.some((word) => bench.name.startsWith(word)))
    : benches;
  if (chosen.length === 0) throw new Error(`no benchmark named ${only.join(', ')}`);
  for (const bench of chosen) {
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
