// Once per run: builds the web client with the test settings (when its build is stale) and starts the real
// server on a free port with a temporary data folder. The address reaches the tests in E2E_BASE_URL.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const E2E_WEB_DIR = path.join(ROOT, 'e2e', 'dist', 'web');
/** The place-service key the test build and the test server share. */
export const E2E_PLACES_KEY = 'VelloraE2EPlacesKey-000000000000000000000';

/** Store listing addresses of the test build (reserved names that lead nowhere). */
export const E2E_PLAYSTORE_URL = 'https://play.store.test/apps/details?id=vellora.vel';
export const E2E_APPSTORE_URL = 'https://apps.store.test/app/vel/id0000000000';
/** The request timeout of the test build, in milliseconds. */
export const E2E_REQUEST_TIMEOUT_MS = '8000';
/** The support address of the test server; the test build takes it from the same setting. */
export const E2E_SUPPORT_EMAIL = 'help-desk@vellora.test';

/** The settings the test build is made with; the EXPO_PUBLIC_* variables of the caller are not used. */
function testBuildEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return {
    ...env,
    SUPPORT_EMAIL: E2E_SUPPORT_EMAIL,
    EXPO_PUBLIC_API_URL: '/api/',
    EXPO_PUBLIC_PLACES_BASE_URL: '/',
    EXPO_PUBLIC_GOOGLE_API_KEY: E2E_PLACES_KEY,
    EXPO_PUBLIC_ENABLE_GALLERY: 'true',
    // Requests give up after 8 s instead of 15 s, so that the journeys of a paused server wait less.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: E2E_REQUEST_TIMEOUT_MS,
    // "Rate this App" opens the store listing of the platform (the web takes the Play Store one).
    EXPO_PUBLIC_PLAYSTORE_URL: E2E_PLAYSTORE_URL,
    EXPO_PUBLIC_APPSTORE_URL: E2E_APPSTORE_URL,
  };
}

export function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Vellora listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('://localhost:', '://127.0.0.1:'));
      }
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit code ${code}):\n${output}`));
    });
  });
}

/** Builds the web client the way `npm start` does (only when its build is stale), into the test folder. */
function buildWebClient(): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--build-only'], {
    cwd: ROOT,
    env: { ...testBuildEnv(), WEB_DIR: E2E_WEB_DIR },
    stdio: 'inherit',
  });
}

export function serverCommand(): [string, string[]] {
  const tsx = require.resolve('tsx/cli', { paths: [path.join(ROOT, 'server')] });
  return [process.execPath, [tsx, path.join(ROOT, 'server', 'src', 'main.ts')]];
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWebClient();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-e2e-'));
  const demoPassword = randomBytes(9).toString('base64url');
  const adminPassword = randomBytes(12).toString('base64url');
  const [command, args] = serverCommand();
  const server = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: E2E_WEB_DIR,
      PLACES_API_KEY: E2E_PLACES_KEY,
      SUPPORT_EMAIL: E2E_SUPPORT_EMAIL,
      DEMO_PASSWORD: demoPassword,
      ADMIN_PASSWORD: adminPassword,
      SCRYPT_LOG_N: '10',
      // Every browser of the journeys connects from 127.0.0.1.
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      // info: the access log the journeys read (see serverLog.ts)
      LOG_LEVEL: 'info',
      RATE_LOGIN_PER_ADDRESS: '10000',
      RATE_SIGNUP_PER_ADDRESS: '10000',
      RATE_CODE_REQUESTS_PER_ADDRESS: '10000',
      RATE_CODE_CHECKS_PER_ADDRESS: '10000',
      RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '10000',
      // The journeys share the demo accounts and make new ones as they go: the per-account quotas stay out of
      // their way, and reports from accounts made a moment ago count.
      QUOTA_PENDING_UPLOADS: '10000',
      QUOTA_COMMENTS_PER_MINUTE: '10000',
      QUOTA_REPORTS_PER_DAY: '10000',
      REPORTER_MIN_AGE_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logFile = path.join(dataDir, 'server.log');
  const log = fs.createWriteStream(logFile);
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);
  const address = await waitForAddress(server);

  process.env.E2E_BASE_URL = address;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_SERVER_LOG = logFile;
  process.env.E2E_DEMO_PASSWORD = demoPassword;
  process.env.E2E_ADMIN_PASSWORD = adminPassword;

  return async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
