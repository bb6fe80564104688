// Losing the connection, tried as a new user on a poor line would: the server stopped, the server paused until
// requests time out, the browser offline and back, an upload the server refuses and one over its limit. Each
// journey runs against a server of its own (the real server, started for this file), which it stops or pauses.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { searchFor } from '../support/library';
import { OwnServer } from '../support/ownServer';
import { shoot } from '../support/shots';

const SUBSYSTEM = 'failures';
const UNREACHABLE = 'The service could not be reached. Try again in a moment.';
const TIMED_OUT = 'The service took too long to answer. Try again in a moment.';
const OFFLINE = 'You are offline. Connect to the internet, then try again.';

// One server for the file, with a small upload limit (1 MB) that the over-limit journey meets.
const server = new OwnServer({ VIDEO_MAX_BYTES: String(1024 * 1024) });
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  await server.start();
});
test.afterAll(async () => {
  await server.close();
});

/** Every uncaught error of the page, which must stay empty. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The icon fonts the page holds, each with whether it is loaded (so that its glyphs draw). */
function iconFonts(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const element = document.getElementById('expo-generated-fonts') as HTMLStyleElement | null;
    const rules = element?.sheet ? Array.from(element.sheet.cssRules) : [];
    const fonts: Record<string, boolean> = {};
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.fontFamily.replace(/^["']|["']$/g, '');
      fonts[family] = document.fonts.check(`16px "${family}"`);
    }
    return fonts;
  });
}

/** The error banner with that text, once it has slid fully into view; it is an alert for screen readers. */
async function expectBanner(page: Page, text: string): Promise<void> {
  const banner = page.getByRole('alert').filter({ hasText: text });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
}

/** Waits until the banner with that text has slid out above the page. */
async function bannerGone(page: Page, text: string): Promise<void> {
  const banner = page.getByRole('alert').filter({ hasText: text });
  await expect
    .poll(
      async () => {
        const box = await banner.boundingBox();
        return box ? box.y + box.height : 0;
      },
      { timeout: 10_000 },
    )
    .toBeLessThanOrEqual(0);
}

const allLoaded = (fonts: Record<string, boolean>) =>
  Object.keys(fonts).length >= 7 && Object.values(fonts).every(Boolean);

