// Screenshots kept under artifacts/<subsystem>/ and attached to the test report.
import path from 'node:path';

import { test, type Page } from '@playwright/test';

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** Saves the page as it is now to artifacts/<subsystem>/<name>.png. */
export async function shoot(page: Page, subsystem: string, name: string): Promise<void> {
  const file = path.join(ARTIFACTS, subsystem, `${name}.png`);
  await page.screenshot({ path: file });
  await test.info().attach(`${subsystem}/${name}`, { path: file, contentType: 'image/png' });
}
