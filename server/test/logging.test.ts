/*
 * Checks what the server's log holds by reading back the lines it really wrote. One group of tests
 * sends made-up records through the server's own logger and looks up single fields in the parsed
 * result; the last one makes a real request and reads the raw text of its log line. Both
 * directions matter: secrets must be replaced, and harmless fields that look similar must survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEST_PLACES_KEY, type TestServer } from './helpers';

type Entry = Record<string, unknown> & { msg?: string };

describe('what reaches the log', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ captureLog: true });
  });
  afterAll(() => server.close(true));

  // Parses the captured lines anew on each call, so lines written since the last call are
  // included. Each must be valid JSON.
  const entries = (): Entry[] => server.log.map((line) => JSON.parse(line) as Entry);

  /** Logs `record` through the server's own logger and answers the line as it was written. */
  const logged = (record: Record<string, unknown>): Entry => {
    // The random number makes the message unique, so the lookup finds this record among the
    // server's other lines and those of earlier tests.
    const msg = `probe ${Math.random()}`;
    server.app.log.info(record, msg);
    const entry = entries().find((candidate) => candidate.msg === msg);
    if (!entry) throw new Error('nothing logged');
    return entry;
  };

  it.each([
    ['a password', { password: 'hunter2 hunter2' }, ['password']],
    [
      'the passwords of a form',
      { body: { password: 'a', confirmPassword: 'b', currentPassword: 'c', newPassword: 'd' } },
      ['body.password', 'body.confirmPassword', 'body.currentPassword', 'body.newPassword'],
    ],
    [
      'a recovery code',
      { body: { email: 'a@example.com', resetPassKey: '123456' } },
      ['body.resetPassKey'],
    ],
    ['a code in a body', { request: { body: { code: '654321' } } }, ['request.body.code']],
    ['a token', { token: 'eyJ.secret.token' }, ['token']],
    ['a token in a record', { user: { token: 'eyJ.secret.token' } }, ['user.token']],
    ['the token header', { headers: { token: 'eyJ.secret.token' } }, ['headers.token']],
  ])('hides %s', (_label, record, paths) => {
    const entry = logged(record);
    for (const at of paths) {
      // Walks the dotted path one key at a time: "body.password" reads entry.body, then its
      // password.
      const value = at.split('.').reduce<unknown>((node, key) => (node as Entry)[key], entry);
      expect(value).toBe('[Redacted]');
    }
    // Looks through the whole line, in case a secret was hidden at its path but also written
    // somewhere else.
    expect(JSON.stringify(entry)).not.toMatch(/hunter2|123456|654321|secret\.token/);
  });

  it.each([
    [
      'an error code of the system',
      { err: { code: 'ENOSPC', message: 'no space left' } },
      'err.code',
      'ENOSPC',
    ],
    [
      'an error code of the framework',
      { err: { code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', message: 'unsupported' } },
      'err.code',
      'FST_ERR_CTP_INVALID_MEDIA_TYPE',
    ],
    ['a status code', { res: { statusCode: 429 } }, 'res.statusCode', 429],
    ['the e-mail of a form', { body: { email: 'a@example.com' } }, 'body.email', 'a@example.com'],
  ])('keeps %s', (_label, record, at, value) => {
    const entry = logged(record);
    // A field named code is hidden in a body but kept in an error, and statusCode stays the number
    // 429, not a text.
    expect(at.split('.').reduce<unknown>((node, key) => (node as Entry)[key], entry)).toBe(value);
  });

  it('logs a record under the request key that is not a request without failing', () => {
    // The logger treats this key as a request, but here the value has none of a request's usual
    // parts. The line must still be written, without the body and its code.
    expect(logged({ req: { body: { code: '654321' } } }).req).not.toHaveProperty('body');
  });

  it('hides the key of the place service and tokens in logged addresses, and keeps the rest', async () => {
    await server.request(
      'GET',
      `/maps/api/place/autocomplete/json?input=Bost&key=${TEST_PLACES_KEY}&token=abc.def`,
    );
    const line = server.log.find((text) => text.includes('/maps/api/place/autocomplete/json'));
    expect(line).toBeDefined();
    expect(line).not.toContain(TEST_PLACES_KEY);
    expect(line).not.toContain('abc.def');
    // The values are replaced inside the address, while the harmless input and the order of the
    // fields stay readable.
    expect(line).toContain('input=Bost&key=[Redacted]&token=[Redacted]');
  });
});
