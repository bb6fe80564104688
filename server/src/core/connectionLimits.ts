import type { Socket } from 'node:net';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress';
import { HttpError } from './errors';

export const TOO_MANY_BODIES_TEXT =
  'Too many requests from your address are still on their way. Please wait a moment and try again.';
export const BODY_TIMEOUT_TEXT = 'The request took too long to arrive. Please try again.';

/** How many of something each key holds at the moment (connections, bodies in progress). */
class Holdings {
  private readonly counts = new Map<string, number>();

  /** Counts one more for the key when it holds fewer than `max`; answers whether it did. */
  take(key: string, max: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= max) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  give(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/** Uploads (photos and videos) come as multipart forms: only they live by the long request deadline. */
function isUpload(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

const tooManyBodies = () =>
  new HttpError(429, TOO_MANY_BODIES_TEXT, { connection: 'close', 'retry-after': '5' });

/**
 * The body as it arrives, failing with a 408 when it is not complete within `deadlineMs`. A body still arriving
 * after `slowAfterMs` counts as slow for its address from then on; when the address already has its share of slow
 * bodies, this one fails with a 429 instead.
 */
function watchedBody(
  payload: Readable,
  timing: { deadlineMs: number; slowAfterMs: number },
  slow: { take: () => boolean; give: () => void },
): Readable {
  const gate = new PassThrough();
  const fail = (error: HttpError) => {
    payload.unpipe(gate);
    gate.destroy(error);
  };
  let counted = false;
  const deadline = setTimeout(
    () => fail(new HttpError(408, BODY_TIMEOUT_TEXT, { connection: 'close' })),
    timing.deadlineMs,
  );
  const slowMark = setTimeout(() => {
    counted = slow.take();
    if (!counted) fail(tooManyBodies());
  }, timing.slowAfterMs);
  const stop = () => {
    clearTimeout(deadline);
    clearTimeout(slowMark);
    if (counted) slow.give();
    counted = false;
  };
  gate.once('end', stop);
  gate.once('close', stop);
  payload.once('error', (error) => gate.destroy(error));
  // A request cut off without an error (its connection closed) ends the watch too.
  payload.once('close', () => {
    if (!gate.writableEnded) gate.destroy();
  });
  payload.pipe(gate);
  return gate;
}

/**
 * Limits that keep one client from holding the server: at most `maxConnectionsPerAddress` open connections per
 * client address (further ones are closed as they come; trusted proxies carry many clients and are exempt); per
 * client address (behind a trusted proxy, the forwarded one) at most `maxBodiesPerAddress` slow bodies (still
 * arriving after a moment: a burst of ordinary requests never counts) and as many uploads in progress, further
 * ones refused with a 429; and a body other than an upload must arrive within `bodyTimeoutMs` of its headers. An
 * answer sent before its request's body has arrived closes the connection, so the rest is never waited for.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  isTrustedProxy: (address: string) => boolean,
): void {
  const limits = app.settings.connections;
  const max = limits.maxBodiesPerAddress;
  // A body of up to the JSON size limit takes well under a second on any working connection.
  const slowAfterMs = Math.min(1000, Math.ceil(limits.bodyTimeoutMs / 4));
  const open = new Holdings();
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || isTrustedProxy(peer)) return;
    const key = addressKey(peer);
    if (!open.take(key, limits.maxConnectionsPerAddress)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => open.give(key));
  });

  const slow = new Holdings();
  const uploads = new Holdings();
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request)) return payload;
    const key = addressKey(request.ip);
    if (slow.count(key) >= max) throw tooManyBodies();
    if (!isUpload(request)) {
      return watchedBody(
        payload,
        { deadlineMs: Math.max(0, limits.bodyTimeoutMs - reply.elapsedTime), slowAfterMs },
        { take: () => slow.take(key, max), give: () => slow.give(key) },
      );
    }
    // The upload routes read the request themselves; it is counted until it has arrived or been answered.
    if (!uploads.take(key, max)) throw tooManyBodies();
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      uploads.give(key);
    };
    request.raw.once('end', release);
    reply.raw.once('close', release);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}
