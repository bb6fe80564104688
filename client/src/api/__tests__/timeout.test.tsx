/** @jest-environment node */
// The request timeout through the real backend client against a local server that never answers: the request
// fails as timed out (so every worker's failure path runs), an upload's budget grows with its size, and a
// screen waiting for such a request ends on its failure face instead of a spinner that turns for ever.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { EffectHarness } from '../../../test/effectHarness';
import { gate, ok } from '../../../test/fixtureBackend';
import { renderStack, settled, summaries } from '../../../test/screenHarness';
import Articles from '../../screens/library/Articles';
import * as A from '../../store/actions';

// `babel-jest` hoists this call above the imports, so modules loaded by them already see the mock.
// Only `isLoaded` is replaced; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Short limits, so that the test waits a fraction of a second: 300 ms for any request, and uploads counted
// at 2,000 bytes a second (a 1,000-byte upload may take 300 + 500 ms).
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '300';
// Both variables are read once, when the config module is evaluated, so they must be set before
// the client is required in `beforeAll`.
process.env.EXPO_PUBLIC_UPLOAD_BYTES_PER_SECOND = '2000';

type ClientModule = typeof import('../client');
type FailuresModule = typeof import('../failures');

let server: Server;
/**
 * Open connections, kept so that teardown can destroy them; each removes itself on close.
 */
const sockets = new Set<Socket>();
const held: ServerResponse[] = [];
let client: ClientModule;
let failures: FailuresModule;
const logged: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is discarded, but it has to be consumed: without this, `end` would not fire and no
    // request would get past this point.
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      // "never" holds the answer back for good; "slow" answers after 550 ms.
      if (path === '/api/never') return void held.push(res);
      const answer = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      };
      // 550 ms lies between the budgets under test: above 300 and 305 ms, below 800 ms.
      if (path === '/api/slow') setTimeout(answer, 550);
      else answer();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/api/`;
  // A fresh module registry makes the config evaluate again with the address just set, even if an
  // import above has already loaded it. Requiring both modules in one registry lets them share
  // their dependencies.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = require('../client');
    failures = require('../failures');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  client.setDiagnosticSink((line) => logged.push(line));
});

afterAll(async () => {
  // `server.close` calls back only after every connection has ended, so the connections of
  // unanswered requests must be destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // the failure.
  throw new Error('the request did not fail');
}

describe('the backend client', () => {
  it('gives up on a server that never answers, as a timed-out failure told in plain words', async () => {
    const started = Date.now();
    const failure = await failureOf(client.get('never'));
    // The lower bound shows that the limit ran out, as a refused connection would fail almost at
    // once; 250 leaves slack below the 300 ms timer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(failure).toMatchObject({ code: 'ETIMEDOUT' });
    expect((failure as { response?: unknown }).response).toBeUndefined();
    // The kind also depends on the online state, which `failureKind` checks before the timeout
    // code: offline, the same error would be `offline`.
    expect(failures.failureKind(failure)).toBe('timeout');
    expect(failures.failureText(failure)).toBe(
      'The service took too long to answer. Try again in a moment.',
    );
    // The path is the relative one given to `get`, without the base URL.
    expect(logged.at(-1)).toBe('backend request failed: GET never -> no response (ETIMEDOUT)');
  });

  // The sends are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` assigns `client`. For 10 bytes the budget is 300 + ceil(10 / 2000 * 1000) =
  // 305 ms.
  it.each([
    ['a plain request fails', () => client.get('slow'), 'fails'],
    ['an upload of 1,000 bytes (budget 800 ms) answers', () => uploadOf(1000), 'answers'],
    ['an upload of 10 bytes (budget 305 ms) fails', () => uploadOf(10), 'fails'],
  ])('to a server that answers after 550 ms, %s', async (_c, send, outcome) => {
    const result = await send().then(
      () => 'answers',
      (failure: unknown) => {
        expect(failures.failureKind(failure)).toBe('timeout');
        return 'fails';
      },
    );
    expect(result).toBe(outcome);
  });
});

function uploadOf(bytes: number) {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4');
  // The budget counts the file's bytes only, not the multipart framing around them.
  return client.post('slow', form, { timeoutMs: client.uploadTimeoutMs(bytes) });
}

describe('a screen waiting for a request that never ends', () => {
  let h: EffectHarness;
  beforeAll(async () => {
    h = await EffectHarness.start();
  });
  afterAll(() => h.stop());

  it('search results: the spinner gives way to the timeout and "Try again"', async () => {
    await h.freshStore();
    const never = gate();
    // The answer is tied to a gate that stays shut until the end of the test, so the first search
    // cannot succeed meanwhile.
    h.backend.on('GET', 'article/search', { ...ok(summaries(1)), until: never.promise });
    await renderStack(h, [
      { name: 'Articles', component: Articles, initialParams: { searchQuery: 'bail' } },
    ]);
    await act(async () => h.dispatch(A.search({ searchText: 'bail' })));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(() => h.untilAction('ERROR'));
    const text = 'The service took too long to answer. Try again in a moment.';
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(h.timeline()).toContain(`alert:error:Error:${text}`);

    // Registered before the press, so that the retry gets an ungated answer.
    h.backend.on('GET', 'article/search', ok(summaries(1)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await act(() => h.untilAction('SEARCH_SUCCESS'));
    expect(screen.getByText('Article 1')).toBeOnTheScreen();
    // Opens the gate for the first search's answer before the harness is left to settle.
    never.release();
    await settled(h);
  });
});
