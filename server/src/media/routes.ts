import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { sendMedia } from './serve';

/** Upload leftovers older than this are removed at start (a process killed mid-upload). */
const STALE_UPLOAD_MS = 60 * 60 * 1000;

/**
 * Stored media under `/media/<file>`, whatever host name the request came in under (the bucket host and the
 * delivery-network host both reach this server), with byte ranges for seeking; read from `app.media`, the store the
 * settings chose.
 */
export const mediaRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const store = app.media;
  await store.sweepTemp(STALE_UPLOAD_MS);

  // HEAD is declared here (not derived from GET) so that it answers the file's length without reading the file.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/:name',
    schema: {
      params: {
        type: 'object',
        properties: { name: { type: 'string', maxLength: 128 } },
        required: ['name'],
        additionalProperties: false,
      },
      headers: {
        type: 'object',
        properties: { range: { type: 'string', maxLength: 200 } },
      },
    },
    handler: (request, reply) => sendMedia(store, request.params.name, request, reply),
  });
};
