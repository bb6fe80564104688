// Opening the app in a page: signed out, or signed in through a stored `auth` entry put into local storage
// before the page loads (the web keeps that entry there).
import { createHmac, randomBytes } from 'node:crypto';

import { type APIRequestContext, type Page, expect, request as apiRequest } from '@playwright/test';

/** The storage key of the app's `auth` entry (the app's AUTH_STORAGE_KEY). */
export const AUTH_STORAGE_KEY = 'auth';

/** The address of the server under test, started by the global setup. */
export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the tests through playwright.config.ts');
  return url;
}

export interface Session {
  token: string;
  /** The decoded JWT payload, as the app keeps it after a log-in. */
  userData: Record<string, unknown>;
  email?: string;
  password?: string;
}

/** The text of a stored `auth` entry, in the app's format. */
export function authEntry(session: Pick<Session, 'token' | 'userData'>): string {
  return JSON.stringify({
    authData: { isLoggedIn: true, token: session.token },
    userData: session.userData,
    passwordData: { email: '', token: null },
  });
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The payload of a JWT, decoded without checking the signature (as the app does). */
export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

/**
 * A JWT signed with a throw-away secret: enough for screens that only read the stored sign-in, refused by
 * the server.
 */
export function fakeSession(payload: Record<string, unknown> = {}): Session {
  const userData = { _id: randomBytes(12).toString('hex'), name: 'Test User', ...payload };
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(userData));
  const signature = createHmac('sha256', randomBytes(32))
    .update(`${head}.${body}`)
    .digest('base64url');
  return { token: `${head}.${body}.${signature}`, userData };
}

let counter = 0;

/** Signs a new simple user up on the server under test and answers the real session. */
export async function signUp(
  fields: Partial<{ name: string; email: string; password: string }> = {},
  request?: APIRequestContext,
): Promise<Session> {
  counter += 1;
  const password = fields.password ?? `Passw0rd-${randomBytes(4).toString('hex')}`;
  const email =
    fields.email ?? `e2e-${process.pid}-${Date.now()}-${counter}@example.com`.toLowerCase();
  const body = { name: fields.name ?? 'Test User', email, password, confirmPassword: password };
  const context = request ?? (await apiRequest.newContext());
  try {
    const response = await context.post(`${baseURL()}/api/auth/signup`, { data: body });
    if (!response.ok())
      throw new Error(`sign-up failed: ${response.status()} ${await response.text()}`);
    const { token } = (await response.json()) as { token: string };
    return { token, userData: decodeJwt(token), email, password };
  } finally {
    if (!request) await context.dispose();
  }
}

const GROUPS = '[data-testid="signed-out-app"], [data-testid="signed-in-app"]';

/**
 * Loads the app at `path` and waits until start-up is over: the loading view has gone and a route group is
 * on the page. Fails at once, with the message, when the page throws before that.
 */
export async function startApp(page: Page, path = '/'): Promise<void> {
  const errors: string[] = [];
  const onError = (error: Error) => errors.push(error.message);
  page.on('pageerror', onError);
  try {
    await page.goto(new URL(path, baseURL()).toString());
    await expect
      .poll(async () => {
        if (errors.length > 0) throw new Error(`the app failed to start: ${errors.join('; ')}`);
        return page.evaluate(
          (groups) =>
            document.querySelector('[data-testid="loading-view"]') === null &&
            document.querySelector(groups) !== null,
          GROUPS,
        );
      })
      .toBe(true);
  } finally {
    page.off('pageerror', onError);
  }
}

/** Opens the app with nothing stored: the signed-out group. */
export async function openSignedOut(page: Page, path = '/'): Promise<void> {
  await startApp(page, path);
}

/** Opens the app with a stored sign-in (a new real user when no session is given): the signed-in group. */
export async function openSignedIn(page: Page, session?: Session, path = '/'): Promise<Session> {
  const signedIn = session ?? (await signUp());
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
    },
    [AUTH_STORAGE_KEY, authEntry(signedIn)] as const,
  );
  await startApp(page, path);
  return signedIn;
}

/** Holds back the page's requests to `url` (a route pattern) until the answered function is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
