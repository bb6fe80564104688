import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import { sendMedia } from './serve';
import { MediaStore } from './store';

const stores = new Map<string, MediaStore>();

/** The media store of a data folder (one per folder, shared by the domains that keep files). */
export function mediaStoreFor(settings: Pick<Settings, 'dataDir'>): MediaStore {
  let store = stores.get(settings.dataDir);
  if (!store) {
    store = new MediaStore(settings.dataDir);
    stores.set(settings.dataDir, store);
  }
  return store;
}

/** Upload leftovers older than this are removed at start (a process killed mid-upload). */
const STALE_UPLOAD_MS = 60 * 60 * 1000;

/**
 * Stored media under `/media/<file>`, whatever host name the request came in under (the bucket host and the
 * delivery-network host both reach this server), with byte ranges for seeking.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const store = mediaStoreFor(app.settings);
  await store.sweepTemp(STALE_UPLOAD_MS);

  // HEAD is declared here (not derived from GET) so that it answers the file's length without reading the file.
  app.route<{ Params: { name: string } }>({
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
