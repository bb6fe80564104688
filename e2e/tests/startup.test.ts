// Start-up in the browser: the loading view, then the group the stored sign-in calls for. At the page's root
// address with nothing stored, the page draws the welcome screen before the app's chunk has arrived.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import {
  AUTH_STORAGE_KEY,
  baseURL,
  holdRequests,
  openSignedIn,
  openSignedOut,
} from '../support/app';
import { E2E_WEB_DIR } from '../support/globalSetup';
import { shoot } from '../support/shots';

/** Records, in order, which of the start-up views appeared in the page. */
async function recordStages(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs in the page before the page's own scripts, so the observer is already
  // watching when the first view is drawn. It must be registered before the page is opened. Each
  // page load starts with a new, empty list.
  await page.addInitScript(() => {
    const stages: string[] = [];
    (window as unknown as { __stages: string[] }).__stages = stages;
    // Mutations come in large numbers while a view stays up, so an id is noted only when it
    // differs from the last one. If the loading view stayed in the page beside the signed-out
    // group, later mutations would add both ids again, giving loading, signed-out, loading,
    // signed-out, and the exact comparison in the tests would fail.
    const note = () => {
      for (const id of ['loading-view', 'signed-out-app', 'signed-in-app']) {
        if (document.querySelector(`[data-testid="${id}"]`) && stages[stages.length - 1] !== id) {
          stages.push(id);
        }
      }
    };
    // The document itself is observed because its root element may not exist yet when this runs.
    // Only added and removed nodes are reported, not changes of attributes.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Reads the list that recordStages set up, so it needs a page opened after that call. The answer
 * is a copy taken at that moment.
 */
const stagesOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);

test('with nothing stored: the loading view, then the signed-out group', async ({ page }) => {
  await recordStages(page);
  await openSignedOut(page);
  await expect(page.getByTestId('signed-out-app')).toBeVisible();
  // Read only after the group is visible, or the list could still be short. The whole list is
  // compared, so an extra, missing or repeated view fails the test.
  expect(await stagesOf(page)).toEqual(['loading-view', 'signed-out-app']);
});

test('with a stored sign-in: the loading view, then the signed-in group', async ({ page }) => {
  await recordStages(page);
  await openSignedIn(page);
  await expect(page.getByTestId('signed-in-app')).toBeVisible();
  expect(await stagesOf(page)).toEqual(['loading-view', 'signed-in-app']);
});

test('a stored sign-in that cannot be read back starts signed out', async ({ page }) => {
  // The stored text stops before its closing braces, so parsing it as JSON throws. The key is
  // handed over as an argument because the function runs in the browser, where this module's
  // constants do not exist.
  await page.addInitScript(
    ([key]) => window.localStorage.setItem(key, '{"authData": {"isLoggedIn": true'),
    [AUTH_STORAGE_KEY] as const,
  );
  await openSignedOut(page);
  await expect(page.getByTestId('signed-out-app')).toBeVisible();
  await expect(page.getByTestId('signed-in-app')).toHaveCount(0);
});

test('the server answers its health check and serves the app', async ({ request }) => {
  const health = await request.get(`${baseURL()}/api/health`);
  expect(health.ok()).toBe(true);
  const page = await request.get(baseURL());
  // This is the HTML as the server sends it, with no script run, so it shows that the element is
  // in the document itself.
  expect(await page.text()).toContain('<div id="root">');
});

/** The file of the app's chunk in the test build: the one that holds the log-in screen. */
function appChunk(): string {
  const dir = path.join(E2E_WEB_DIR, '_expo', 'static', 'js', 'web');
  // The chunk is found by what it contains, not by a fixed file name. The first match in directory
  // order wins, and the build must already be on disk.
  const name = fs
    .readdirSync(dir)
    .find((file) => fs.readFileSync(path.join(dir, file), 'utf8').includes('"screen-Login"'));
  // Without this stop the route pattern would end in "undefined" and the app's chunk would not be
  // held back.
  if (!name) throw new Error('no chunk holds the log-in screen');
  return name;
}

/** Holds the app's chunk back until the answered function is called. */
const holdApp = (page: Page) => holdRequests(page, `**/${appChunk()}`);

/** Records whether the page's early welcome screen ever appeared. */
async function watchEarlyWelcome(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { early: false };
    (window as unknown as { __early: typeof seen }).__early = seen;
    // The flag is set and never cleared, so a welcome screen that was drawn and removed again
    // still counts.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="early-welcome"]')) seen.early = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __early: { early: boolean } }).__early.early);
}

test.describe('the welcome screen before the app has arrived', () => {
  test('is drawn as the app draws it, and the app takes over unseen', async ({ page }) => {
    // The hold has to be in place before the page is opened, or the chunk could arrive first.
    const release = await holdApp(page);
    await page.goto(baseURL());
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'VEL' }).first()).toBeVisible();
    // The app's own screen is absent, which proves that the buttons found above belong to the
    // early one.
    await expect(page.getByTestId('screen-Welcome')).toHaveCount(0);
    const early = await page.screenshot();
    await shoot(page, 'startup', 'welcome-before-the-app');
    await expectAccessible(page, 'Welcome before the app has arrived');

    release();
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    await expect(page.getByTestId('early-welcome')).toHaveCount(0);
    // One welcome screen is within reach: the app's own.
    await expect(page.getByRole('button', { name: 'LOG IN' })).toHaveCount(1);
    // Both pictures are compared byte for byte, so a shift of one pixel during the takeover fails
    // here.
    expect(await page.screenshot()).toEqual(early);
    await expectAccessible(page, 'Welcome once the app has taken over');
  });

  for (const [button, screen] of [
    ['LOG IN', 'screen-Login'],
    ['SIGN UP', 'screen-Signup'],
  ] as const) {
    test(`${button} pressed before the app has arrived opens its screen once it has`, async ({
      page,
    }) => {
      const release = await holdApp(page);
      await page.goto(baseURL());
      await page.getByRole('button', { name: button }).click();
      // Nothing to open yet: the press is kept.
      await expect(page.getByTestId('early-welcome')).toBeVisible();
      release();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId('early-welcome')).toHaveCount(0);
    });
  }

  test('a way in pressed while the app could not be fetched fetches it again', async ({ page }) => {
    let refused = 0;
    // The first request for the chunk is refused and counted; later ones go through.
    await page.route(`**/${appChunk()}`, (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.abort('connectionfailed');
    });
    await page.goto(baseURL());
    // Waits until the first request has been made, so the press below does not come before it.
    await expect.poll(() => refused).toBe(1);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    // The log-in screen lives in the refused chunk, so it can only appear if the chunk was
    // requested again.
    await expect(page.getByTestId('screen-Login')).toBeVisible();
  });

  for (const [label, open] of [
    ['a stored sign-in', (page: Page) => openSignedIn(page)],
    ['an address other than the root', (page: Page) => openSignedOut(page, '/login')],
  ] as const) {
    test(`is not drawn with ${label}`, async ({ page }) => {
      // Has to be set up before the page is opened, since the watcher starts with the next page
      // load.
      const seenEarly = await watchEarlyWelcome(page);
      await open(page);
      await expect(
        page.getByTestId('signed-in-app').or(page.getByTestId('screen-Login')),
      ).toBeVisible();
      // Asked only once the app's own view is up, so the whole start-up has been watched.
      expect(await seenEarly()).toBe(false);
    });
  }
});
