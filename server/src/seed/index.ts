import type { FastifyInstance } from 'fastify';
import { seedAccounts, seedDemoLawyerAreas } from '../accounts/seed';
import { seedDirectory } from '../directory/seed';
import { seedLibrary } from '../library/seed';
import { seedVideos } from '../videos/seed';

/** What a seed step reports for the start-up banner (e.g. demo log-ins). */
type SeedReport = string[];

/**
 * A domain's seed step: runs at every start, must be idempotent (insert only what is missing) and fast when there
 * is nothing to do. Steps run in this order, so later domains may use the demo accounts.
 */
type SeedStep = (app: FastifyInstance) => Promise<SeedReport | void>;

const seedSteps: SeedStep[] = [
  seedAccounts,
  seedLibrary,
  seedDirectory,
  seedVideos,
  seedDemoLawyerAreas,
];

export async function runSeeds(app: FastifyInstance): Promise<SeedReport> {
  const report: SeedReport = [];
  for (const step of seedSteps) {
    const lines = await step(app);
    if (lines) report.push(...lines);
  }
  return report;
}
