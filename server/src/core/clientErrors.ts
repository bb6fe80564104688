import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { UNREADABLE_REQUEST_TEXT } from './errors';

/** How long a connection that has had its refusal may stay open for the client to read it. */
const LINGER_MS = 2_000;
/** How long a refusal waits for the answers before it on the same connection. */
const MAX_WAIT_MS = 30_000;

const STATUS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function refusalFor(code: string | undefined): { status: number; text: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, text: 'The request took too long to arrive. Please try again.' };
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, text: 'The request headers are too large.' };
  return { status: 400, text: UNREADABLE_REQUEST_TEXT };
}

/** A whole HTTP answer in the error contract's shape (a plain text for a person), closing the connection. */
function refusalMessage(status: number, text: string): string {
  const body = Buffer.from(text, 'utf8');
  return (
    `HTTP/1.1 ${status} ${STATUS[status]}\r\n` +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\n` +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n' +
    text
  );
}

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
}

/** The requests of each connection whose answers have not been sent yet. */
class OpenExchanges {
  private readonly bySocket = new WeakMap<Socket, Set<Exchange>>();

  constructor(server: Server) {
    // Prepended, so that an exchange is counted before any route can run and finish it.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      let open = this.bySocket.get(socket);
      if (!open) {
        open = new Set();
        this.bySocket.set(socket, open);
      }
      const set = open;
      const exchange = { request, response };
      set.add(exchange);
      response.once('close', () => set.delete(exchange));
    });
  }

  of(socket: Socket): Exchange[] {
    return [...(this.bySocket.get(socket) ?? [])];
  }

  /**
   * Resolves once the requests read in full on the socket have had their answers (or the connection is gone).
   * A request whose body was still arriving is not waited for: its connection can carry nothing more.
   */
  async answered(socket: Socket): Promise<void> {
    const deadline = Date.now() + MAX_WAIT_MS;
    for (;;) {
      const owed = this.of(socket).filter((exchange) => exchange.request.complete);
      if (owed.length === 0 || socket.destroyed || Date.now() > deadline) return;
      await Promise.race([
        ...owed.map(
          ({ response }) => new Promise<void>((resolve) => response.once('close', () => resolve())),
        ),
        new Promise<void>((resolve) => setTimeout(resolve, 1000).unref()),
      ]);
    }
  }
}

/**
 * The server's answer to a request it cannot read (broken syntax, headers too large, too slow): the answers to the
 * requests read before it on the same connection go out first, whole; then a plain-text refusal, and the connection
 * closes. When the unreadable request's own answer has already begun (a route answered before its body came), the
 * connection only closes; a request cut off in its body is ended with the connection, so its route stops waiting.
 */
export function clientErrorHandler(
  server: Server,
  log: () => FastifyBaseLogger,
): (error: Error & { code?: string }, socket: Socket) => void {
  const exchanges = new OpenExchanges(server);
  const refused = new WeakSet<Socket>();
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed || refused.has(socket)) return;
    refused.add(socket);
    const { status, text } = refusalFor(error.code);
    log().info({ err: { code: error.code, message: error.message } }, 'unreadable request');
    const refuseNow = () => {
      if (socket.destroyed) return;
      const unfinished = exchanges.of(socket);
      if (!socket.writable || unfinished.some(({ response }) => response.headersSent)) {
        socket.destroy();
        return;
      }
      socket.end(
        refusalMessage(status, text),
        unfinished.length > 0 ? () => socket.destroy() : undefined,
      );
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    };
    exchanges.answered(socket).then(refuseNow, () => socket.destroy());
  };
}
