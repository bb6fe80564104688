/*
 * Sends broken bodies, tokens, query parameters and uploads to the server's routes and demands a
 * plain 4xx text with nothing written. One set-up signs up an account, forges a set of tokens from
 * its claims and lists the routes with a well-shaped body for each. The tests then alter one part
 * of such a request and compare a snapshot of tables and directories taken before and after it.
 * All tests share the server and account, so a snapshot is only meaningful right around its own
 * request.
 */
import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, uniqueEmail, type TestServer } from './helpers';

/**
 * Must equal the secret the test server signs with. The test for the expired session depends on
 * it: jsonwebtoken checks the signature before the expiry, so with another secret the answer would
 * not be about expiry.
 */
const SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';

/** Everything a refused request could have written: rows of every account table, and the mail outbox. */
async function snapshot(server: TestServer): Promise<string> {
  // Each table is paired with the columns to sort by, so that unchanged rows give the same text
  // both times. A new table that requests can write to has to be added here, or its changes go
  // unnoticed.
  const tables: Array<[string, string]> = [
    ['users', 'id'],
    ['user_practice_areas', 'user_id, practice_area_id'],
    ['recovery_codes', 'user_id'],
    ['reset_tokens', 'jti'],
    ['support_messages', 'id'],
    ['mail_outbox', 'id'],
  ];
  const rows = [];
  for (const [table, key] of tables) {
    // Table and column names cannot be bound as parameters, so they are put into the text. They
    // come from the fixed list above.
    rows.push(await server.app.sql.all(`SELECT * FROM ${table} ORDER BY ${key}`));
  }
  const outbox = path.join(server.dataDir, 'outbox');
  // A directory that does not exist yet counts as empty, so merely creating it is no difference.
  // For files the names are compared, not their contents.
  return JSON.stringify({
    rows,
    outbox: fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [],
    media: fs.existsSync(path.join(server.dataDir, 'media'))
      ? fs.readdirSync(path.join(server.dataDir, 'media'), { recursive: true })
      : [],
  });
}

/**
 * The body is the starting point that the cases alter, and auth tells whether to send the
 * account's token.
 */
type Route = { method: string; path: string; auth: boolean; body: Record<string, unknown> };

