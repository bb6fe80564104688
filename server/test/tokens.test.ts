/*
 * Checks which log-in tokens remain valid after a password change, a reset or the passing of time.
 * The tests play several devices of one account by logging in repeatedly, change or reset the
 * password, and then ask statusOf about each token. A change spares the token that made it and
 * voids the others; a reset voids them all. The second block runs on SQLite only: it builds a
 * database with an older schema, signs tokens for it by hand and starts the server over it.
 */
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/repo';
import { hashPassword } from '../src/core/passwords';
import { listMigrations, migrate, openDb } from '../src/db';
import { SqliteSql } from '../src/db/sqlite';
import { TEST_ENGINE } from './engine';
import {
  removeDir,
  startServer,
  startSmtpSink,
  tempDir,
  testEnv,
  type SmtpSink,
  type TestServer,
} from './helpers';

const EXPIRED = 'Your session has expired. Please log in again.';

describe('log-in tokens and password changes', () => {
  let sink: SmtpSink;
  let server: TestServer;
  beforeAll(async () => {
    // The sink has to listen before the server starts, because its address goes into the server's
    // settings; it is closed last for the same reason.
    sink = await startSmtpSink();
    server = await startServer({ env: { SMTP_URL: sink.url } });
  });
  afterAll(async () => {
    await server.close(true);
    await sink.close();
  });

  // The profile reads the whole account; the feed checks the token with the narrow read of its state. Both
  // must answer alike for every token.
  const guarded = [
    '/api/user/profile',
    '/api/admin/videos?approved=true&page=0&perpage=5',
  ] as const;
  // Gives 200, or the status with the text when refused, so a test can compare both in one step.
  // Sends the token to both routes and fails if they disagree; Promise.all keeps the order of the
  // routes, so either answer can stand for the two.
  const statusOf = async (token: string) => {
    const answers = await Promise.all(
      guarded.map(async (url) => {
        const answer = await server.request('GET', url, { token });
        return answer.status === 200 ? 200 : [answer.status, answer.text];
      }),
    );
    expect(answers[1]).toEqual(answers[0]);
    return answers[0];
  };
  const login = async (email: string, password: string) => {
    const answer = await server.request<string>('POST', '/api/auth/login', {
      body: { email, password },
    });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const change = (token: string, currentPassword: string, newPassword: string) =>
    server.request('PUT', '/api/user/update-password', {
      token,
      body: { currentPassword, newPassword, confirmPassword: newPassword },
    });

  async function resetPassword(email: string, password: string): Promise<void> {
    // Counted before the request is sent: a mail arriving before the count was taken would go
    // unnoticed, and the loop below would then run out its full 5 seconds.
    const before = sink.mails.length;
    await server.request('POST', '/api/auth/send-forget-password-email', { body: { email } });
    const deadline = Date.now() + 5000;
    while (sink.mails.length === before && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    // Takes the six digits from the mail text. They are exchanged for a reset token, and that
    // token, sent as a header, allows the new password to be set.
    const code = /verification code is (\d{6})/.exec((await sink.waitFor(email)).text)?.[1];
    const verified = await server.request<{ token: string }>(
      'POST',
      '/api/auth/verify-password-key',
      { body: { email, resetPassKey: code } },
    );
    const done = await server.request('POST', '/api/auth/reset-password', {
      body: { password, confirmPassword: password },
      headers: { token: verified.body.token },
    });
    expect(done.status).toBe(200);
  }

  it('refuses every token made before a reset and accepts the next log-in', async () => {
    const { token: signupToken, email, password } = await server.signup();
    const phone = await login(email, password);
    const tablet = await login(email, password);
    // Two log-ins of one account, even within the same second, must give different tokens;
    // otherwise the devices could not be told apart.
    expect(phone).not.toBe(tablet);
    expect(await statusOf(phone)).toBe(200);

    await resetPassword(email, 'reset-password-1');
    // The token from the sign-up is voided like those from the log-ins.
    for (const old of [signupToken, phone, tablet])
      expect(await statusOf(old)).toEqual([401, EXPIRED]);
    expect(await statusOf(await login(email, 'reset-password-1'))).toBe(200);
  });

  it('keeps the device that changed the password signed in and refuses the others', async () => {
    const { token: phone, email, password } = await server.signup();
    const tablet = await login(email, password);

    expect((await change(phone, password, 'changed-password-1')).status).toBe(200);
    expect(await statusOf(phone)).toBe(200);
    expect(await statusOf(tablet)).toEqual([401, EXPIRED]);
    const laptop = await login(email, 'changed-password-1');
    expect(await statusOf(laptop)).toBe(200);

    // A second change from the same device keeps it again, and voids the log-in made in between.
    expect((await change(phone, 'changed-password-1', 'changed-password-2')).status).toBe(200);
    expect(await statusOf(phone)).toBe(200);
    expect(await statusOf(laptop)).toEqual([401, EXPIRED]);

    // A change from another device hands the exception over to that one.
    const desktop = await login(email, 'changed-password-2');
    expect((await change(desktop, 'changed-password-2', 'changed-password-3')).status).toBe(200);
    expect(await statusOf(desktop)).toBe(200);
    // The phone was spared by two changes in a row, but only the token behind the latest change is
    // spared, so it is refused now.
    expect(await statusOf(phone)).toEqual([401, EXPIRED]);

    // A reset spares nobody.
    await resetPassword(email, 'reset-password-2');
    // The desktop held the exception until now; the reset removes it along with everything else.
    expect(await statusOf(desktop)).toEqual([401, EXPIRED]);
  });

  it('refuses a token once its time is up, though it was accepted a moment before', async () => {
    const { token } = await server.signup();
    // decode only reads the claims. They are signed again with the server's own secret, so the new
    // token differs from the real one in nothing but its earlier end.
    const claims = jwt.decode(token) as jwt.JwtPayload;
    // Ends at the start of a second at least one second away: accepted now, over after a short wait.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const short = jwt.sign({ ...claims, exp }, server.settings.jwtSecret, { algorithm: 'HS256' });
    expect(await statusOf(short)).toBe(200);
    // Asked again on purpose: having accepted a token before must not let it pass after its end.
    expect(await statusOf(short)).toBe(200);
    await new Promise((r) => setTimeout(r, exp * 1000 - Date.now() + 10));
    expect(await statusOf(short)).toEqual([401, EXPIRED]);
    // The original token of the same account still works, so the refusal came from the end time
    // and not from the account.
    expect(await statusOf(token)).toBe(200);
  });

  it('leaves every token as it was after a refused change', async () => {
    const { token: phone, email, password } = await server.signup();
    const tablet = await login(email, password);
    expect((await change(phone, 'not-the-password', 'changed-password-1')).status).toBe(400);
    // The wrong current password was answered with 400, and the other device stays logged in:
    // tokens may be voided only by a change that succeeds.
    expect(await statusOf(tablet)).toBe(200);
  });
});

// A migration from an old SQLite file: PostgreSQL databases start with token versions.
describe.skipIf(TEST_ENGINE !== 'sqlite')('tokens of a database made before token versions', () => {
  // Has to equal the secret the server is started with, since the tokens below are signed here and
  // not by the server.
  const secret = 'test-secret-that-is-long-enough-for-hs256-0123456789';
  let dir: string;
  let server: TestServer;
  let legacy: string;
  let other: string;
  const email = 'legacy.user@example.com';

  beforeAll(async () => {
    dir = tempDir();
    // The schema as it was before the token version column, with an account and a token of that time.
    const db = openDb(path.join(dir, 'vellora.db'));
    // Stops short of version 10, so the account is stored in a table that does not have the column
    // yet. The server started below over the same directory has to cope with that file.
    migrate(
      db,
      listMigrations().filter((migration) => migration.version < 10),
    );
    const user = await insertUser(new SqliteSql(db), {
      name: 'Legacy User',
      email,
      passwordHash: await hashPassword('legacy-password', Number(testEnv(dir).SCRYPT_LOG_N)),
    });
    // Closed before the server opens the same file.
    db.close();
    const claims = {
      _id: user!.id,
      name: 'Legacy User',
      email,
      isLawyer: false,
      isBondsman: false,
      role: 'user',
    };
    legacy = jwt.sign(claims, secret, { algorithm: 'HS256', expiresIn: 3600 });
    // The different lifetime is what makes this a second token. HS256 gives the same string for
    // the same claims, so two tokens signed within one second with equal lifetimes would be
    // identical, and one could not be kept while the other is refused.
    other = jwt.sign(claims, secret, { algorithm: 'HS256', expiresIn: 7200 });
    server = await startServer({ dataDir: dir });
  });
  afterAll(async () => {
    await server.close();
    removeDir(dir);
  });

  it('accepts them until the first password change, which keeps only the changing one', async () => {
    // Neither token carries a version, and both must work before the change; otherwise the refusal
    // of the second at the end would prove nothing.
    for (const token of [legacy, other]) {
      expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
    }
    const changed = await server.request('PUT', '/api/user/update-password', {
      token: legacy,
      body: {
        currentPassword: 'legacy-password',
        newPassword: 'modern-password',
        confirmPassword: 'modern-password',
      },
    });
    expect(changed.status).toBe(200);
    // The spared token is recognised although it carries no version, just as a token of today
    // would be.
    expect((await server.request('GET', '/api/user/profile', { token: legacy })).status).toBe(200);
    const refused = await server.request('GET', '/api/user/profile', { token: other });
    expect([refused.status, refused.text]).toEqual([401, EXPIRED]);
  });
});