test('the server stopped: a search says it could not be reached, and Try again works once it is back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await server.openSignedIn(page, '/home');
  await expect(page.getByPlaceholder('Search here...')).toBeVisible();
  await server.stop();
  try {
    await searchFor(page, 'Congress');
    await expect(page.getByText(UNREACHABLE).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Never the empty answer, never a spinner without end.
    await expect(page.getByText("We're sorry")).toHaveCount(0);
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expectBanner(page, UNREACHABLE);
    await shoot(page, SUBSYSTEM, '01-search-server-stopped');
    await expectAccessible(page, 'Search Results, server stopped');
  } finally {
    await server.start();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Load More' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '02-search-back');
  expect(errors).toEqual([]);
});

test('the server paused: an article and the bookmarks stop waiting when the request times out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  await server.openSignedIn(page, '/home');
  await searchFor(page, 'Congress');
  const card = page.getByRole('button', { name: 'Title 2: The Congress' });
  await expect(card).toBeVisible();

  // An article opened while the server does not answer: the card's spinner ends with the timeout.
  server.pause();
  try {
    await card.click();
    await expectBanner(page, TIMED_OUT);
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Load More' })).toBeEnabled();
    await shoot(page, SUBSYSTEM, '03-article-timed-out');
  } finally {
    server.resume();
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Bookmarked Articles' })).toBeVisible();
  server.pause();
  try {
    await page.getByRole('button', { name: 'Bookmarked Articles' }).click();
    await expect(page.getByText(TIMED_OUT).last()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByText('No Bookmark found')).toHaveCount(0);
    await shoot(page, SUBSYSTEM, '04-bookmarks-timed-out');
    await expectAccessible(page, 'Bookmarks, timed out');
  } finally {
    server.resume();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('No Bookmark found')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the browser offline and back: the saved videos say so and load by themselves; every glyph still draws', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  await server.openSignedIn(page, '/');
  // Every icon font was loaded while the start-up view showed.
  await expect.poll(() => iconFonts(page).then(allLoaded)).toBe(true);

  await context.setOffline(true);
  // Screens whose glyphs were not drawn before are opened offline.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Saved Videos' }).click();
  await expect(page.getByText(OFFLINE).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await shoot(page, SUBSYSTEM, '05-saved-videos-offline');
  await expectAccessible(page, 'Saved Videos, offline');

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('button', { name: 'Log Off' })).toBeVisible();
  expect(allLoaded(await iconFonts(page))).toBe(true);
  await shoot(page, SUBSYSTEM, '06-settings-back-online');
  expect(errors).toEqual([]);
});

test('waiting screens: a failed profile and catalogue say so, and ask again on their own once the line is back', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  // The profile and the practice areas cannot be fetched while the app starts.
  const blocked = ['**/api/user/profile', '**/api/service/get-practice-areas'];
  for (const url of blocked) await page.route(url, (route) => route.abort('connectionrefused'));
  await server.openSignedIn(page, '/');

  await page.getByRole('tab', { name: 'Lawyers' }).click();
  await expect(page.getByText(UNREACHABLE).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await shoot(page, SUBSYSTEM, '10-lawyers-without-practice-areas');
  await expectAccessible(page, 'Lawyers, practice areas failed');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Personal Info' }).click();
  await expect(page.getByText(UNREACHABLE).last()).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '11-editor-without-profile');
  await expectAccessible(page, 'Personal Info, profile failed');

  // The line drops and comes back: the editor asks again by itself and shows its form.
  for (const url of blocked) await page.unroute(url);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByPlaceholder('Name')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  // The Lawyers tab asks again when it shows.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'Lawyers' }).click();
  await expect(page.getByRole('button', { name: 'Family Law' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('icon fonts that could not be loaded at start load when the connection returns, without a page error', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  // The font files cannot be fetched while the app starts, as on a line that drops.
  await page.route('**/*.ttf', (route) => route.abort('internetdisconnected'));
  await server.openSignedIn(page, '/');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Log Off' })).toBeVisible();
  expect(Object.values(await iconFonts(page)).some((loaded) => !loaded)).toBe(true);

  await page.unroute('**/*.ttf');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => iconFonts(page).then(allLoaded)).toBe(true);
  await shoot(page, SUBSYSTEM, '07-glyphs-after-reconnect');
  expect(errors).toEqual([]);
});

test('an upload the server refuses (415) shows its reason; one over the limit is refused before it is sent', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await server.openSignedIn(page, '/');
  const upload = page.getByRole('button', { name: 'Upload Photos/Video' });
  await expect(upload).toBeVisible();
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/admin/videos')
      posted.push(request.url());
  });

  // A text file that calls itself a video.
  let chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('These are notes, not a video.\n'.repeat(200)),
  });
  const refused = 'Only MP4 or QuickTime videos and JPEG or PNG photos can be posted.';
  await expectBanner(page, refused);
  await expect(upload).toBeVisible();
  expect(posted).toHaveLength(1);
  await shoot(page, SUBSYSTEM, '08-upload-refused');
  await expectAccessible(page, 'Videos, upload refused');

  // A file over the server's limit (1 MB here) is refused at once, naming the limit, and never sent.
  await bannerGone(page, refused);
  chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (
    await chooser
  ).setFiles({
    name: 'long-clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.alloc(1536 * 1024, 1),
  });
  const tooLarge = 'The file is too large. The limit is 1 MB.';
  await expectBanner(page, tooLarge);
  await expect(upload).toBeVisible();
  expect(posted).toHaveLength(1);
  expect(server.loggedRequests().filter((line) => line === 'POST /api/admin/videos')).toHaveLength(
    1,
  );
  await shoot(page, SUBSYSTEM, '09-upload-over-limit');
  await expectAccessible(page, 'Videos, upload over the limit');
  expect(errors).toEqual([]);
});
