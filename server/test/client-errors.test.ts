/*
 * Sends raw bytes to a running server to check what happens when a request cannot be parsed.
 * Readable requests pipelined ahead of the broken one are answered first and in order, then the
 * broken one gets a plain-text refusal that ends the connection. The tests share one server, whose
 * captured log the last test reads for the parser's error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, uniqueEmail, type TestServer } from './helpers';
import { rawExchange } from './raw-http';

const signupRequest = (email: string) => {
  const body = JSON.stringify({
    name: 'Pipelined Person',
    email,
    password: 'correct horse battery',
    confirmPassword: 'correct horse battery',
  });
  // Content-Length counts bytes and the body ends exactly there, so text appended to this string
  // is parsed as the next request on the same connection.
  return (
    'POST /api/auth/signup HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};

const expectRefusal = (
  answer: { status: number; headers: Record<string, string>; body: string },
  status: number,
  text: string,
) => {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(answer.headers['cache-control']).toBe('no-store');
  // After a parse error there is no telling where a next request would begin, so the connection
  // cannot be used again.
  expect(answer.headers.connection).toBe('close');
  expect(answer.body).toBe(text);
};

describe('requests the server cannot read', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ captureLog: true });
  });
  afterAll(() => server.close(true));

  it('answers a write pipelined before a broken request, then refuses the broken one and closes', async () => {
    const email = uniqueEmail('pipelined');
    // Sign-up hashes the password on another thread, so its answer is still being made when the broken request is read.
    const answers = await rawExchange(
      server.url,
      signupRequest(email) + 'GET /api/health HTTP/1.1\r\nHost: localhost\r\nBad Header\r\n\r\n',
    );
    // The order matters as much as the codes: the refusal is ready long before the sign-up answer
    // but must wait behind it.
    expect(answers.map((answer) => answer.status)).toEqual([200, 400]);
    expect(JSON.parse(answers[0].body)).toHaveProperty('token');
    expectRefusal(answers[1], 400, 'The request could not be read.');
    // The write that was answered is done: the account logs in.
    const login = await server.request('POST', '/api/auth/login', {
      body: { email, password: 'correct horse battery' },
    });
    expect(login.status).toBe(200);
  });

  it('answers two pipelined requests in order before the refusal', async () => {
    const health = 'GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n';
    const answers = await rawExchange(
      server.url,
      signupRequest(uniqueEmail('pipelined')) + health + 'NOT HTTP AT ALL\r\n\r\n',
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 400]);
    expect(answers[1].body).toBe('{"status":"ok"}');
  });

  // The chunked case has readable headers and fails only in the body, where zz is no hexadecimal
  // chunk size. The header of 20,000 characters is above Node's default limit of 16 KiB for all
  // headers together, hence 431 instead of 400.
  it.each([
    [
      'a broken request line',
      'GET /api/health HTTP/9.Z\r\n\r\n',
      400,
      'The request could not be read.',
    ],
    [
      'a header without a colon',
      'GET /api/health HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n',
      400,
      'The request could not be read.',
    ],
    [
      'a broken chunked body',
      'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
      'The request could not be read.',
    ],
    [
      'headers too large',
      `GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])('refuses %s with a plain text in the error contract', async (_label, bytes, status, text) => {
    const answers = await rawExchange(server.url, bytes);
    // Exactly one answer: a request that breaks off in its body must not be answered by the route
    // as well as by the refusal.
    expect(answers).toHaveLength(1);
    expectRefusal(answers[0], status, text);
  });

  it('logs the parser error code of a refused request as it is', async () => {
    await rawExchange(
      server.url,
      'GET /api/health HTTP/1.1\r\nHost: localhost\r\nno colon\r\n\r\n',
    );
    const entries = server.log
      .map((line) => JSON.parse(line) as { msg?: string; err?: { code?: string } })
      .filter((entry) => entry.msg === 'unreadable request');
    // Earlier tests on this shared server may have logged the same message, so there can be
    // several entries; the last one belongs to the request just sent.
    expect(entries.length).toBeGreaterThan(0);
    // HPE_ is the prefix Node's HTTP parser gives its error codes.
    expect(entries.at(-1)?.err?.code).toMatch(/^HPE_/);
  });
});
