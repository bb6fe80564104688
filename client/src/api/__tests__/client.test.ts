/** @jest-environment node */
// The backend client against a real local HTTP server: what leaves on the wire and what callers get back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import qs from 'qs';

type ClientModule = typeof import('../client');
type TokenModule = typeof import('../../app/services/tokenHolder');
type WebFormModule = typeof import('../formData.web');

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let seen: Seen[] = [];
let client: ClientModule;
let tokens: TokenModule;
let webForm: WebFormModule;
const logged: string[] = [];

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  const path = (req.url ?? '').split('?')[0];
  switch (path) {
    case '/api/echo':
      return reply(res, 200, { ok: true });
    case '/api/text':
      res.writeHead(200, { 'content-type': 'text/plain' });
      return void res.end('plain.jwt.text');
    case '/api/text-number':
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      return void res.end('404');
    case '/api/json-text':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      return void res.end('"quoted.jwt.text"');
    case '/api/refused':
      res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8' });
      return void res.end('Invalid email or password');
    case '/api/missing':
      return reply(res, 404, { message: 'No such article' });
    case '/api/invalid':
      return reply(res, 422, { message: 'email is required' });
    case '/api/boom':
      return reply(res, 500, { message: 'internal' });
    case '/api/drop':
      return void req.socket.destroy();
    case '/api/upload': {
      // The platform's own multipart parser reads the body the way any server would.
      const parsed = await new Request('http://local/upload', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body: new Uint8Array(body),
      }).formData();
      type Entry = string | (Blob & { name: string });
      const entries: [string, Entry][] = [];
      (parsed as unknown as { forEach(each: (value: Entry, name: string) => void): void }).forEach(
        (value, name) => entries.push([name, value]),
      );
      const parts = [];
      for (const [name, value] of entries) {
        if (typeof value === 'string') parts.push({ name, text: value });
        else parts.push({ name, file: value.name, type: value.type, text: await value.text() });
      }
      return reply(res, 200, parts);
    }
    default:
      return reply(res, 404, { message: 'unknown route' });
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handle(req, res, body).catch(() => reply(res, 400, { message: 'unreadable' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/api/`;
  // The base URL is read once, when the client module loads.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = require('../client');
    tokens = require('../../app/services/tokenHolder');
    webForm = require('../formData.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  client.setDiagnosticSink((line) => logged.push(line));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  logged.length = 0;
  tokens.setJwt(null);
});

async function failureOf(request: Promise<unknown>): Promise<import('axios').AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as import('axios').AxiosError;
  }
  throw new Error('the request did not fail');
}

describe('token header', () => {
  it('is absent while the token holder is empty and present, unchanged, once it holds a token', async () => {
    await client.get('echo');
    expect(seen[0].headers).not.toHaveProperty('token');

    tokens.setJwt('eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjEifQ.sig');
    await client.post('echo', { a: 1 });
    await client.put('echo');
    expect(seen.slice(1).map((s) => s.headers.token)).toEqual([
      'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjEifQ.sig',
      'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjEifQ.sig',
    ]);

    tokens.setJwt(null);
    await client.get('echo');
    expect(seen[3].headers).not.toHaveProperty('token');
  });

  it.each([
    ['while signed in', 'login-token'],
    ['while signed out', null],
  ])('a request-level token header wins %s', async (_when, held) => {
    tokens.setJwt(held);
    await client.post('echo', { password: 'x' }, { headers: { token: 'reset-token' } });
    expect(seen[0].headers.token).toBe('reset-token');
  });

  it('requests the base URL followed by the path, sending plain records as JSON', async () => {
    const response = await client.post('echo', { email: 'a@b.c' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/echo' });
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body.toString())).toEqual({ email: 'a@b.c' });
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    expect(response.headers['content-type']).toMatch(/json/);
  });

  it.each([
    ['a text body as the text', 'text', 'plain.jwt.text'],
    ['a text body that looks like JSON still as the text', 'text-number', '404'],
    ['a JSON text value as the string', 'json-text', 'quoted.jwt.text'],
  ])('hands %s', async (_what, path, data) => {
    await expect(client.get(path)).resolves.toMatchObject({ data });
  });

  it('hands a refusal in plain text back in the failure', async () => {
    const failure = await failureOf(client.post('refused', { email: 'a@b.c', password: 'x' }));
    expect(failure.response).toMatchObject({ status: 401, data: 'Invalid email or password' });
  });
});

describe('failures', () => {
  it.each([
    ['404', 'missing', 'expected', 404, { message: 'No such article' }],
    ['422', 'invalid', 'expected', 422, { message: 'email is required' }],
    ['500', 'boom', 'unexpected', 500, { message: 'internal' }],
    ['dropped connection', 'drop', 'unexpected', undefined, undefined],
  ])('%s reaches the caller as the axios failure', async (_name, path, kind, status, data) => {
    const failure = await failureOf(client.get(path));
    // The same shape for every failure: an axios error, with a response only when the server answered.
    expect(failure.isAxiosError).toBe(true);
    expect(typeof failure.message).toBe('string');
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual(data);
    expect(client.classifyFailure(failure)).toBe(kind);
    expect(logged).toHaveLength(kind === 'unexpected' ? 1 : 0);
  });

  it('logs an unexpected failure by method, path and outcome, with no secret', async () => {
    tokens.setJwt('secret-login-token');
    const body = { email: 'a@b.c', password: 'hunter22', resetPassKey: '918273' };
    const params = { code: '918273', key: 'AIzaSyFAKEKEYFAKEKEYFAKEKEYFAKEKEY12345' };
    await failureOf(client.post('boom', body, { params, headers: { token: 'reset-token' } }));
    await failureOf(client.put('drop', body, { params }));

    expect(logged).toHaveLength(2);
    expect(logged[0]).toContain('POST boom');
    expect(logged[0]).toContain('500');
    expect(logged[1]).toContain('PUT drop');
    expect(logged[1]).toMatch(/no response/);
    for (const secret of [
      'secret-login-token',
      'reset-token',
      'hunter22',
      '918273',
      'AIzaSy',
      'a@b.c',
    ]) {
      expect(logged.join('\n')).not.toContain(secret);
    }
  });

  it('a failing log sink does not change the failure the caller sees', async () => {
    client.setDiagnosticSink(() => {
      throw new Error('sink down');
    });
    try {
      const failure = await failureOf(client.get('boom'));
      expect(failure.response?.status).toBe(500);
    } finally {
      client.setDiagnosticSink((line) => logged.push(line));
    }
  });
});

describe('query strings', () => {
  it.each([
    [
      'a nested record',
      { searchText: 'bail bonds', rest: { page: 1 } },
      'searchText=bail%20bonds&rest[page]=1',
      { searchText: 'bail bonds', rest: { page: '1' } },
    ],
    [
      'a list',
      { page: 0, coordinates: [-73.9857, 40.7484], radius: '10' },
      'page=0&coordinates[0]=-73.9857&coordinates[1]=40.7484&radius=10',
      { page: '0', coordinates: ['-73.9857', '40.7484'], radius: '10' },
    ],
    // Characters that mean something in a query string, and letters beyond ASCII, travel as text.
    [
      'reserved characters',
      { searchText: 'a&b=c [d]+e? 50% é', rest: { page: 2 } },
      'searchText=a%26b%3Dc%20%5Bd%5D%2Be%3F%2050%25%20%C3%A9&rest%5Bpage%5D=2',
      { searchText: 'a&b=c [d]+e? 50% é', rest: { page: '2' } },
    ],
    // A page that is not whole keeps its fraction; an undefined field is left out.
    [
      'a fractional page and an undefined field',
      { approved: true, page: 1.4, perpage: 5, bookmark: undefined },
      'approved=true&page=1.4&perpage=5',
      { approved: 'true', page: '1.4', perpage: '5' },
    ],
    // An empty record sends nothing: the server reads a missing record as an empty one.
    [
      'booleans and an empty record',
      { approved: true, rest: {} },
      'approved=true',
      { approved: 'true' },
    ],
  ])('writes %s with brackets that qs reads back', async (_name, params, query, readBack) => {
    await client.get('echo', { params });
    const sent = seen[0].url.slice('/api/echo?'.length);
    expect(decodeURIComponent(sent)).toBe(decodeURIComponent(query));
    expect(client.encodeQuery(params)).toBe(sent);
    expect(qs.parse(sent)).toEqual(readBack);
  });
});

describe('multipart bodies', () => {
  it('sends one part per field in field order, with file parts from a file or a data URL', async () => {
    const picked = new Blob(['fake video bytes'], { type: 'video/mp4' });
    const record = {
      name: 'Dana',
      video: { uri: 'blob:local/1', name: 'clip.mp4', type: 'video/mp4', file: picked },
      year: 2024,
      profileImage: {
        uri: `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`,
        name: 'me.png',
        type: 'image/png',
      },
      approved: false,
    };
    const response = await client.post('upload', webForm.GenerateFormData(record));

    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(response.data).toEqual([
      { name: 'name', text: 'Dana' },
      { name: 'video', file: 'clip.mp4', type: 'video/mp4', text: 'fake video bytes' },
      { name: 'year', text: '2024' },
      { name: 'profileImage', file: 'me.png', type: 'image/png', text: 'png bytes' },
      { name: 'approved', text: 'false' },
    ]);
  });

  it('refuses a picked file it cannot read instead of sending an empty part', () => {
    expect(() =>
      webForm.GenerateFormData({ video: { uri: 'blob:gone', name: 'a.mp4', type: 'video/mp4' } }),
    ).toThrow(TypeError);
  });
});
