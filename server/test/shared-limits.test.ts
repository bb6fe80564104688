/*
 * Starts servers with small limits and checks that failed log-ins, code requests and code checks
 * are counted in the database, so that the counts outlive a process and hold across several.
 * Requests go through requestFrom with a chosen loopback address, which lets a test spend the
 * budget of one address and then try another. The first block restarts a server over the same data
 * directory and reads the counter tables; the second keeps two servers running over one database.
 * Tests on that shared pair each sign up a new account, and those that count attempts use
 * addresses of their own, so no count leaks into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_TEXT } from '../src/core/rateLimit';
import { SESSION_EXPIRED } from '../src/core/auth';
import { TEST_ENGINE } from './engine';
import { requestFrom } from './from-address';
import { removeDir, startServer, tempDir, type TestServer } from './helpers';

/**
 * Small enough to be used up in a few requests. The loops and expected counts below depend on
 * these numbers: 3 wrong passwords, 2 code requests and 5 code checks are answered normally, and
 * the next one gets 429.
 */
const LIMITS = {
  RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '3',
  RATE_CODE_REQUESTS_PER_ACCOUNT: '2',
  RATE_CODE_CHECKS_PER_ADDRESS: '5',
  // No mail is sent: the recovery mails stay in the outbox.
  OUTBOX_DELAY_MS: '600000',
};

const login = (server: TestServer, from: string, email: string, password: string) =>
  requestFrom(server.url, from, 'POST', '/api/auth/login', { email, password });
const askCode = (server: TestServer, from: string, email: string) =>
  requestFrom(server.url, from, 'POST', '/api/auth/send-forget-password-email', { email });
const checkCode = (server: TestServer, from: string, email: string) =>
  requestFrom(server.url, from, 'POST', '/api/auth/verify-password-key', {
    email,
    resetPassKey: '000000',
  });

describe('limits kept in the database', () => {
  it('keeps lock-outs and spent budgets across a restart', async () => {
    const dataDir = tempDir();
    try {
      const first = await startServer({ dataDir, env: LIMITS });
      const { email, password } = await first.signup();
      // Uses up exactly the 3 allowed failures. Each is still answered 401; the lock-out shows
      // only on the next attempt, which is left to the second server.
      for (let i = 0; i < 3; i++) {
        expect((await login(first, '127.0.0.30', email, 'wrong-guess')).status).toBe(401);
      }
      for (let i = 0; i < 2; i++) {
        expect((await askCode(first, '127.0.0.31', email)).status).toBe(200);
      }
      // The first server must be gone before the second starts, so that whatever the second knows
      // can only come from the data directory.
      await first.close();

      const second = await startServer({ dataDir, env: LIMITS });
      try {
        // The right password is sent on purpose: a 429 here proves that the lock-out is checked
        // ahead of the password, and that the three failures were read back from the database.
        const shut = await login(second, '127.0.0.30', email, password);
        expect([shut.status, shut.text]).toEqual([429, TOO_MANY_TEXT]);
        expect((await askCode(second, '127.0.0.31', email)).status).toBe(429);
        // Other addresses have budgets of their own.
        expect((await login(second, '127.0.0.32', email, password)).status).toBe(200);
        expect((await askCode(second, '127.0.0.32', email)).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dataDir);
    }
  });

  it('keeps no address or e-mail address in the counters', async () => {
    const server = await startServer({ env: LIMITS });
    try {
      const { email } = await server.signup();
      // One failed log-in and one code request give the server reason to write counters for both
      // the address and the account before the tables are read.
      await login(server, '127.0.0.33', email, 'wrong-guess');
      await askCode(server, '127.0.0.33', email);
      const rows = JSON.stringify([
        await server.app.sql.all('SELECT * FROM rate_counters'),
        await server.app.sql.all('SELECT * FROM login_addresses'),
      ]);
      expect(rows).not.toContain('127.0.0.33');
      expect(rows).not.toContain(email.toLowerCase());
      // Guards the two checks above: with an empty rate_counters table they would pass without
      // proving anything.
      expect(JSON.parse(rows)[0].length).toBeGreaterThan(0);
    } finally {
      await server.close(true);
    }
  });
});

// Several processes over one database: PostgreSQL (SQLite is served by one process).
describe.skipIf(TEST_ENGINE !== 'postgres')('two servers over one database', () => {
  let dataDir: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    dataDir = tempDir();
    // Both servers get the same directory and the same limits, so they share accounts and counters
    // and agree on when a budget is spent.
    a = await startServer({ dataDir, env: LIMITS });
    b = await startServer({ dataDir, env: LIMITS });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    removeDir(dataDir);
  });

  it('count one lock-out for an account whichever server the guesses reach', async () => {
    const { email, password } = await a.signup();
    expect((await login(a, '127.0.0.40', email, 'wrong-1')).status).toBe(401);
    expect((await login(b, '127.0.0.40', email, 'wrong-2')).status).toBe(401);
    // The third failure in all, but a has seen only two of them and b one. Counting per server
    // would leave both below the limit of 3, and the right password would then pass on either.
    expect((await login(a, '127.0.0.40', email, 'wrong-3')).status).toBe(401);
    expect((await login(b, '127.0.0.40', email, password)).status).toBe(429);
    expect((await login(a, '127.0.0.40', email, password)).status).toBe(429);
    // The lock-out belongs to the account together with the address, so the owner can still log in
    // from elsewhere.
    expect((await login(b, '127.0.0.41', email, password)).status).toBe(200);
  });

  it('hand out a budget exactly once when both servers are asked at the same moment', async () => {
    const { email } = await a.signup();
    // Odd indexes go to a and even ones to b, eight each, all in flight together. With a budget of
    // 5 per address, 5 checks are answered 400 for the wrong code and 16 - 5 = 11 get 429.
    // Separate counts would let up to 10 through, and a count that is read first and written later
    // could also let through more than 5.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => checkCode(i % 2 ? a : b, '127.0.0.42', email)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(11);
  });

  it('refuse on one server a token logged off, or voided by a password change, on the other', async () => {
    const account = await a.signup();
    // A second session of the same account, made on b. It has to survive the logout of the first
    // token, because it makes the password change further down.
    const second = await b.request<string>('POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect((await a.request('POST', '/api/auth/logout', { token: account.token })).status).toBe(
      200,
    );
    const refused = await b.request('GET', '/api/user/profile', { token: account.token });
    expect([refused.status, refused.text]).toEqual([401, SESSION_EXPIRED]);

    // Made after the logout and before the change, so the only thing that can void it is the
    // password change on b.
    const older = await a.request<string>('POST', '/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    const change = await b.request('PUT', '/api/user/update-password', {
      token: second.body,
      body: {
        currentPassword: account.password,
        newPassword: 'a-new-harbor-lantern-7',
        confirmPassword: 'a-new-harbor-lantern-7',
      },
    });
    expect(change.status).toBe(200);
    // The device that changed it goes on, on either server; a token made before, elsewhere, does not.
    expect((await a.request('GET', '/api/user/profile', { token: second.body })).status).toBe(200);
    const voided = await a.request('GET', '/api/user/profile', { token: older.body });
    expect([voided.status, voided.text]).toEqual([401, SESSION_EXPIRED]);
  });
});
