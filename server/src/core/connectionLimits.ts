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

/** The body as it arrives, failing with a 408 when it is not complete within `ms`. */
function withDeadline(payload: Readable, ms: number): Readable {
  const gate = new PassThrough();
  const timer = setTimeout(() => {
    payload.unpipe(gate);
    gate.destroy(new HttpError(408, BODY_TIMEOUT_TEXT, { connection: 'close' }));
  }, ms);
  const stop = () => clearTimeout(timer);
  gate.once('end', stop);
  gate.once('close', stop);
  payload.once('error', (error) => gate.destroy(error));
  payload.pipe(gate);
  return gate;
}

/**
 * Limits that keep one client from holding the server: at most `maxConnectionsPerAddress` open connections per
 * client address (further ones are closed as they come; trusted proxies carry many clients and are exempt), at
 * most `maxBodiesPerAddress` requests per client address whose bodies are still arriving (counted by the address
 * the request is from, which behind a trusted proxy is the forwarded one), and a body other than an upload must
 * arrive within `bodyTimeoutMs` of its headers. An answer sent before its request's body has arrived closes the
 * connection, so the rest of the body is never waited for.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  isTrustedProxy: (address: string) => boolean,
): void {
  const limits = app.settings.connections;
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

  const arriving = new Holdings();
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request)) return payload;
    const key = addressKey(request.ip);
    if (!arriving.take(key, limits.maxBodiesPerAddress)) {
      throw new HttpError(429, TOO_MANY_BODIES_TEXT, { connection: 'close', 'retry-after': '5' });
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      arriving.give(key);
    };
    request.raw.once('end', release);
    reply.raw.once('close', release);
    if (isUpload(request)) return payload;
    return withDeadline(payload, Math.max(0, limits.bodyTimeoutMs - reply.elapsedTime));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}
