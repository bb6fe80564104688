import type { FastifyPluginAsync } from 'fastify';

/** admin/contact-support. */
export const supportRoutes: FastifyPluginAsync = async () => {};
