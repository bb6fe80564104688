/*
 * Turns a stored file's name and a request into an HTTP reply. The name is checked before the
 * store is asked, the opened file's size then settles the span, and bytes are requested last.
 * Whatever `open` holds passes to the stream or is closed here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../core/errors';
import { parseRange } from './range';
import { contentTypeOfExt } from './sniff';
import type { MediaStore } from './store';

const MEDIA_NOT_FOUND_TEXT = 'Media not found.';

/**
 * Answers one stored file: the whole file (200) or the one byte span a `Range` header asks for (206), 416 for a span
 * past the end. Only names of stored files are looked up, so nothing else in the store can be reached.
 */
export async function sendMedia(
  store: MediaStore,
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  // For `<id>.poster.jpg` the last dot gives `jpg`; a name without a dot is looked up whole and
  // has no type.
  const type = contentTypeOfExt(name.slice(name.lastIndexOf('.') + 1));
  if (!store.isKey(name) || !type) return refuse(404, MEDIA_NOT_FOUND_TEXT);

  const media = await store.open(name);
  if (!media) return refuse(404, MEDIA_NOT_FOUND_TEXT);
  let handedOver = false;
  try {
    const { size } = media;
    reply
      .header('content-type', type)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .header('last-modified', media.modified.toUTCString());

    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return refuse(416, 'The requested range is outside the file.', {
        'content-range': `bytes */${size}`,
      });
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    // Both ends are inclusive: `bytes=-200` of 1000 bytes gives 800 to 999, so 200 bytes.
    const length = size === 0 ? 0 : end - start + 1;
    if (request.method === 'HEAD' || length === 0) {
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      return reply.header('content-length', String(length)).send();
    }
    let stream;
    try {
      stream = await media.stream({ start, end });
    } catch (error) {
      // A bucket object can vanish between `open` and this read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return refuse(404, MEDIA_NOT_FOUND_TEXT);
      throw error;
    }
    // Set only once a stream exists, since that stream now releases the file; a failed `stream`
    // call still reaches the close below.
    handedOver = true;
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply.header('content-length', String(length)).send(stream);
  } finally {
    if (!handedOver) await media.close();
  }
}
