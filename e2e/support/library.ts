// Helpers of the library journeys: the search field, the result list's scrolling and the searches and
// bookmark pages the server logged.
import { expect, type Locator, type Page } from '@playwright/test';

import { requestsSince } from './serverLog';

export const searchField = (page: Page): Locator => page.getByPlaceholder('Search here...');
export const searchButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Search', exact: true });

/** Types the text into Home's search field and presses the search button. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await searchButton(page).click();
}

/** The value of a query field of a logged URL (`rest[page]` as the server reads it). */
export function queryField(url: string, name: string): string | null {
  return new URL(url, 'http://logged.local').searchParams.get(name);
}

/**
 * The `rest[page]` of every search the server received since the mark ('' for none); with `searchText`, only
 * the searches for that text (other test files search the same server meanwhile).
 */
export function searchPagesSince(mark: number, searchText?: string): string[] {
  return requestsSince(mark, '/api/article/search')
    .filter((r) => searchText === undefined || queryField(r.url, 'searchText') === searchText)
    .map((r) => queryField(r.url, 'rest[page]') ?? '');
}

/** The `page` of every bookmark-list request the server received since the mark. */
export function bookmarkPagesSince(mark: number): string[] {
  return requestsSince(mark, '/api/article/bookmark').map((r) => queryField(r.url, 'page') ?? '');
}

/** Scrolls the innermost scrolling element under the pointer to its end until `target` shows. */
export async function scrollUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}
