/*
 * Starts the API as a child process and checks it from outside, through its HTTP answers and the
 * text it prints. One test expects a start with two processes on SQLite to fail. The other, on
 * Postgres, signs up, uses the token over fresh connections, then kills the two serving processes
 * one after the other. Process ids and readiness are read from the printed lines, so the tests
 * depend on that wording.
 */
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { startMain } from '../bench/mainProcess';
import { TEST_ENGINE } from './engine';
import { removeDir, tempDir, testEnv, uniqueEmail } from './helpers';

const start = (env: Record<string, string | undefined>) => startMain(env);

/** One request over a connection of its own, so that connections are handed to the processes in turn. */
function request(
  url: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: string }> {
  // Without a body the payload stays undefined, so no content type is sent and the request ends
  // empty.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        agent: false,
        headers: {
          connection: 'close',
          ...(options.token ? { token: options.token } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const dirs: string[] = [];
afterAll(() => dirs.forEach(removeDir));

/** Test settings without a fixed log-in secret: the processes must share the one made in the data folder. */
function env(extra: Record<string, string>): Record<string, string | undefined> {
  const dir = tempDir();
  dirs.push(dir);
  // The undefined secret comes after the spread, so it overrides whatever testEnv sets.
  return { ...testEnv(dir, extra), JWT_SECRET: undefined };
}

describe('several API processes', () => {
  it('refuses more than one process on the SQLite file', async () => {
    const server = start({ ...env({ API_PROCESSES: '2' }), DATABASE_URL: undefined });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(
      'API_PROCESSES=2 needs DATABASE_URL: the SQLite file is served by one process.',
    );
  });

  it.skipIf(TEST_ENGINE !== 'postgres')(
    'serves one port from two processes that share sign-ins, and replaces a killed one',
    async () => {
      const server = start(env({ API_PROCESSES: '2' }));
      try {
        const [, url] = await server.waitFor(/Vellora listening on (http:\/\/\S+)/);
        expect(server.output()).toContain('2 API processes');
        // The ids come from the start lines, since the processes to be killed are not direct
        // children of this test.
        const pids = [...server.output().matchAll(/process (\d+) started/g)].map((m) =>
          Number(m[1]),
        );
        expect(pids).toHaveLength(2);

        // Signed up through one process, the token works on every request, whichever process takes it.
        const email = uniqueEmail('processes');
        const password = 'correct horse battery';
        const signup = await request(`${url}/api/auth/signup`, {
          method: 'POST',
          body: { name: 'Two Processes', email, password, confirmPassword: password },
        });
        expect(signup.status).toBe(200);
        const { token } = JSON.parse(signup.body) as { token: string };
        const profile = () => request(`${url}/api/user/profile`, { token });
        // Six requests in a row, each on a new connection, give both processes a chance to meet a
        // token they may not have issued.
        for (let i = 0; i < 6; i++) expect((await profile()).status).toBe(200);

        // Each original process in turn is killed: the other one (then the replacement) answers.
        const listening = () => server.output().match(/process \d+ listening/g)?.length ?? 0;
        // The pattern wants 3 listening lines for index 0 (two originals and one replacement) and
        // 4 for index 1. Without that wait the second kill could leave no process to answer.
        for (const [index, pid] of pids.entries()) {
          process.kill(pid, 'SIGKILL');
          await server.waitFor(new RegExp(`process ${pid} ended \\(signal SIGKILL\\)`));
          const answers = await Promise.all(Array.from({ length: 6 }, profile));
          expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
          // The replacement listens before the next kill.
          await server.waitFor(new RegExp(`(?:process \\d+ listening[^]*){${3 + index}}`));
        }
        // Two originals plus two replacements make four; a higher number would mean a process was
        // restarted without being killed here.
        expect(listening()).toBe(4);
        const started = [...server.output().matchAll(/process (\d+) started/g)];
        expect(started).toHaveLength(4);
      } finally {
        // Runs after a failed expectation too, so that no server outlives the test and keeps its
        // port.
        server.child.kill('SIGTERM');
        await server.exited;
      }
    },
    120_000,
  );
});
