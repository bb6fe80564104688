import type { FastifyPluginAsync } from 'fastify';

/** user/ routes: the caller's own profile and password. */
export const profileRoutes: FastifyPluginAsync = async () => {};
