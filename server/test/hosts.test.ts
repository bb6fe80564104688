/*
 * Sends requests with hand-written Host headers and checks that malformed ones are refused, while
 * foreign ones are answered with links that name this server. Both tables of headers run over the
 * same routes, built from the accounts and posts that `beforeAll` stores. The number of rows in
 * `video_comments` is read before and after each request to show whether it wrote anything. It is
 * read afresh each time because comments pile up on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { countRows, insertPosts, signupAdmin, userIdOf } from './videos-helpers';
import { rawRequest } from './raw-http';

/** Host headers that name no host: each is refused before any route runs, so nothing is written. */
const MALFORMED: Array<[string, string]> = [
  ['a space in the name', 'Host: a b'],
  ['a port past 65535', 'Host: x:99999'],
  ['an open bracket', 'Host: ['],
  ['an empty value', 'Host: '],
  ['a path in the name', 'Host: evil.example/x'],
];

/** Well-formed requests whose host is not this machine: answered, with links that do not follow the header. */
const FOREIGN: Array<[string, string, string]> = [
  ['another host name', 'HTTP/1.1', 'Host: evil.example'],
  ['another port of this machine', 'HTTP/1.1', 'Host: 127.0.0.1:1'],
  ['no Host header over HTTP/1.0', 'HTTP/1.0', ''],
];

describe('Host headers', () => {
  let server: TestServer;
  let token: string;
  let admin: string;
  let post: string;
  let port: string;

  beforeAll(async () => {
    server = await startServer();
    port = new URL(server.url).port;
    const poster = await server.signup({ name: 'Host Tester' });
    token = poster.token;
    admin = (await signupAdmin(server)).token;
    // Posts, a comment and a bookmark are stored first because an answer with empty lists holds no
    // links, and the link check further down would then pass without testing anything.
    [post] = await insertPosts(server, userIdOf(token), 1);
    await insertPosts(server, userIdOf(token), 1, 'pending', Date.UTC(2027, 0, 1));
    await server.request('POST', `/api/admin/videos/comments/${post}`, {
      token,
      body: { comment: 'first' },
    });
    await server.request('POST', `/api/admin/videos/bookmark/${post}`, {
      token,
      body: { bookmark: true },
    });
  });
  afterAll(() => server.close(true));

  // A function, not a constant: the body of `describe` runs before `beforeAll`, when `token`,
  // `admin` and `post` are still undefined.
  const routes = () => [
    ['GET', '/api/admin/videos?approved=true&page=0&perpage=5', token, ''],
    ['GET', '/api/admin/videos?bookmark=true', token, ''],
    ['GET', `/api/admin/videos/comments/${post}`, token, ''],
    ['POST', `/api/admin/videos/comments/${post}`, token, JSON.stringify({ comment: 'again' })],
    ['GET', '/api/admin/review/videos?list=waiting', admin, ''],
    ['GET', `/api/admin/review/videos/${post}`, admin, ''],
    ['GET', '/api/user/profile', token, ''],
    ['GET', '/api/service/get-practice-areas', token, ''],
  ];

  // Builds the request by hand because `server.request` goes through `fetch`, which cannot send
  // HTTP/1.0 or leave out the Host header. `host` is a complete header line, and an empty one is
  // left out. The content type is added only when there is a body.
  const send = (
    method: string,
    target: string,
    version: string,
    host: string,
    who: string,
    body: string,
  ) =>
    rawRequest(
      server.url,
      [
        `${method} ${target} ${version}`,
        ...(host ? [host] : []),
        `token: ${who}`,
        ...(body ? ['Content-Type: application/json'] : []),
      ].join('\r\n'),
      body,
    );

  it.each(MALFORMED)('refuses %s with a 400 text and writes nothing', async (_label, host) => {
    for (const [method, target, who, body] of routes()) {
      const comments = await countRows(server, 'video_comments');
      const answer = await send(method, target, 'HTTP/1.1', host, who, body);
      // One test loops over all the routes, so the message names the one that failed.
      expect(answer.status, `${method} ${target}`).toBe(400);
      expect(answer.body).toBe('The Host header is not valid.');
      expect(await countRows(server, 'video_comments')).toBe(comments);
    }
  });

  it.each(FOREIGN)(
    'answers %s with links to this server, never to the header',
    async (_label, version, host) => {
      for (const [method, target, who, body] of routes()) {
        const comments = await countRows(server, 'video_comments');
        const answer = await send(method, target, version, host, who, body);
        expect(answer.status, `${method} ${target}`).toBeLessThan(300);
        expect(answer.body).not.toContain('evil.example');
        expect(answer.body).not.toContain('127.0.0.1:1/');
        const links = answer.body.match(/https?:\/\/[^/"]+/g) ?? [];
        for (const link of links) expect(link).toBe(`http://127.0.0.1:${port}`);
        // The POST route must really store its comment, so a count of 3 becomes 4; the GET routes
        // leave it alone.
        expect(await countRows(server, 'video_comments')).toBe(
          comments + (method === 'POST' ? 1 : 0),
        );
      }
    },
  );

  it('writes links under the host name of this machine that the request used', async () => {
    const answer = await send(
      'GET',
      '/api/admin/videos?approved=true&page=0&perpage=5',
      'HTTP/1.1',
      'Host: localhost:9',
      token,
      '',
    );
    expect(answer.status).toBe(200);
    // The name is taken from the header but the port is not: 9 is replaced by the port the server
    // listens on.
    expect(answer.body).toContain(`http://localhost:${port}/media/`);
  });
});
