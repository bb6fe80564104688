import type { FastifyPluginAsync } from 'fastify';

/** The place lookup service: /maps/api/place/autocomplete/json and /maps/api/place/details/json. */
export const placesRoutes: FastifyPluginAsync = async () => {};
