import type { FastifyPluginAsync } from 'fastify';

/** auth/ routes: sign-up, log-in and password recovery. */
export const accountsRoutes: FastifyPluginAsync = async () => {};
