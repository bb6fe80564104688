// A small stand-in for the backend in tests: a real HTTP server on an ephemeral local port that records
// every request (method, path, query, headers, body, multipart parts) and answers per route with JSON,
// a text, any status, a dropped connection, or an answer held back until a test releases it.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import qs from 'qs';

export interface RecordedPart {
  name: string;
  /** File parts only. */
  filename?: string;
  type?: string;
  text: string;
}

export interface RecordedRequest {
  method: string;
  /** The path after the API prefix, e.g. "auth/login". */
  path: string;
  /** The query string as it came, without "?". */
  rawQuery: string;
  /** The query read back the way the server reads it (qs brackets). */
  query: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** A JSON body parsed, another body as text, none when empty or multipart. */
  body: unknown;
  /** The parts of a multipart body, in order. */
  parts?: RecordedPart[];
}

export type Reply =
  { status?: number; json: unknown } | { status?: number; text: string } | { drop: true };

export type Answer = Reply & {
  /** The answer waits for this before it is written (or the connection dropped). */
  until?: Promise<unknown>;
};

export type Route = Answer | ((request: RecordedRequest) => Answer);

export interface Gate {
  promise: Promise<void>;
  release(): void;
}

/** A promise a test releases by hand, to hold an answer back. */
export function gate(): Gate {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const ok = (json: unknown = {}): Answer => ({ status: 200, json });
export const refuse = (text: string, status = 400): Answer => ({ status, text });
export const serverError = (): Answer => ({ status: 500, json: {} });
export const dropped = (): Answer => ({ drop: true });

const API_PREFIX = '/api/';

async function partsOf(headers: IncomingHttpHeaders, body: Buffer): Promise<RecordedPart[]> {
  // The platform's own multipart reader parses the body the way any server would.
  const form = await new Request('http://fixture.local/', {
    method: 'POST',
    headers: { 'content-type': String(headers['content-type']) },
    body: new Uint8Array(body),
  }).formData();
  const parts: RecordedPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    if (typeof value === 'string') parts.push({ name, text: value });
    else parts.push({ name, filename: value.name, type: value.type, text: await value.text() });
  }
  return parts;
}

function bodyOf(headers: IncomingHttpHeaders, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (String(headers['content-type'] ?? '').includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export class FixtureBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route[]>();
  private readonly sockets = new Set<Socket>();
  private readonly waiters: Array<() => void> = [];
  private pending = 0;

  private constructor(
    private readonly server: Server,
    /** The base URL the client is built on: origin followed by "/api/". */
    readonly url: string,
  ) {}

  static async start(): Promise<FixtureBackend> {
    // The handlers run only once the backend below exists.
    const ready: { backend?: FixtureBackend } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void ready.backend?.handle(
          req.method ?? '',
          req.url ?? '',
          req.headers,
          Buffer.concat(chunks),
          res,
        );
      });
    });
    server.on('connection', (socket: Socket) => {
      ready.backend?.sockets.add(socket);
      socket.on('close', () => ready.backend?.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const backend = new FixtureBackend(server, `http://127.0.0.1:${port}${API_PREFIX}`);
    ready.backend = backend;
    return backend;
  }

  /**
   * Sets how a route answers: each request takes the next answer of the list, and the last one keeps
   * answering. A route without answers is refused with 404.
   */
  on(method: string, path: string, ...answers: Route[]): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, answers);
    return this;
  }

  /** Forgets the routes and the recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** Resolves once at least `count` requests have arrived. */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Resolves once every request that arrived has been answered or dropped. */
  async idle(): Promise<void> {
    while (this.pending > 0) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wake(): void {
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    raw: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    this.pending += 1;
    try {
      const cut = url.indexOf('?');
      const fullPath = cut === -1 ? url : url.slice(0, cut);
      const rawQuery = cut === -1 ? '' : url.slice(cut + 1);
      const multipart = String(headers['content-type'] ?? '').startsWith('multipart/form-data');
      const request: RecordedRequest = {
        method,
        path: fullPath.startsWith(API_PREFIX) ? fullPath.slice(API_PREFIX.length) : fullPath,
        rawQuery,
        query: qs.parse(rawQuery),
        headers,
        body: multipart ? undefined : bodyOf(headers, raw),
        parts: multipart ? await partsOf(headers, raw) : undefined,
      };
      this.requests.push(request);
      this.wake();
      await this.answer(request, res);
    } catch (error) {
      if (!res.headersSent) {
        res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`fixture failure: ${String(error)}`);
      }
    } finally {
      this.pending -= 1;
      this.wake();
    }
  }

  private async answer(request: RecordedRequest, res: ServerResponse): Promise<void> {
    const answers = this.routes.get(`${request.method} ${request.path}`);
    let route: Route = { status: 404, text: `no route for ${request.method} ${request.path}` };
    if (answers && answers.length > 0) {
      route = answers.length > 1 ? (answers.shift() as Route) : answers[0];
    }
    const answer = typeof route === 'function' ? route(request) : route;
    if (answer.until) await answer.until;
    if ('drop' in answer) {
      res.socket?.destroy();
      return;
    }
    if ('json' in answer) {
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.json));
    } else {
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(answer.text);
    }
    await new Promise<void>((resolve) => {
      if (res.writableFinished) resolve();
      else res.on('finish', () => resolve());
    });
  }
}
