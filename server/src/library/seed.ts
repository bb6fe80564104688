import type { FastifyInstance } from 'fastify';
import { demoArticles } from './content';
import { countArticles, insertArticles } from './repo';

/** Seeds the demo library: inserts the articles that are not there yet (by their stable ids). */
export async function seedLibrary(app: FastifyInstance): Promise<string[]> {
  const added = await insertArticles(app.sql, demoArticles());
  return added > 0 ? [`library: ${await countArticles(app.sql)} articles`] : [];
}
