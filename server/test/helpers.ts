import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { buildApp } from '../src/app';
import { runSeeds } from '../src/seed';
import { loadSettings, type Settings } from '../src/settings';
import { databaseEnv } from './engine';

/** A fresh temporary folder, removed by `removeDir`. */
export function tempDir(prefix = 'vellora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Environment for a test server: fast password hashing, generous rate limits, quotas and connections per address
 * (every test client is 127.0.0.1), loopback only.
 */
export function testEnv(
  dataDir: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    WEB_DIR: path.join(dataDir, 'no-web-client'),
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    PLACES_API_KEY: TEST_PLACES_KEY,
    SCRYPT_LOG_N: '10',
    LOG_LEVEL: 'silent',
    RATE_LOGIN_PER_ADDRESS: '100000',
    RATE_LOGIN_FAILURES_PER_ACCOUNT: '100000',
    RATE_CODE_REQUESTS_PER_ADDRESS: '100000',
    RATE_CODE_REQUESTS_PER_ACCOUNT: '100000',
    RATE_CODE_CHECKS_PER_ADDRESS: '100000',
    RATE_CODE_CHECKS_PER_ACCOUNT: '100000',
    RATE_SIGNUP_PER_ADDRESS: '100000',
    RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '100000',
    QUOTA_PENDING_UPLOADS: '100000',
    QUOTA_COMMENTS_PER_MINUTE: '100000',
    QUOTA_REPORTS_PER_DAY: '100000',
    // Reports from the accounts a test has just made count; the quota tests set their own age.
    REPORTER_MIN_AGE_SECONDS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...databaseEnv(dataDir),
    ...extra,
  };
}

export const TEST_PLACES_KEY = 'TestPlacesKey-abcdefghijklmnopqrstuvwxy';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  /** The body parsed from JSON when it is JSON, else the text. */
  body: T;
  text: string;
  contentType: string;
}

export interface RequestOptions {
  /** A record sent as JSON, or a ready body (text, FormData, Buffer) sent as is. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  url: string;
  dataDir: string;
  /** Log lines written by the server (JSON), when started with `captureLog`. */
  log: string[];
  request<T = unknown>(
    method: string,
    pathname: string,
    options?: RequestOptions,
  ): Promise<Answer<T>>;
  /** Signs up a simple user (unique address unless given) and answers its log-in token and e-mail. */
  signup(
    fields?: Record<string, unknown>,
  ): Promise<{ token: string; email: string; password: string }>;
  /** Closes the server; the data folder stays unless `removeData` is true. */
  close(removeData?: boolean): Promise<void>;
}

export interface StartOptions {
  /** Reuse a data folder (restart tests); a new temporary one otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
  /** Keep the server's log lines in `log` (level info). */
  captureLog?: boolean;
  /** Run the first-start seeds (demo accounts and domain content). */
  seed?: boolean;
}

let counter = 0;

/** A unique e-mail address for a test account. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${Date.now()}.${counter}@example.com`;
}

/** Starts the whole server on an ephemeral loopback port over a fresh database of the engine under test. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const env = testEnv(dataDir, options.env);
  if (options.captureLog) env.LOG_LEVEL = 'info';
  const settings = loadSettings(env);
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp(
    settings,
    options.captureLog ? { logStream: stream } : { logger: false },
  );
  if (options.seed) await runSeeds(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  const request = async <T>(
    method: string,
    pathname: string,
    opts: RequestOptions = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token !== undefined) headers.token = opts.token;
    let body: BodyInit | undefined;
    if (opts.body !== undefined) {
      if (
        typeof opts.body === 'string' ||
        opts.body instanceof FormData ||
        opts.body instanceof Uint8Array
      ) {
        body = opts.body as BodyInit;
      } else {
        body = JSON.stringify(opts.body);
        headers['content-type'] ??= 'application/json';
      }
    }
    const response = await fetch(url + pathname, { method, headers, body });
    const text = await response.text();
    const contentType = response.headers.get('content-type') ?? '';
    let parsed: unknown = text;
    if (contentType.includes('application/json') && text !== '') parsed = JSON.parse(text);
    return {
      status: response.status,
      headers: response.headers,
      body: parsed as T,
      text,
      contentType,
    };
  };

  const server: TestServer = {
    app,
    settings,
    url,
    dataDir,
    log,
    request,
    async signup(fields = {}) {
      const email = (fields.email as string | undefined) ?? uniqueEmail();
      const password = (fields.password as string | undefined) ?? 'correct horse battery';
      const answer = await request<{ token: string }>('POST', '/api/auth/signup', {
        body: { name: 'Test Person', email, password, confirmPassword: password, ...fields },
      });
      if (answer.status !== 200) throw new Error(`signup failed: ${answer.status} ${answer.text}`);
      return { token: answer.body.token, email, password };
    },
    async close(removeData = false) {
      await app.close();
      if (removeData) removeDir(dataDir);
    },
  };
  return server;
}

export interface SinkMail {
  from: string;
  to: string[];
  raw: string;
  /** Header lookup by lower-case name (unfolded). */
  header(name: string): string | undefined;
  /** The text body, with quoted-printable soft breaks and escapes decoded. */
  text: string;
}

export interface SmtpSink {
  url: string;
  mails: SinkMail[];
  /** Waits until a mail to the address arrives (or times out) and answers the latest one. */
  waitFor(to: string, timeoutMs?: number): Promise<SinkMail>;
  close(): Promise<void>;
}

function decodeBody(raw: string): string {
  const split =
    raw.indexOf('\r\n\r\n') >= 0 ? raw.indexOf('\r\n\r\n') + 4 : raw.indexOf('\n\n') + 2;
  const headerText = raw.slice(0, split);
  let body = raw.slice(split);
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headerText)) {
    body = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  } else if (/content-transfer-encoding:\s*base64/i.test(headerText)) {
    body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  return body;
}

function parseMail(from: string, to: string[], raw: string): SinkMail {
  const end = raw.search(/\r?\n\r?\n/);
  const headerBlock = raw.slice(0, end).replace(/\r?\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of headerBlock.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return {
    from,
    to,
    raw,
    header: (name) => headers.get(name.toLowerCase()),
    text: decodeBody(raw),
  };
}

/** A real SMTP server on a loopback port that keeps every mail it receives. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: SinkMail[] = [];
  const waiters: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
        const to = session.envelope.rcptTo.map((r) => r.address);
        mails.push(parseMail(from, to, Buffer.concat(chunks).toString('utf8')));
        waiters.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async waitFor(to, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = mails.filter((m) => m.to.includes(to.toLowerCase()) || m.to.includes(to));
        if (found.length) return found[found.length - 1];
        if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
