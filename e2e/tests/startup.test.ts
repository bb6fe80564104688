// Start-up in the browser: the loading view, then the group the stored sign-in calls for.
import { expect, test } from '@playwright/test';

import { AUTH_STORAGE_KEY, baseURL, openSignedIn, openSignedOut } from '../support/app';

/** Records, in order, which of the start-up views appeared in the page. */
async function recordStages(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const stages: string[] = [];
    (window as unknown as { __stages: string[] }).__stages = stages;
    const note = () => {
      for (const id of ['loading-view', 'signed-out-app', 'signed-in-app']) {
        if (document.querySelector(`[data-testid="${id}"]`) && stages[stages.length - 1] !== id) {
          stages.push(id);
        }
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

const stagesOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);

test('with nothing stored: the loading view, then the signed-out group', async ({ page }) => {
  await recordStages(page);
  await openSignedOut(page);
  await expect(page.getByTestId('signed-out-app')).toBeVisible();
  expect(await stagesOf(page)).toEqual(['loading-view', 'signed-out-app']);
});

test('with a stored sign-in: the loading view, then the signed-in group', async ({ page }) => {
  await recordStages(page);
  await openSignedIn(page);
  await expect(page.getByTestId('signed-in-app')).toBeVisible();
  expect(await stagesOf(page)).toEqual(['loading-view', 'signed-in-app']);
});

test('a stored sign-in that cannot be read back starts signed out', async ({ page }) => {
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
  expect(await page.text()).toContain('<div id="root">');
});
