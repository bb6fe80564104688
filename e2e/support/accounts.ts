// Helpers of the account journeys: fresh addresses, the recovery code read from the server's outbox, and the
// account read back from the server.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { expect, request as apiRequest, type Page } from '@playwright/test';

import { baseURL } from './app';

/** An address nobody else uses. */
export function freshEmail(tag: string): string {
  return `e2e-${tag}-${Date.now()}-${randomBytes(3).toString('hex')}@example.com`;
}

export const freshPassword = () => `Passw0rd-${randomBytes(4).toString('hex')}`;

function outboxDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return path.join(dir, 'outbox');
}

/** The recovery codes mailed to `email`, oldest first. */
function mailedCodes(email: string): string[] {
  const dir = outboxDir();
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .filter((mail) => new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'im').test(mail))
    .flatMap((mail) => {
      const match = /verification code is (\d{6})/.exec(mail);
      return match ? [match[1]] : [];
    });
}

/** Waits for the `count`-th recovery mail to `email` and answers its code. */
export async function codeFromOutbox(email: string, count = 1): Promise<string> {
  await expect.poll(() => mailedCodes(email).length).toBeGreaterThanOrEqual(count);
  return mailedCodes(email)[count - 1];
}

/** The signed-in user's own profile as the server answers it. */
export async function ownProfile(token: string): Promise<Record<string, unknown>> {
  const context = await apiRequest.newContext();
  try {
    const response = await context.get(`${baseURL()}/api/user/profile`, { headers: { token } });
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  } finally {
    await context.dispose();
  }
}

/** The log-in token the app keeps in its stored `auth` entry. */
export async function storedToken(page: Page): Promise<string> {
  const entry = await page.evaluate(() => window.localStorage.getItem('auth'));
  const token = entry
    ? (JSON.parse(entry) as { authData?: { token?: string } }).authData?.token
    : '';
  if (!token) throw new Error('no sign-in is stored');
  return token;
}

/** The practice areas as the server lists them (`_id`, `title`), in their order. */
export async function practiceAreas(): Promise<{ _id: string; title: string }[]> {
  const context = await apiRequest.newContext();
  try {
    const response = await context.get(`${baseURL()}/api/service/get-practice-areas`);
    expect(response.ok()).toBe(true);
    return (await response.json()) as { _id: string; title: string }[];
  } finally {
    await context.dispose();
  }
}

/** Lands on the `Videos` tab of the signed-in group. */
export async function expectOnVideos(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/videos$/);
  await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'true');
}

/** Records the requests this page sends whose path starts with `prefix` (other test files share the server). */
export function pageRequests(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(prefix)) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** Waits until the alert banner has finished sliding and fading in (a scan mid-way sees blended colours). */
export async function bannerSettled(page: Page): Promise<void> {
  const banner = page.locator('[data-testid^="alert-"]').first();
  await expect(banner).toBeVisible();
  await expect
    .poll(() =>
      banner.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}