describe('bad inputs on every route', () => {
  let server: TestServer;
  let account: { token: string; email: string; password: string; id: string };
  let routes: Route[];
  // Filled in beforeAll because the forged tokens need the account's id. Test tables are built
  // before that runs, so they hold the labels and look the token up later. An undefined value
  // means that no token is passed.
  const tokens: Record<string, string | undefined> = {};

  beforeAll(async () => {
    server = await startServer();
    const { token, email, password } = await server.signup({ name: 'Bad Input Tester' });
    const id = jwt.decode(token, { json: true })!._id as string;
    account = { token, email, password, id };
    const claims = {
      _id: id,
      name: 'Bad Input Tester',
      email,
      isLawyer: false,
      isBondsman: false,
      role: 'user',
    };
    // Builds a token that declares it has no signature: header and payload are encoded as usual
    // and nothing follows the last dot.
    const none = (payload: object) =>
      `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
    tokens['a missing token'] = undefined;
    tokens['an empty token'] = '';
    tokens['a garbage token'] = 'not.a.token';
    tokens['a token signed with another secret'] = jwt.sign(
      claims,
      'another-secret-another-secret-another',
    );
    tokens['a none-signed token'] = none({ ...claims, iat: Math.floor(Date.now() / 1000) });
    // Signed with the right secret but another algorithm, so it is refused only if the server
    // insists on the algorithm and not just on a matching signature.
    tokens['an HS512 token'] = jwt.sign(claims, SECRET, { algorithm: 'HS512' });
    tokens['an expired token'] = jwt.sign(
      { ...claims, exp: Math.floor(Date.now() / 1000) - 60 },
      SECRET,
    );
    // Keeps the header and signature of the real token and swaps in a payload with the admin role.
    // The signature covers the payload, so it no longer fits.
    tokens['a tampered token'] = (() => {
      const [h, , s] = token.split('.');
      return `${h}.${Buffer.from(JSON.stringify({ ...claims, role: 'admin' })).toString('base64url')}.${s}`;
    })();
    // Correctly signed and valid for ten minutes, but made for resetting a password. It must not
    // open a session.
    tokens['a reset token'] = jwt.sign({ _id: id, purpose: 'password-reset' }, SECRET, {
      jwtid: 'abc',
      expiresIn: 600,
    });
    // The signature is right and the id has the usual form, but no user has it, so the server has
    // to look the account up.
    tokens['a token of no account'] = jwt.sign(
      { ...claims, _id: 'ffffffffffffffffffffffff' },
      SECRET,
    );
    // No token is passed the usual way for this label. The test puts the real one into the
    // Authorization header instead, where it must not count.
    tokens['a token in the Authorization header only'] = undefined;

    // The order of the keys matters, since several cases drop or replace the first field of the
    // body. The log-in body holds the real password, so a 4xx there comes from the alteration. The
    // profile body has a single field, so dropping it sends an empty record, which must be refused
    // too.
    routes = [
      {
        method: 'POST',
        path: '/api/auth/signup',
        auth: false,
        body: {
          name: 'Valid Name',
          email: uniqueEmail(),
          password: 'harbor-lantern-42',
          confirmPassword: 'harbor-lantern-42',
        },
      },
      { method: 'POST', path: '/api/auth/login', auth: false, body: { email, password } },
      {
        method: 'POST',
        path: '/api/auth/send-forget-password-email',
        auth: false,
        body: { email },
      },
      {
        method: 'POST',
        path: '/api/auth/verify-password-key',
        auth: false,
        body: { email, resetPassKey: '123456' },
      },
      {
        method: 'POST',
        path: '/api/auth/reset-password',
        auth: false,
        body: { password: 'harbor-lantern-42', confirmPassword: 'harbor-lantern-42' },
      },
      { method: 'PUT', path: '/api/user/profile', auth: true, body: { missionStatement: 'x' } },
      {
        method: 'PUT',
        path: '/api/user/update-password',
        auth: true,
        body: {
          currentPassword: password,
          newPassword: 'another-pass',
          confirmPassword: 'another-pass',
        },
      },
      {
        method: 'POST',
        path: '/api/admin/contact-support',
        auth: true,
        body: { name: 'Bad Input Tester', email, message: 'Hi' },
      },
    ];
  });
  afterAll(() => server.close(true));

  // The cases are functions because the routes do not exist yet when this table is built. They
  // return raw text, as some bodies cannot come from JSON.stringify: a "__proto__" key in an
  // object literal would set the prototype instead of being written, so it is inserted into the
  // finished text. The lone surrogate is swapped in for the placeholder "abc" as an escape,
  // followed by eight letters so that the minimum lengths are met.
  const raw: Array<[string, (route: Route) => { body: string; type?: string }]> = [
    ['malformed JSON', () => ({ body: '{"email": "a@b.co",' })],
    ['a JSON list', () => ({ body: '[1, 2, 3]' })],
    ['a JSON text', () => ({ body: '"hello"' })],
    ['an empty body', () => ({ body: '' })],
    [
      'a huge body',
      (route) => ({ body: JSON.stringify({ ...route.body, padding: 'x'.repeat(200 * 1024) }) }),
    ],
    ['an unknown field', (route) => ({ body: JSON.stringify({ ...route.body, isAdmin: true }) })],
    [
      'a number for a text',
      (route) => ({
        body: JSON.stringify(
          Object.fromEntries(
            Object.entries(route.body).map(([k, v]) => [k, typeof v === 'string' ? 12345678 : v]),
          ),
        ),
      }),
    ],
    [
      'null values',
      (route) => ({
        body: JSON.stringify(Object.fromEntries(Object.keys(route.body).map((k) => [k, null]))),
      }),
    ],
    [
      'nested records for texts',
      (route) => ({
        body: JSON.stringify(
          Object.fromEntries(Object.keys(route.body).map((k) => [k, { $ne: '' }])),
        ),
      }),
    ],
    [
      'a missing field',
      (route) => ({
        body: JSON.stringify(Object.fromEntries(Object.entries(route.body).slice(1))),
      }),
    ],
    [
      'SQL metacharacters in the e-mail',
      (route) => ({
        body: JSON.stringify({
          ...route.body,
          ...('email' in route.body ? { email: "x' OR '1'='1' --" } : { bogus: "' OR 1=1 --" }),
        }),
      }),
    ],
    [
      'a lone surrogate',
      (route) => ({
        body: JSON.stringify({ ...route.body, [Object.keys(route.body)[0]]: 'abc' }).replace(
          '"abc"',
          '"\\ud800abcdefgh"',
        ),
      }),
    ],
    [
      'a NUL byte and bidi overrides',
      (route) => ({
        body: JSON.stringify({ ...route.body, [Object.keys(route.body)[0]]: 'a\u0000b\u202eevil' }),
      }),
    ],
    [
      'a prototype key',
      (route) => ({
        body: JSON.stringify(route.body).replace(/^\{/, '{"__proto__": {"role": "admin"},'),
      }),
    ],
    ['a text body', (route) => ({ body: JSON.stringify(route.body), type: 'text/plain' })],
  ];

  it.each(raw)('%s: a 4xx text, never a 500, nothing written', async (_label, make) => {
    for (const route of routes) {
      const { body, type } = make(route);
      // Taken anew for each route, so a write is blamed on the request that caused it.
      const before = await snapshot(server);
      const answer = await server.request(route.method, route.path, {
        body,
        headers: { 'content-type': type ?? 'application/json' },
        token: route.auth ? account.token : undefined,
      });
      // Passed as the message of the checks below, since one test covers many routes and a bare
      // number would not tell which one failed.
      const where = `${route.method} ${route.path}: ${answer.status} ${answer.text}`;
      expect(answer.status, where).toBeGreaterThanOrEqual(400);
      expect(answer.status, where).toBeLessThan(500);
      expect(answer.contentType, where).toMatch(/^text\/plain/);
      expect(answer.text.length, where).toBeGreaterThan(5);
      // The text must not give away stack traces or source file positions.
      expect(answer.text, where).not.toMatch(/at .*\.ts|Error:|stack/);
      expect(await snapshot(server), where).toBe(before);
    }
  });

  // These labels must match the keys set in beforeAll exactly. A misspelt one would read as
  // undefined and pass as a missing token.
  it.each([
    'a missing token',
    'an empty token',
    'a garbage token',
    'a token signed with another secret',
    'a none-signed token',
    'an HS512 token',
    'an expired token',
    'a tampered token',
    'a reset token',
    'a token of no account',
    'a token in the Authorization header only',
  ])('signed-in routes refuse %s with 401', async (label) => {
    const token = tokens[label];
    // The multipart route is added here and not to the shared list, because the body cases rewrite
    // JSON. Its new name is well formed, so a token wrongly accepted would show up as a change in
    // the snapshot.
    const signedIn = [
      { method: 'GET', path: '/api/user/profile', body: undefined as unknown },
      ...routes.filter((r) => r.auth),
      {
        method: 'PUT',
        path: '/api/user/personal-info',
        body: (() => {
          const f = new FormData();
          f.append('name', 'New Name Here');
          return f;
        })(),
      },
    ];
    for (const route of signedIn) {
      const before = await snapshot(server);
      const headers: Record<string, string> =
        label === 'a token in the Authorization header only'
          ? { authorization: `Bearer ${account.token}` }
          : {};
      const answer = await server.request(route.method, route.path, {
        body: route.body,
        token,
        headers,
      });
      const where = `${route.method} ${route.path}: ${answer.status} ${answer.text}`;
      expect(answer.status, where).toBe(401);
      expect(answer.contentType, where).toMatch(/^text\/plain/);
      expect(await snapshot(server), where).toBe(before);
    }
  });

  it('refuses unknown query parameters on every route', async () => {
    // The bodies are left unaltered, and the reset-password one comes without a reset token. The
    // answer must still be about the query, so the query has to be checked before those.
    for (const route of [
      ...routes,
      { method: 'GET', path: '/api/user/profile', auth: true, body: undefined },
    ]) {
      const before = await snapshot(server);
      const answer = await server.request(route.method, `${route.path}?rest[page]=1`, {
        body: route.body,
        token: route.auth ? account.token : undefined,
      });
      const where = `${route.method} ${route.path}: ${answer.status} ${answer.text}`;
      expect([answer.status, answer.text], where).toEqual([400, 'Rest is not accepted here.']);
      expect(await snapshot(server), where).toBe(before);
    }
  });

  it('names an expired session as such', async () => {
    const answer = await server.request('GET', '/api/user/profile', {
      token: tokens['an expired token'],
    });
    expect(answer.text).toBe('Your session has expired. Please log in again.');
  });

  it('stores SQL metacharacters and odd but valid unicode as plain text', async () => {
    // The emoji needs a surrogate pair, which is valid, unlike the lone half refused above. The
    // name is expected back in its NFC form.
    const name = "Robert'); DROP TABLE users;-- \u00e9\u0301 \u{1F600} \u05E9\u05DC\u05D5\u05DD";
    const { token } = await server.signup({ name });
    const profile = await server.request<{ name: string }>('GET', '/api/user/profile', { token });
    expect(profile.body.name).toBe(name.normalize('NFC'));
    const users = await server.app.sql.get<{ n: number }>('SELECT count(*) AS n FROM users');
    // At least two users must be left, the one from beforeAll and this one, which shows that the
    // statement inside the name was not run.
    expect(users?.n).toBeGreaterThan(1);
  });

  it('refuses a huge multipart body with 413 and keeps nothing', async () => {
    const before = await snapshot(server);
    // The image is 6 MiB, or 6,291,456 bytes. The name beside it is valid, so saving it before the
    // size is noticed would change the snapshot.
    const form = new FormData();
    form.append('name', 'Valid Name');
    form.append(
      'profileImage',
      new Blob([new Uint8Array(6 * 1024 * 1024).fill(0xff)], { type: 'image/jpeg' }),
      'big.jpg',
    );
    const answer = await server.request('PUT', '/api/user/personal-info', {
      token: account.token,
      body: form,
    });
    expect([answer.status, answer.text]).toEqual([413, 'The request is too large.']);
    expect(await snapshot(server)).toBe(before);
  });
});
