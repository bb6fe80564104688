import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BLANK_PASSWORD_TEXT,
  COMMON_PASSWORD_TEXT,
  commonPasswordCount,
} from '../src/accounts/passwordRules';
import { insertUser, putResetToken } from '../src/accounts/repo';
import { signResetToken } from '../src/core/auth';
import { hashPassword } from '../src/core/passwords';
import { startServer, uniqueEmail, type TestServer } from './helpers';

/** The three places a new password is chosen, each sending `password` as its own route expects. */
type Route = 'sign-up' | 'reset' | 'change';

describe('new password rules at sign-up, reset and change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  async function choose(route: Route, password: string) {
    if (route === 'sign-up') {
      return server.request('POST', '/api/auth/signup', {
        body: {
          name: 'Test Person',
          email: uniqueEmail('rules'),
          password,
          confirmPassword: password,
        },
      });
    }
    const account = await server.signup();
    if (route === 'change') {
      return server.request('PUT', '/api/user/update-password', {
        token: account.token,
        body: {
          currentPassword: account.password,
          newPassword: password,
          confirmPassword: password,
        },
      });
    }
    const userId = JSON.parse(Buffer.from(account.token.split('.')[1], 'base64url').toString())
      ._id as string;
    const reset = signResetToken(userId, server.settings);
    await putResetToken(server.app.sql, reset.jti, userId, reset.expiresAt);
    return server.request('POST', '/api/auth/reset-password', {
      headers: { token: reset.token },
      body: { password, confirmPassword: password },
    });
  }

  const routes: Route[] = ['sign-up', 'reset', 'change'];
  const refused: Array<[string, string, string]> = [
    ['"password"', 'password', COMMON_PASSWORD_TEXT],
    ['"12345678"', '12345678', COMMON_PASSWORD_TEXT],
    ['"qwertyui"', 'qwertyui', COMMON_PASSWORD_TEXT],
    ['"password1"', 'password1', COMMON_PASSWORD_TEXT],
    ['a common one in capitals', 'PassWord1', COMMON_PASSWORD_TEXT],
    ['a common one with blanks around it', '  iloveyou  ', COMMON_PASSWORD_TEXT],
    ['eight spaces', '        ', BLANK_PASSWORD_TEXT],
    ['a single space', ' ', BLANK_PASSWORD_TEXT],
    ['tabs and line breaks', '\t\t\n\n\r\r\t\t', BLANK_PASSWORD_TEXT],
    [
      'no-break and ideographic spaces',
      '\u00a0\u00a0\u00a0\u00a0\u3000\u3000\u3000\u3000',
      BLANK_PASSWORD_TEXT,
    ],
    ['zero-width spaces', '\u200b'.repeat(10), BLANK_PASSWORD_TEXT],
  ];
  const cases = routes.flatMap((route) =>
    refused.map(([label, password, text]) => [route, label, password, text] as const),
  );

  it.each(cases)('%s refuses %s in plain words', async (route, _label, password, text) => {
    const answer = await choose(route, password);
    expect([answer.status, answer.text]).toEqual([400, text]);
    expect(answer.contentType).toMatch(/^text\/plain/);
  });

  it.each(routes)('%s takes an uncommon password with blanks inside', async (route) => {
    expect((await choose(route, 'quiet lantern by the harbour')).status).toBe(200);
  });

  it('refuses from a list of at least the 10,000 most common passwords', () => {
    expect(commonPasswordCount()).toBeGreaterThanOrEqual(10_000);
  });

  it('keeps a common password stored before the rule working for log-in and as the current password', async () => {
    const email = uniqueEmail('legacy');
    await insertUser(server.app.sql, {
      email,
      name: 'Legacy Person',
      passwordHash: await hashPassword('password', server.settings.scryptLogN),
    });
    const login = await server.request('POST', '/api/auth/login', {
      body: { email, password: 'password' },
    });
    expect(login.status).toBe(200);
    const changed = await server.request('PUT', '/api/user/update-password', {
      token: login.body as string,
      body: {
        currentPassword: 'password',
        newPassword: 'a much better secret',
        confirmPassword: 'a much better secret',
      },
    });
    expect(changed.status).toBe(200);
  });
});
