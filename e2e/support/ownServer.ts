// A server of the journeys' own: the real server, started for one test file with its own data folder and
// settings, that a journey can stop, start again on the same address, or pause (the process frozen, so that
// requests reach it and are never answered) and resume. The shared server of the other journeys is untouched.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type APIRequestContext, type Page, expect, request as apiRequest } from '@playwright/test';

import { AUTH_STORAGE_KEY, authEntry, decodeJwt, type Session } from './app';
import { E2E_PLACES_KEY, E2E_WEB_DIR, ROOT, serverCommand, waitForAddress } from './globalSetup';

export class OwnServer {
  private process: ChildProcess | null = null;
  private port = 0;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-e2e-own-'));
  readonly logFile = path.join(this.dataDir, 'server.log');
  url = '';

  constructor(private readonly env: Record<string, string> = {}) {}

  /** Starts the server (again on the same port once it has run). */
  async start(): Promise<void> {
    const [command, args] = serverCommand();
    const child = spawn(command, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        WEB_DIR: E2E_WEB_DIR,
        PLACES_API_KEY: E2E_PLACES_KEY,
        DEMO_PASSWORD: randomBytes(9).toString('base64url'),
        SCRYPT_LOG_N: '10',
        LOG_LEVEL: 'info',
        RATE_LOGIN_PER_ADDRESS: '10000',
        RATE_SIGNUP_PER_ADDRESS: '10000',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: the runner starts the server as a child process of its own, and a signal to
      // the group reaches both.
      detached: true,
    });
    const log = fs.createWriteStream(this.logFile, { flags: 'a' });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    this.process = child;
    this.url = await waitForAddress(child);
    this.port = Number(new URL(this.url).port);
  }

  /** Stops the server: the address refuses connections until `start`. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    // A paused group must run again to take the signal.
    this.signal(child, 'SIGCONT');
    this.signal(child, 'SIGTERM');
    await stopped;
  }

  /** Freezes the server: connections are taken by the system, but nothing is answered. */
  pause(): void {
    if (this.process) this.signal(this.process, 'SIGSTOP');
  }

  resume(): void {
    if (this.process) this.signal(this.process, 'SIGCONT');
  }

  private signal(child: ChildProcess, signal: NodeJS.Signals): void {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has already gone
    }
  }

  /** The API requests this server logged, as "METHOD /path". */
  loggedRequests(): string[] {
    if (!fs.existsSync(this.logFile)) return [];
    const requests: string[] = [];
    for (const line of fs.readFileSync(this.logFile, 'utf8').split('\n')) {
      if (!line.startsWith('{')) continue;
      try {
        const record = JSON.parse(line) as {
          msg?: string;
          req?: { method?: string; url?: string };
        };
        if (record.msg === 'incoming request' && record.req?.url?.startsWith('/api/'))
          requests.push(`${record.req.method} ${record.req.url.split('?')[0]}`);
      } catch {
        // a line cut short while the server writes it
      }
    }
    return requests;
  }

  async close(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Signs a new simple user up on this server. */
  async signUp(name = 'Test User'): Promise<Session> {
    const password = `Passw0rd-${randomBytes(4).toString('hex')}`;
    const email = `e2e-own-${process.pid}-${Date.now()}@example.com`;
    const context: APIRequestContext = await apiRequest.newContext();
    try {
      const response = await context.post(`${this.url}/api/auth/signup`, {
        data: { name, email, password, confirmPassword: password },
      });
      if (!response.ok()) throw new Error(`sign-up failed: ${response.status()}`);
      const { token } = (await response.json()) as { token: string };
      return { token, userData: decodeJwt(token), email, password };
    } finally {
      await context.dispose();
    }
  }

  /** Opens the app from this server, signed in as a new user, at `where`. */
  async openSignedIn(page: Page, where = '/'): Promise<Session> {
    const session = await this.signUp();
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      AUTH_STORAGE_KEY,
      authEntry(session),
    ] as const);
    await page.goto(new URL(where, this.url).toString());
    await expect(page.getByTestId('signed-in-app')).toBeVisible();
    return session;
  }
}
