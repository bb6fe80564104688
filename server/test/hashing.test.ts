/*
 * Sends more log-ins at once than the small hashing line can hold, with a media read among them.
 * It then checks three things: the surplus is turned away at once with a hint, the read gets
 * through, and the server recovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHING_BUSY_TEXT } from '../src/core/passwords';
import { startServer, type TestServer } from './helpers';
import { feedFile, getOnce, insertPosts, userIdOf } from './videos-helpers';

describe('password hashing under a flood of log-ins', () => {
  let server: TestServer;
  let email: string;
  let password: string;
  let mediaUrl: string;

  beforeAll(async () => {
    // One hashing thread with room for three waiting requests; a hash costs a few tens of milliseconds.
    server = await startServer({
      env: { SCRYPT_LOG_N: '14', HASH_THREADS: '1', HASH_QUEUE: '3' },
    });
    const account = await server.signup();
    email = account.email;
    password = account.password;
    const [post] = await insertPosts(server, userIdOf(account.token), 1);
    const row = await server.app.sql.get<{ media_key: string }>(
      'SELECT media_key FROM videos WHERE id = ?',
      [post],
    );
    mediaUrl = `${server.url}/media/${row?.media_key}`;
  });
  afterAll(() => server.close(true));

  it('refuses log-ins past the waiting line with 503 and a retry hint, while media reads go on', async () => {
    // Holds the order in which the 13 requests finish. The read must not come last, so at least
    // one log-in has to end after it.
    const done: string[] = [];
    // All twelve start before any is awaited; sent one by one, they would never fill the line.
    const logins = Array.from({ length: 12 }, (_, i) =>
      server.request('POST', '/api/auth/login', { body: { email, password } }).then((answer) => {
        done.push(`login ${i}`);
        return answer;
      }),
    );
    const media = getOnce(mediaUrl).then((answer) => {
      done.push('media');
      return answer;
    });
    const answers = await Promise.all(logins);
    const read = await media;

    expect(read.status).toBe(200);
    expect(read.body.equals(feedFile('bail-basics.jpg'))).toBe(true);
    // The read did not wait for the hashing line to empty.
    expect(done.indexOf('media')).toBeLessThan(done.length - 1);

    const busy = answers.filter((answer) => answer.status === 503);
    const served = answers.filter((answer) => answer.status === 200);
    // One log-in hashing and three waiting make at least 4 served. More may slip in as places free
    // up, so both counts are lower bounds.
    expect(busy.length).toBeGreaterThan(0);
    expect(served.length).toBeGreaterThanOrEqual(4);
    // Every answer is either 200 or 503, so a log-in that fails in any other way breaks the sum.
    expect(busy.length + served.length).toBe(answers.length);
    for (const answer of busy) {
      expect(answer.text).toBe(HASHING_BUSY_TEXT);
      expect(answer.headers.get('retry-after')).toBe('2');
    }
    // Once the line is empty, log-ins are served again.
    expect(
      (await server.request('POST', '/api/auth/login', { body: { email, password } })).status,
    ).toBe(200);
  });
});
