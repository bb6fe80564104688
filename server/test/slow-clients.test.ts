/*
 * Opens raw TCP connections that send too little, too slowly or too many at once, and checks how
 * the server cuts them off while others are still served. Raw sockets are needed because the tests
 * must hold back bytes, choose the local address and see a close that comes without an answer.
 * connect gives the socket, the text received so far and a promise for the close; slowLogin builds
 * on it and turns one trickling request into a status. The blocks start servers with different
 * limits, and the waits and drip intervals are chosen to fit between those timeouts, so changing
 * one means checking the other.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { feedFile } from './videos-helpers';

/** A raw connection that records what it received and when the server closed it. */
function connect(
  url: string,
  localAddress?: string,
): Promise<{
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
}> {
  const { hostname, port } = new URL(url);
  // The data and close listeners are attached before the connection stands, so an early answer or
  // an immediate close by the server is not missed. The closed promise resolves however the
  // connection ends, also after a reset, since Node emits 'close' after 'error'.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    let text = '';
    // latin1 maps each byte to one character, so a chunk boundary can never split a character and
    // spoil the text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // Rejects only while the connection is being made. After resolve the call has no effect,
    // because a promise settles once, so a later reset by the server does not fail the test.
    socket.once('error', reject);
  });
}

/**
 * Promises 200 bytes of body but sends 28, so the server is left waiting for 172 more.
 */
const BODY_HEAD =
  'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
  'Content-Length: 200\r\n\r\n{"email":"slow@example.com",';

describe('slow clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The order matters: idle (600) before headers (800) before the whole request (1500). The
    // drips of 200 ms below stay under the idle limit, so each test reaches the timeout it is
    // meant for.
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
    // Only a success is ruled out: the connection may end with an error status or with no answer
    // at all.
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a connection that sends its body a byte at a time, too slowly for the whole request', async () => {
    const client = await connect(server.url);
    client.socket.write(BODY_HEAD);
    // A byte every 200 ms keeps the connection from going idle, but the whole request takes far too long.
    const drip = setInterval(() => client.socket.write(' '), 200);
    await client.closed;
    clearInterval(drip);
    // At 200 ms a byte the missing 172 bytes would take about 34 seconds, so the 1500 ms request
    // limit ends it first, and the client is told so with a 408.
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const client = await connect(server.url);
    client.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
    // Every drip is a complete header line, but the blank line that ends the headers never comes.
    const drip = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 200);
    await client.closed;
    clearInterval(drip);
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes connections past the cap at once and serves again once others are gone', async () => {
    // Fills MAX_CONNECTIONS exactly with silent connections. The 100 ms wait below has to stay
    // well under the 600 ms idle limit, or the held ones could be closed and leave room for the
    // ninth.
    const held = await Promise.all(Array.from({ length: 8 }, () => connect(server.url)));
    // Give the server the time to accept them all before the next one.
    await new Promise((r) => setTimeout(r, 100));
    const extra = await connect(server.url);
    extra.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await extra.closed;
    // Nothing was received although a full request was sent: past the cap the server closes the
    // connection without answering.
    expect(extra.received()).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // closed tells only that the client's side is gone; the server needs a moment to notice and
    // free the places.
    await new Promise((r) => setTimeout(r, 100));
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });
});

/** Another loopback address of this machine: a second client beside 127.0.0.1. */
const OTHER_CLIENT = '127.0.0.2';

/**
 * A log-in whose 100,000-byte body trickles in a byte every 100 ms from `localAddress`; resolves with the status
 * the server answered (0 when it closed the connection without an answer) and the answer's text.
 */
async function slowLogin(
  url: string,
  localAddress: string,
  headers = '',
): Promise<{ status: number; text: string }> {
  // At ten bytes a second the body would need close to three hours, so the promise resolves only
  // when the server gives up. Any extra headers must each end with \r\n, because they are put
  // straight in front of Content-Length.
  const client = await connect(url, localAddress);
  client.socket.write(
    'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      `${headers}Content-Length: 100000\r\n\r\n{"email":"slow@example.com","password":"`,
  );
  const drip = setInterval(() => {
    // The server may close between two ticks, and the timer is cleared only after that, so a tick
    // can find the socket already destroyed.
    if (!client.socket.destroyed) client.socket.write('x');
  }, 100);
  await client.closed;
  clearInterval(drip);
  const text = client.received();
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text };
}

