/*
 * Runs the whole server over real HTTP and checks the answers that belong to no single feature:
 * health, public limits, unknown and undecodable addresses, the web client's files, and unexpected
 * faults. A group shares the one server that its `beforeAll` starts, while a case that needs other
 * settings starts its own. Every server is closed with `close(true)`, which also deletes its data
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { dialect } from '../src/db/sql';
import { startServer, tempDir, removeDir, type TestServer } from './helpers';

describe('core', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  it('answers the health check', async () => {
    const answer = await server.request('GET', '/api/health');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'ok' });
  });

  it('answers the upload limits the app checks files against, without a log-in', async () => {
    // The limits are read from the environment at start, so this case cannot use the shared
    // server. They go in as strings and must come out as numbers: `'2048'` in the body would fail
    // `toEqual`.
    const limited = await startServer({
      env: { VIDEO_MAX_BYTES: '3145728', PROFILE_IMAGE_MAX_BYTES: '2048' },
    });
    try {
      const answer = await limited.request('GET', '/api/public-settings');
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ videoMaxBytes: 3145728, profileImageMaxBytes: 2048 });
    } finally {
      // In `finally`, so that a failed expectation still frees the port and the data folder.
      await limited.close(true);
    }
  });

  // `/some/page` gets a 404 only because `testEnv` points WEB_DIR at a folder it never creates;
  // with a web client present the same kind of path answers index.html, as the group below shows.
  it.each([
    ['GET', '/api/no-such-route'],
    ['POST', '/api/auth/nothing'],
    ['GET', '/maps/api/place/nothing/json'],
    ['GET', '/some/page'],
  ])('answers %s %s with a 404 text', async (method, pathname) => {
    const answer = await server.request(method, pathname);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text).toBe('Not found.');
  });
});

it('answers an address that cannot be decoded with a 400 text', async () => {
  const server = await startServer();
  try {
    // The last escape, `%A`, has one hex digit instead of two, so percent-decoding throws. `fetch`
    // sends the malformed escape on unchanged.
    const answer = await server.request('GET', '/api/%E0%A4%A');
    expect([answer.status, answer.text]).toEqual([400, 'The address is not valid.']);
    expect(answer.contentType).toMatch(/^text\/plain/);
  } finally {
    await server.close(true);
  }
});

describe('web client', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('vellora-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>VEL</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close(true);
    // `webDir` lies outside the server's data folder, so `close(true)` does not remove it.
    removeDir(webDir);
  });

  it('serves files and falls back to index.html outside /api/', async () => {
    const asset = await server.request('GET', '/app.js');
    expect(asset.status).toBe(200);
    expect(asset.text).toBe('console.log(1)');
    // No file is called `Login` or `deep/route`, so these two prove the fallback, the last one
    // with a query string as well.
    for (const pathname of ['/', '/Login', '/deep/route?x=1']) {
      const page = await server.request('GET', pathname);
      expect(page.status).toBe(200);
      expect(page.contentType).toMatch(/text\/html/);
      expect(page.text).toContain('<title>VEL</title>');
    }
    // The fallback must stop at `/api/`: a client calling an unknown route would otherwise get a
    // page with status 200 instead of an error.
    const api = await server.request('GET', '/api/unknown');
    expect(api.status).toBe(404);
    expect(api.contentType).toMatch(/^text\/plain/);
  });
});

describe('unexpected failures', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Without `captureLog` the logger is off and `server.log` stays empty. This group also needs a
    // server of its own because the dropped table does not come back.
    server = await startServer({ captureLog: true });
  });
  afterAll(() => server.close(true));

  it('answer 500 with a generic text and log the failure with the request id', async () => {
    const { token, email } = await server.signup();
    // A broken database stands in for any fault the code did not expect.
    const { sql } = server.app;
    await sql.exec(
      dialect(sql, {
        sqlite: 'DROP TABLE support_messages',
        // The mail outbox refers to it.
        postgres: 'DROP TABLE support_messages CASCADE',
      }),
    );
    const answer = await server.request('POST', '/api/admin/contact-support', {
      token,
      body: { name: 'Some Person', email, message: 'Hello' },
    });
    expect(answer.status).toBe(500);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text).toBe('Something went wrong on our side. Please try again later.');
    // The server writes one JSON object per line, so each entry can be parsed by itself.
    const failure = server.log
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === 'unexpected failure');
    expect(failure?.reqId).toBeTruthy();
    // The table name may appear in the log but not in the answer, whose exact text is checked
    // above.
    expect(failure?.err?.message).toMatch(/support_messages/);
    // The token travelled in a request header, so the whole log is searched, not just the failure
    // entry.
    expect(server.log.join('\n')).not.toContain(token);
  });
});
