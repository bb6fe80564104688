import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/** A raw connection that records what it received and when the server closed it. */
function connect(url: string): Promise<{
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
}> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const BODY_HEAD =
  'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
  'Content-Length: 200\r\n\r\n{"email":"slow@example.com",';

describe('slow clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({
      env: {
        IDLE_TIMEOUT_MS: '600',
        HEADERS_TIMEOUT_MS: '800',
        REQUEST_TIMEOUT_MS: '1500',
        MAX_CONNECTIONS: '8',
      },
    });
  });
  afterAll(() => server.close(true));

  it('closes a connection whose body stops half-way', async () => {
    const client = await connect(server.url);
    client.socket.write(BODY_HEAD);
    await client.closed;
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a connection that sends its body a byte at a time, too slowly for the whole request', async () => {
    const client = await connect(server.url);
    client.socket.write(BODY_HEAD);
    // A byte every 200 ms keeps the connection from going idle, but the whole request takes far too long.
    const drip = setInterval(() => client.socket.write(' '), 200);
    await client.closed;
    clearInterval(drip);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const client = await connect(server.url);
    client.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
    const drip = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 200);
    await client.closed;
    clearInterval(drip);
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes connections past the cap at once and serves again once others are gone', async () => {
    const held = await Promise.all(Array.from({ length: 8 }, () => connect(server.url)));
    // Give the server the time to accept them all before the next one.
    await new Promise((r) => setTimeout(r, 100));
    const extra = await connect(server.url);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    await new Promise((r) => setTimeout(r, 100));
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });
});