/**
 * Counts how often each status occurs, whatever the order of arrival: [408, 429, 408] becomes {
 * 408: 2, 429: 1 }.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('many slow bodies from one address', () => {
  let server: TestServer;
  let account: { email: string; password: string };

  beforeAll(async () => {
    // The body deadline (5 s) lies well below the request deadline (20 s), so a test can tell
    // which of the two ended a request.
    server = await startServer({
      env: {
        MAX_CONNECTIONS_PER_ADDRESS: '6',
        MAX_BODIES_PER_ADDRESS: '4',
        BODY_TIMEOUT_MS: '5000',
        REQUEST_TIMEOUT_MS: '20000',
      },
    });
    account = await server.signup();
  });
  afterAll(() => server.close(true));

  it('keeps the connections and bodies of that address to its share while another address is served', async () => {
    // Six connections of the address: two silent ones and four slow bodies (the whole share of bodies).
    const silent = await Promise.all([
      connect(server.url, OTHER_CLIENT),
      connect(server.url, OTHER_CLIENT),
    ]);
    // Started but not awaited: these four bodies must still be arriving while the rest of the test
    // runs, which therefore has to reach the fifth body within their 5 s deadline.
    const held = Array.from({ length: 4 }, () => slowLogin(server.url, OTHER_CLIENT));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Further connections of the address are closed as they come, without an answer.
    const extra = await Promise.all(
      Array.from({ length: 6 }, () => slowLogin(server.url, OTHER_CLIENT)),
    );
    // 2 silent + 4 slow = 6 connections, the whole share of the address, so all six extra ones end
    // with status 0.
    expect(extra.map((answer) => answer.status)).toEqual(Array(6).fill(0));
    // Meanwhile this address logs in and reads.
    const login = await server.request('POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect(login.status).toBe(200);
    expect((await server.request('GET', '/api/health')).status).toBe(200);
    // A connection freed, one more body: the connection is taken, the body is past the share.
    silent[0].socket.destroy();
    await silent[0].closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Five connections remain, so this is the sixth and is accepted, but its body would be the
    // fifth where 4 are allowed. Unlike a connection past the cap, it gets a readable 429.
    const fifth = await slowLogin(server.url, OTHER_CLIENT);
    expect(fifth.status).toBe(429);
    expect(fifth.text).toMatch(/content-type: text\/plain; charset=utf-8/i);
    expect(fifth.text).toMatch(/connection: close/i);
    expect(fifth.text).toContain('Too many requests from your address are still on their way.');
    // The held bodies are cut off at the body deadline.
    const late = await Promise.all(held);
    expect(late.map((answer) => answer.status)).toEqual(Array(4).fill(408));
    expect(late[0].text).toContain('The request took too long to arrive. Please try again.');
    silent[1].socket.destroy();
  });

  it('gives an upload the long deadline, not the short one of other bodies', async () => {
    const { token } = await server.signup();
    const photo = feedFile('bail-basics.jpg');
    const boundary = 'slow-upload-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="slow.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const client = await connect(server.url);
    // Content-Length counts the bytes of the assembled buffer, photo and boundaries included.
    // Connection: close makes the server end the connection after its answer; the test waits for
    // that close.
    client.socket.write(
      `POST /api/admin/videos HTTP/1.1\r\nHost: localhost\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n` +
        'Connection: close\r\n\r\n',
    );
    // Ten pieces over six seconds: longer than the 5 s deadline of other bodies.
    const piece = Math.ceil(body.length / 10);
    for (let at = 0; at < body.length; at += piece) {
      client.socket.write(body.subarray(at, at + piece));
      await new Promise((resolve) => setTimeout(resolve, 600));
    }
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 201/);
  });
});

describe('the client address behind a proxy', () => {
  // Three requests fit under the connection cap of 3, so no case ends with status 0 and the cap of
  // 2 bodies alone decides between 408 (held until the deadline) and 429 (refused).
  const env = {
    MAX_CONNECTIONS_PER_ADDRESS: '3',
    MAX_BODIES_PER_ADDRESS: '2',
    BODY_TIMEOUT_MS: '800',
  };
  const forwarded = (address: string) => `X-Forwarded-For: ${address}\r\n`;

  it.each([
    [
      'without a trusted proxy the forwarded header is ignored: all bodies count for the peer',
      {},
      ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      { 408: 2, 429: 1 },
    ],
    [
      'from a trusted proxy each forwarded address has its own share',
      { TRUST_PROXY: '127.0.0.0/8' },
      ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      { 408: 3 },
    ],
    [
      'from a trusted proxy one forwarded address is held to its share',
      { TRUST_PROXY: '127.0.0.0/8' },
      ['203.0.113.9', '203.0.113.9', '203.0.113.9'],
      { 408: 2, 429: 1 },
    ],
    [
      'a proxy that is not the trusted one is not believed',
      { TRUST_PROXY: '10.0.0.1' },
      ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      { 408: 2, 429: 1 },
    ],
  ])('%s', async (_label, extra: Record<string, string>, addresses, expected) => {
    const server = await startServer({ env: { ...env, ...extra } });
    try {
      const statuses: number[] = [];
      const slow = addresses.map((address, index) =>
        new Promise((resolve) => setTimeout(resolve, index * 50)).then(() =>
          slowLogin(server.url, '127.0.0.1', forwarded(address)).then((answer) =>
            statuses.push(answer.status),
          ),
        ),
      );
      await Promise.all(slow);
      expect(tally(statuses)).toEqual(expected);
    } finally {
      await server.close(true);
    }
  });

  it('does not cap the connections of a trusted proxy, which carries many clients', async () => {
    const server = await startServer({ env: { ...env, TRUST_PROXY: '127.0.0.1' } });
    try {
      // Five connections where the cap per address is 3. The wait below gives the server time to
      // close the surplus if it applied the cap, before the requests are written.
      const held = await Promise.all(Array.from({ length: 5 }, () => connect(server.url)));
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const client of held) {
        client.socket.write(
          'GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        );
      }
      await Promise.all(held.map((client) => client.closed));
      expect(held.map((client) => /^HTTP\/1\.1 200/.test(client.received()))).toEqual(
        Array(5).fill(true),
      );
    } finally {
      await server.close(true);
    }
  });

  it('stops the start on a trusted proxy that is not an address or a subnet', async () => {
    // A host name is refused while starting, and the error names the setting, so a bad value
    // cannot go unnoticed until requests arrive.
    await expect(startServer({ env: { TRUST_PROXY: 'proxy.example' } })).rejects.toThrow(
      /TRUST_PROXY/,
    );
  });
});
