/*
 * Runs log-off over HTTP against a started test server and checks what a revoked token can still
 * do. The first group shares one server, so a test that needs a token signs up an account of its
 * own, and table contents are compared before and after rather than with an empty table. The
 * second group starts two servers in turn on one data folder, which shows that a revocation is
 * kept in stored data and not in the memory of the process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../src/core/auth';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';

/**
 * With no token the options object stays empty, so the request helper never sees a `token` key
 * holding undefined.
 */
const logout = (server: TestServer, token?: string) =>
  server.request('POST', '/api/auth/logout', token === undefined ? {} : { token });

describe('log-off on the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  it('refuses a logged-off token on every kind of signed-in route, and only that token', async () => {
    const { token, email, password } = await server.signup();
    const login = await server.request<string>('POST', '/api/auth/login', {
      body: { email, password },
    });
    // The login answer's body is the token itself. It must be taken before the log-off, so that
    // two sessions of one account are open at once.
    const otherPhone = login.body;
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);

    const done = await logout(server, token);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({ message: 'Logged out.' });

    // Routes that read the whole account, and routes that read only the caller's id.
    for (const [method, path] of [
      ['GET', '/api/user/profile'],
      ['GET', '/api/admin/videos?approved=true&page=0&perpage=5'],
    ]) {
      const refused = await server.request(method, path, { token });
      expect([refused.status, refused.text]).toEqual([401, SESSION_EXPIRED]);
    }
    // A second log-off of the same token is refused like any other use of it.
    expect((await logout(server, token)).status).toBe(401);
    // The account's session on another phone goes on.
    expect((await server.request('GET', '/api/user/profile', { token: otherPhone })).status).toBe(
      200,
    );
  });

  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJfaWQiOiJ4In0.AAAA'],
  ])('refuses a log-off with %s and records nothing', async (_label, token) => {
    // The count is compared with itself, not with 0, because the table is shared with the test
    // above, which logs off on the same server.
    const count = 'SELECT COUNT(*) AS n FROM revoked_tokens';
    const before = await server.app.sql.get(count);
    expect((await logout(server, token)).status).toBe(401);
    expect(await server.app.sql.get(count)).toEqual(before);
  });

  it('keeps only a fingerprint, and drops rows of tokens that have expired since', async () => {
    const { token } = await server.signup();
    // An expiry of 1 lies far in the past in seconds or in milliseconds, so the next log-off has a
    // row to drop.
    await server.app.sql.run(
      "INSERT INTO revoked_tokens (fingerprint, user_id, expires_at) SELECT 'old', id, 1 FROM users LIMIT 1",
    );
    expect((await logout(server, token)).status).toBe(200);
    const rows = (
      await server.app.sql.all<{ fingerprint: string }>('SELECT fingerprint FROM revoked_tokens')
    ).map((row) => row.fingerprint);
    expect(rows).not.toContain('old');
    // Joining the fingerprints lets one substring check also catch a token stored inside a longer
    // value.
    expect(rows.join(' ')).not.toContain(token);
  });
});

describe('log-off across a restart', () => {
  it('still refuses the token after the server starts again on the same data', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer({ dataDir });
      const { token } = await first.signup();
      expect((await logout(first, token)).status).toBe(200);
      // The first server has to let go of the folder before the second opens it, and the folder
      // must outlive this close. That is why the test removes it itself, in `finally`.
      await first.close();
      const second = await startServer({ dataDir });
      const refused = await second.request('GET', '/api/user/profile', { token });
      expect([refused.status, refused.text]).toEqual([401, SESSION_EXPIRED]);
      await second.close();
    } finally {
      removeDir(dataDir);
    }
  });
});
