/*
 * Maps terminal command names to a usage text and a run function; the rebuild works on the app's
 * database and prints the article count.
 */
import type { FastifyInstance } from 'fastify';
import { rebuildSearchIndex } from './searchIndex';

/** Terminal commands of the library. */
export const libraryCommands = {
  'rebuild-search-index': {
    usage: '(indexes every article again, after articles were changed outside the app)',
    run: async (app: FastifyInstance): Promise<void> => {
      const count = await rebuildSearchIndex(app.sql);
      process.stdout.write(`Search index rebuilt: ${count} articles.\n`);
    },
  },
};
