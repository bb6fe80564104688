import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_REFUSED, CODE_SENT } from '../src/accounts/routes';
import { startServer, startSmtpSink, uniqueEmail, type SmtpSink, type TestServer } from './helpers';

function codeIn(text: string): string {
  const match = /verification code is (\d{6})/.exec(text);
  if (!match) throw new Error(`no code in mail: ${text}`);
  return match[1];
}

describe('password recovery through SMTP', () => {
  let sink: SmtpSink;
  let server: TestServer;
  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startServer({
      env: { SMTP_URL: sink.url, MAIL_FROM: 'Vellora <no-reply@vellora.test>' },
      captureLog: true,
    });
  });
  afterAll(async () => {
    await server.close(true);
    await sink.close();
  });

  async function askCode(email: string): Promise<string> {
    const before = sink.mails.length;
    const answer = await server.request('POST', '/api/auth/send-forget-password-email', {
      body: { email },
    });
    expect(answer.status).toBe(200);
    const deadline = Date.now() + 5000;
    while (sink.mails.length === before && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    return codeIn((await sink.waitFor(email)).text);
  }

  const verify = (email: string, resetPassKey: string) =>
    server.request<{ token: string }>('POST', '/api/auth/verify-password-key', {
      body: { email, resetPassKey },
    });
  const reset = (token: string, password: string, confirmPassword = password) =>
    server.request('POST', '/api/auth/reset-password', {
      body: { password, confirmPassword },
      headers: { token },
    });
  const login = (email: string, password: string) =>
    server.request('POST', '/api/auth/login', { body: { email, password } });

  it('sends a code, trades it for a reset token and sets the new password once', async () => {
    const { email, password } = await server.signup();
    const code = await askCode(email);
    const mail = await sink.waitFor(email);
    expect(mail.from).toBe('no-reply@vellora.test');
    expect(mail.header('subject')).toBe('Your Vellora verification code');

    const verified = await verify(email, code);
    expect(verified.status).toBe(200);
    expect(typeof verified.body.token).toBe('string');
    // The code is single use.
    expect((await verify(email, code)).status).toBe(400);
    // The reset token is no log-in token.
    const asLogin = await server.request('GET', '/api/user/profile', {
      token: verified.body.token,
    });
    expect([asLogin.status, asLogin.text]).toEqual([
      401,
      'Your session is not valid. Please log in again.',
    ]);

    expect((await reset(verified.body.token, 'new-password-1', 'other-password')).text).toBe(
      "Confirm Password doesn't match",
    );
    const done = await reset(verified.body.token, 'new-password-1');
    expect(done.status).toBe(200);
    expect((await login(email, password)).status).toBe(401);
    expect((await login(email, 'new-password-1')).status).toBe(200);
    // The reset token is void after use.
    const again = await reset(verified.body.token, 'new-password-2');
    expect(again.status).toBe(401);
    expect((await login(email, 'new-password-1')).status).toBe(200);
    // Neither the code nor the tokens reach the log.
    const log = server.log.join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain(verified.body.token);
    expect(log).not.toContain('new-password-1');
  });

  it('voids the code after five wrong tries', async () => {
    const { email } = await server.signup();
    const code = await askCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) texts.push((await verify(email, wrong)).text);
    expect(texts).toEqual(Array(5).fill(CODE_REFUSED));
    const late = await verify(email, code);
    expect([late.status, late.text]).toEqual([400, CODE_REFUSED]);
    // A new code works again.
    const fresh = await askCode(email);
    expect((await verify(email, fresh)).status).toBe(200);
  });

  it('refuses a code replaced by a newer one', async () => {
    const { email } = await server.signup();
    const first = await askCode(email);
    const second = await askCode(email);
    if (first !== second) expect((await verify(email, first)).text).toBe(CODE_REFUSED);
    expect((await verify(email, second)).status).toBe(200);
  });

  // Every failed check reads the same, so the answer never tells an account, or an account with a code, apart.
  it.each<[string, (email: string) => Promise<{ email: string; typed: string }>]>([
    ['no such account', async () => ({ email: uniqueEmail('nobody'), typed: '123456' })],
    ['an account without a code', async (email) => ({ email, typed: '123456' })],
    [
      'a wrong code',
      async (email) => {
        const code = await askCode(email);
        return { email, typed: code === '000000' ? '111111' : '000000' };
      },
    ],
    [
      'a code that is not six digits',
      async (email) => {
        await askCode(email);
        return { email, typed: 'abc' };
      },
    ],
    [
      'an expired code',
      async (email) => {
        const code = await askCode(email);
        await server.app.sql.run('UPDATE recovery_codes SET expires_at = ?', [Date.now() - 1]);
        return { email, typed: code };
      },
    ],
    [
      'a code voided by too many wrong tries',
      async (email) => {
        const code = await askCode(email);
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 4; i++) await verify(email, wrong);
        return { email, typed: wrong };
      },
    ],
    [
      'a code used already',
      async (email) => {
        const code = await askCode(email);
        expect((await verify(email, code)).status).toBe(200);
        return { email, typed: code };
      },
    ],
  ])('answers %s with the one refusal text', async (_label, arrange) => {
    const { email } = await server.signup();
    const { email: asked, typed } = await arrange(email);
    const answer = await verify(asked, typed);
    expect([answer.status, answer.text]).toEqual([400, CODE_REFUSED]);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it('answers an unknown address as a known one and sends no mail', async () => {
    const { email } = await server.signup();
    const known = await server.request('POST', '/api/auth/send-forget-password-email', {
      body: { email },
    });
    await sink.waitFor(email);
    const count = sink.mails.length;
    const nobody = uniqueEmail('nobody');
    const unknown = await server.request('POST', '/api/auth/send-forget-password-email', {
      body: { email: nobody },
    });
    expect(unknown.status).toBe(known.status);
    expect(unknown.text).toBe(known.text);
    await new Promise((r) => setTimeout(r, 200));
    expect(sink.mails.length).toBe(count);
    expect(sink.mails.some((m) => m.to.includes(nobody))).toBe(false);
    const check = await verify(nobody, '123456');
    expect([check.status, check.text]).toEqual([
      400,
      'The verification code is not valid. Please check it or request a new one.',
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a log-in token', 'login'],
    [
      'a forged token',
      'eyJhbGciOiJIUzI1NiJ9.eyJfaWQiOiJ4IiwicHVycG9zZSI6InBhc3N3b3JkLXJlc2V0In0.c2lnbmF0dXJl',
    ],
  ])('refuses a reset with %s', async (_label, kind) => {
    const { token } = await server.signup();
    const headers: Record<string, string> = {};
    if (kind === 'login') headers.token = token;
    else if (kind) headers.token = kind;
    const answer = await server.request('POST', '/api/auth/reset-password', {
      body: { password: 'whatever-123', confirmPassword: 'whatever-123' },
      headers,
    });
    expect(answer.status).toBe(401);
    expect(answer.text).toBe(
      'This password reset has expired or was used already. Please request a new code.',
    );
  });
});

describe('password recovery through the outbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ captureLog: true });
  });
  afterAll(() => server.close(true));

  it('writes the mail as an .eml file and logs where, never the code', async () => {
    const { email } = await server.signup();
    const answer = await server.request('POST', '/api/auth/send-forget-password-email', {
      body: { email },
    });
    expect(answer.status).toBe(200);
    const outbox = path.join(server.dataDir, 'outbox');
    // The mail is written after the answer.
    await server.app.outbox.drain();
    const files = fs.readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    expect(files).toHaveLength(1);
    const raw = fs.readFileSync(path.join(outbox, files[0]), 'utf8');
    expect(raw).toContain(`To: ${email.toLowerCase()}`);
    const code = codeIn(raw.replace(/=\r?\n/g, ''));
    const line = server.log.find((l) => l.includes('outbox'));
    expect(line).toBeDefined();
    expect(JSON.parse(line as string).file).toBe(path.join(outbox, files[0]));
    expect(server.log.join('\n')).not.toContain(code);
  });
});

describe('password recovery with a mail server that does not answer', () => {
  let silent: net.Server;
  const held: net.Socket[] = [];
  let server: TestServer;
  beforeAll(async () => {
    // Accepts connections and never greets: a mail sent through it would wait until its timeout.
    silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    const { port } = silent.address() as net.AddressInfo;
    server = await startServer({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
  });
  afterAll(async () => {
    held.forEach((socket) => socket.destroy());
    await server.close(true);
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('answers a known and an unknown address alike without waiting for the mail', async () => {
    const { email } = await server.signup();
    const answers = await Promise.all(
      [email, uniqueEmail('nobody')].map((address) =>
        server.request('POST', '/api/auth/send-forget-password-email', {
          body: { email: address },
        }),
      ),
    );
    for (const answer of answers)
      expect([answer.status, answer.body]).toEqual([200, { message: CODE_SENT }]);
    // The mail is still on its way while both answers are in.
    await new Promise((r) => setTimeout(r, 100));
    expect(held.length).toBe(1);
  });
});
