// Test support for the contract tests: runs the real backend as a child process on a free port with a
// temporary data folder, and reads the mails it leaves in that folder's outbox.
import type { AxiosError } from 'axios';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..', '..');

export interface BackendProcess {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  origin: string;
  dataDir: string;
  /** The texts of the mails written to the outbox so far, oldest first. */
  mails(): string[];
  /** The first mail that `matches`, waiting for it (mails such as recovery codes go out after the answer). */
  waitForMail(matches: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

export async function startBackend(env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-contract-'));
  const child: ChildProcess = spawn(
    path.join(REPO, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO, 'server', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web-client'),
        SCRYPT_LOG_N: '12',
        LOG_LEVEL: 'warn',
        SMTP_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const outbox = path.join(dataDir, 'outbox');
  const mails = () =>
    fs.existsSync(outbox)
      ? fs
          .readdirSync(outbox)
          .filter((file) => file.endsWith('.eml'))
          .sort()
          .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8').replace(/=\r?\n/g, ''))
      : [];
  return {
    origin,
    dataDir,
    mails,
    waitForMail: async (matches, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = mails().find(matches);
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`no such mail within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A unique e-mail address for a contract test account. */
export function contractEmail(label: string): string {
  return `${label}.${process.pid}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The failure of a request that must fail. */
export async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('the request did not fail');
}
