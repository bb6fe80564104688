// The video feed as a new user meets it: the demo posts, paging, playback with one view, likes, saves,
// comments, reports, posting a photo for review, and what happens offline.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { openSignedIn, signUp } from '../support/app';
import { logMark, requestsSince } from '../support/serverLog';
import { shoot } from '../support/shots';
import {
  approveUpload,
  approvedPost,
  card,
  picture,
  postOf,
  scrollToCard,
  wholeFeed,
} from '../support/videos';

const FEED = '/api/admin/videos?';

/**
 * The feed pages this page asked for, in order, each checked against the server's access log (other journeys
 * ask for feed pages at the same time, so the log alone cannot tell whose request a line is).
 */
function feedPages(page: Page) {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/admin/videos' && url.search)
      asked.push(`${url.pathname}${url.search}`);
  });
  return (mark: number): number[] => {
    const logged = requestsSince(mark, FEED).map((r) => r.url);
    for (const url of asked) {
      const at = logged.indexOf(url);
      expect(at, `the server received ${url}`).toBeGreaterThanOrEqual(0);
      logged.splice(at, 1);
    }
    return asked.map((url) => Number(new URL(url, 'http://x').searchParams.get('page')));
  };
}

const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="video-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.slice(11)));

/**
 * The playing video lies inside its frame, the frame clips, and the counter row under it stays uncovered; the
 * picture is scaled by the given fit.
 */
async function expectVideoInFrame(shown: Locator, fit: 'contain' | 'cover'): Promise<void> {
  const frame = shown.getByTestId('video-active');
  const video = frame.locator('video');
  const [frameBox, videoBox, countersBox] = await Promise.all([
    frame.boundingBox(),
    video.boundingBox(),
    shown.getByTestId('video-counters').boundingBox(),
  ]);
  expect(
    frameBox && videoBox && countersBox,
    'frame, video and counter row are drawn',
  ).toBeTruthy();
  const f = frameBox!;
  const v = videoBox!;
  expect(f.height, 'the frame keeps its height').toBeGreaterThan(200);
  const notPast = (what: string, a: number, b: number) =>
    expect(a, what).toBeLessThanOrEqual(b + 0.5);
  notPast('video left edge inside the frame', f.x, v.x);
  notPast('video top edge inside the frame', f.y, v.y);
  notPast('video right edge inside the frame', v.x + v.width, f.x + f.width);
  notPast('video bottom edge inside the frame', v.y + v.height, f.y + f.height);
  notPast('video above the counter row', v.y + v.height, countersBox!.y);
  expect(await video.evaluate((el) => getComputedStyle(el).objectFit)).toBe(fit);
  expect(await frame.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
}

async function feedShown(page: Page): Promise<void> {
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
}

test('the feed shows the posts from the server and pages through them without repeats', async ({
  page,
  request,
}) => {
  const mark = logMark();
  const pagesSince = feedPages(page);
  const session = await openSignedIn(page);
  await feedShown(page);
  await expect.poll(() => pagesSince(mark)).toEqual([0]);
  const posts = await wholeFeed(request, session);

  // The newest demo post: its author, its age and its counters as the server has them.
  const rights = posts.find((p) => p.link.endsWith('.mp4') && p.username !== 'Test User')!;
  // Posts of other journeys may stand above it: the feed is scrolled until it is drawn.
  const first = await scrollToCard(page, rights._id);
  await expect(first.getByText(rights.username, { exact: true })).toBeVisible();
  await expect(first.getByText(/^\d\d (hr|min) ago$|^just now$/)).toBeVisible();
  await expect(
    first.getByRole('button', { name: `Comments, ${rights.numComments}` }),
  ).toBeVisible();
  await expect(first.getByLabel(`Views, ${rights.totalViews}`)).toBeVisible();
  await expect(first.getByTestId('like-count')).toHaveText(String(rights.numLikes));
  await shoot(page, 'videos', 'feed');
  await expectAccessible(page, 'Videos');

  // Scrolling to the end asks for the next page, from the list's length: 0, 5, 7 posts ask for 0, 1, 1.4. Other
  // journeys post at the same time: a post that lands on top pushes one already shown into the next page, which
  // the list does not take twice, so the list grows by less and the next page number comes out lower.
  const everyPostSeen = () => posts.every((post) => seen.has(post._id));
  const seen = new Set<string>();
  await page.mouse.move(195, 600);
  for (let i = 0; i < 100 && !everyPostSeen(); i += 1) {
    const ids = await cardIds(page);
    expect(new Set(ids).size, 'no post twice on the screen').toBe(ids.length);
    ids.forEach((id) => seen.add(id));
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(80);
  }
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(500);
  (await cardIds(page)).forEach((id) => seen.add(id));
  const pages = pagesSince(mark);
  expect(pages[0]).toBe(0);
  pages.slice(1).forEach((number, i) => expect(number).toBeGreaterThan(pages[i]));
  expect(pages.at(-1)).toBeLessThanOrEqual(Math.ceil(posts.length / 5));
  // Every post of the server is shown, each once.
  expect([...seen].sort()).toEqual(posts.map((p) => p._id).sort());
  await shoot(page, 'videos', 'feed-end');
});

test('a video plays from its poster, pauses, seeks and plays again: one view; a photo has no controls', async ({
  page,
  request,
}) => {
  const ranges: Array<{ range: string; status: number }> = [];
  page.on('response', (response) => {
    const range = response.request().headers()['range'];
    if (response.url().includes('/media/') && range)
      ranges.push({ range, status: response.status() });
  });
  const session = await openSignedIn(page);
  await feedShown(page);
  const posts = await wholeFeed(request, session);
  const video = posts.find((p) => p.type.startsWith('video/'))!;
  const photo = posts.find((p) => p.type.startsWith('image/'))!;

  const shown = await scrollToCard(page, video._id);
  await shown.getByRole('button', { name: 'Play video' }).click();
  await expect(shown.locator('video')).toHaveCount(1);
  await shown.getByRole('button', { name: 'Play' }).click();
  await expect(shown.getByTestId('video-time')).not.toHaveText(/^0:00 \//);
  await expectVideoInFrame(shown, 'contain');
  await shoot(page, 'videos', 'playing');
  // Filling the frame crops inside the frame; the video still covers nothing around it.
  await shown.getByRole('button', { name: 'Fill the frame' }).click();
  await expectVideoInFrame(shown, 'cover');
  await shoot(page, 'videos', 'playing-cover');
  await shown.getByRole('button', { name: 'Fit the whole picture' }).click();
  await expectVideoInFrame(shown, 'contain');
  await shown.getByRole('button', { name: 'Pause' }).click();
  const paused = await shown.locator('video').evaluate((v: HTMLVideoElement) => v.paused);
  expect(paused).toBe(true);

  // Seek to three quarters by a tap on the bar.
  const bar = shown.getByRole('slider', { name: 'Seek' });
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  const at = () =>
    shown.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime / v.duration);
  await expect.poll(at).toBeGreaterThan(0.6);
  await shown.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(async () => shown.locator('video').evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  await shoot(page, 'videos', 'seeked');
  await expectAccessible(page, 'Videos with a video playing');

  // Exactly one view, however often it was paused and played.
  await expect
    .poll(async () => (await postOf(request, session, video._id))!.totalViews)
    .toBe(video.totalViews + 1);
  await page.waitForTimeout(500);
  expect((await postOf(request, session, video._id))!.totalViews).toBe(video.totalViews + 1);
  // The media came in ranges.
  expect(ranges.some((r) => r.status === 206)).toBe(true);

  // One video at a time: starting another pauses this one; leaving the tab pauses the one playing.
  const playing = (locator: typeof shown) =>
    locator.locator('video').evaluate((v: HTMLVideoElement) => !v.paused);
  const other = posts.find((p) => p.type.startsWith('video/') && p._id !== video._id)!;
  const next = await scrollToCard(page, other._id);
  await next.getByRole('button', { name: 'Play video' }).click();
  await next.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playing(next)).toBe(true);
  if ((await shown.count()) > 0) await expect.poll(() => playing(shown)).toBe(false);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => playing(next)).toBe(false);
  await page.getByRole('tab', { name: 'Videos' }).click();

  const still = await scrollToCard(page, photo._id);
  await expect(still.getByRole('img', { name: 'Photo' }).first()).toBeVisible();
  await expect(still.getByRole('button', { name: 'Play video' })).toHaveCount(0);
  await expect(still.getByRole('slider')).toHaveCount(0);
  await expect(still.locator('video')).toHaveCount(0);
});

test('like and unlike follow on the server; a saved post is listed under the saved videos', async ({
  page,
  request,
}) => {
  const author = await signUp({ name: 'Pat Poster' });
  const id = await approvedPost(request, author);
  const viewer = await openSignedIn(page);
  const shown = await scrollToCard(page, id);

  await shown.getByRole('button', { name: 'Like' }).click();
  await expect(shown.getByTestId('like-count')).toHaveText('1');
  await expect.poll(async () => (await postOf(request, viewer, id))?.numLikes).toBe(1);
  await shown.getByRole('button', { name: 'Unlike' }).click();
  await expect(shown.getByTestId('like-count')).toHaveText('0');
  await expect.poll(async () => (await postOf(request, viewer, id))?.numLikes).toBe(0);

  await shown.getByRole('button', { name: 'Save video' }).click();
  await expect(shown.getByRole('button', { name: 'Remove from saved videos' })).toBeVisible();
  await expect.poll(async () => (await postOf(request, viewer, id))?.isBookMarked).toBe(true);

  await openSavedVideos(page);
  // The feed below keeps its own card of the post; this is the saved list's.
  const saved = page.getByTestId('screen-BookmarkedVideos').getByTestId(`video-card-${id}`);
  await expect(saved).toBeVisible();
  await shoot(page, 'videos', 'saved-videos');
  await expectAccessible(page, 'BookmarkedVideos');
  await saved.getByRole('button', { name: 'Remove from saved videos' }).click();
  await expect(saved.getByRole('button', { name: 'Save video' })).toBeVisible();
  await expect.poll(async () => (await postOf(request, viewer, id))?.isBookMarked).toBe(false);
  // The card stays until the next load.
  await expect(saved).toBeVisible();
});

test("a thread lists its new comment, and another post's thread never shows it; a failed post keeps the text", async ({
  page,
  request,
  context,
}) => {
  const author = await signUp({ name: 'Thread Author' });
  const first = await approvedPost(request, author);
  const second = await approvedPost(request, author);
  await openSignedIn(page);
  const text = `First thread only ${Date.now()}`;

  await (await scrollToCard(page, first)).getByRole('button', { name: /^Comments, / }).click();
  await expect(page.getByText('Write a comment to start a conversation')).toBeVisible();
  await shoot(page, 'videos', 'comments-empty');
  await expectAccessible(page, 'ChatList, empty');
  const field = page.getByPlaceholder('Write a comment...');
  await field.fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(text)).toBeVisible();
  await shoot(page, 'videos', 'comments');
  await expectAccessible(page, 'ChatList');

  // Watch the page for the first thread's text from now on.
  await page.evaluate((watched) => {
    const seen = { value: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes(watched)) seen.value = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.evaluate(
    () => ((window as unknown as { __seen: { value: boolean } }).__seen.value = false),
  );
  await (await scrollToCard(page, second)).getByRole('button', { name: /^Comments, / }).click();
  await expect(page.getByText('Write a comment to start a conversation')).toBeVisible();
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { value: boolean } }).__seen.value),
  ).toBe(false);

  // A post that cannot reach the server gives the text back, with the reason.
  await context.setOffline(true);
  await field.fill('Kept when the post fails');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(field).toHaveValue('Kept when the post fails');
  await shoot(page, 'videos', 'comment-failed');
  await expectAccessible(page, 'ChatList, post refused');
  await context.setOffline(false);
});

test('a post reported through its menu sheet leaves the feed after enough reports', async ({
  page,
  request,
}) => {
  const author = await signUp({ name: 'Reported Author' });
  const id = await approvedPost(request, author);
  await openSignedIn(page);
  const shown = await scrollToCard(page, id);

  await shown.getByRole('button', { name: /^More options/ }).click();
  const report = page.getByRole('button', { name: 'Report', exact: true });
  await expect(report).toBeVisible();
  await page.waitForTimeout(400); // the sheet slides up
  await shoot(page, 'videos', 'menu-sheet');
  await expectAccessible(page, 'Videos, menu sheet');
  await report.click();
  await expect(page.getByText('Video Reported')).toBeVisible();
  await expect(page.getByText('Video has Been reported to Admin')).toBeVisible();
  await expect(page.getByText('Video Reported')).toBeInViewport();

  // Two more accounts report it: three reports take it out of the feed.
  for (const name of ['Second Reporter', 'Third Reporter']) {
    const reporter = await signUp({ name });
    const response = await request.put(`${baseURLOf()}/api/admin/videos/report/${id}`, {
      headers: { token: reporter.token },
      data: { report: 'true' },
    });
    expect(response.ok()).toBe(true);
  }
  // The toast lies over the header while it shows: the refresh is pressed once it has gone (it was seen on
  // screen above, so it is not still sliding in), and the new first page is waited for.
  await expect(page.getByText('Video Reported')).not.toBeInViewport();
  const firstPage = page.waitForResponse(
    (response) =>
      response.url().includes('/api/admin/videos?') && response.url().includes('page=0'),
  );
  await page.getByRole('button', { name: 'Refresh the feed' }).click();
  expect((await firstPage).ok()).toBe(true);
  await feedShown(page);
  await expect(card(page, id)).toHaveCount(0);
});

test('a photo posted through the file chooser is reviewed, approved and then in the feed', async ({
  page,
}) => {
  await openSignedIn(page);
  await feedShown(page);
  const file = picture();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/admin/videos', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    return route.fallback();
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Photos/Video' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('Uploading ...')).toBeVisible();
  await shoot(page, 'videos', 'uploading');
  await expectAccessible(page, 'Videos, uploading');
  release();
  await expect(page.getByText('Submitted for review')).toBeVisible();
  await expect(page.getByText('Post is submitted for admin review.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Upload Photos/Video' })).toBeVisible();

  const id = approveUpload(file.name);
  await page.getByRole('button', { name: 'Refresh the feed' }).click();
  await expect(await scrollToCard(page, id)).toBeVisible();
  await shoot(page, 'videos', 'posted');
});

test('offline: a refresh and an upload send nothing; the upload says the phone is offline', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  await feedShown(page);
  const before = await cardIds(page);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await page.waitForTimeout(200);
  // What this page asks for, even attempts the offline browser fails: the server's log also holds the
  // requests of journeys that run beside this one.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(`${request.method()} ${pathname}`);
  });

  await page.getByRole('button', { name: 'Refresh the feed' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Photos/Video' }).click();
  await (await chooser).setFiles(picture());
  await page.waitForTimeout(500);

  expect(asked).toEqual([]);
  await expect(
    page.getByRole('alert').filter({
      hasText: 'You are offline. Connect to the internet, then try again.',
    }),
  ).toBeVisible();
  await expect(page.getByText('Uploading ...')).toHaveCount(0);
  expect(await cardIds(page)).toEqual(before);
  await shoot(page, 'videos', 'offline');
  await expectAccessible(page, 'Videos, offline');
  await context.setOffline(false);
});

/** Opens the saved videos from the Profile tab's "Saved Videos" row, or by its address where there is none. */
async function openSavedVideos(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const row = page.getByRole('button', { name: 'Saved Videos' });
  if ((await row.count()) > 0) await row.click();
  else await page.goto(new URL('/profile/saved-videos', baseURLOf()).toString());
  await expect(page.getByText('Bookmarked Videos')).toBeVisible();
}

const baseURLOf = () => process.env.E2E_BASE_URL!;

test('virtualisation: 1,000 posts keep only the cards near the screen mounted while scrolling', async ({
  page,
  request,
}) => {
  const session = await signUp();
  const real = await wholeFeed(request, session);
  const many = Array.from({ length: 1000 }, (_, i) => ({
    ...real[i % real.length],
    _id: `bulk${String(i).padStart(4, '0')}`,
    username: `Bulk author ${i}`,
  }));
  await page.route('**/api/admin/videos?*', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('approved') !== 'true') return route.fallback();
    const data = url.searchParams.get('page') === '0' ? many : [];
    return route.fulfill({ json: { data } });
  });
  await openSignedIn(page, session);
  await feedShown(page);
  const mountedAtRest = (await cardIds(page)).length;

  // Scroll the list 40 px a frame for 600 frames, timing every frame.
  const figures = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="screen-Videos"]') as HTMLElement;
    const deltas: number[] = [];
    let mostMounted = 0;
    let last = performance.now();
    for (let frame = 0; frame < 600; frame += 1) {
      list.scrollTop += 40;
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      if (frame % 20 === 0) {
        mostMounted = Math.max(
          mostMounted,
          document.querySelectorAll('[data-testid^="video-card-"]').length,
        );
      }
    }
    const sorted = [...deltas].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return {
      scrolledPx: list.scrollTop,
      mostMounted,
      medianMs: at(0.5),
      p95Ms: at(0.95),
      maxMs: sorted[sorted.length - 1],
      over50ms: deltas.filter((d) => d > 50).length,
    };
  });
  const mountedAfter = (await cardIds(page)).length;
  const note = `1000 posts: ${mountedAtRest} cards mounted at rest, at most ${figures.mostMounted} while scrolling ${figures.scrolledPx} px, ${mountedAfter} after; frame time median ${figures.medianMs.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms, max ${figures.maxMs.toFixed(1)} ms, ${figures.over50ms} of 600 frames over 50 ms`;
  test.info().annotations.push({ type: 'virtualisation', description: note });
  console.log(`virtualisation: ${note}`);
  expect(figures.scrolledPx).toBeGreaterThan(10_000);
  expect(figures.mostMounted).toBeLessThan(60);
  expect(mountedAfter).toBeLessThan(60);
  await shoot(page, 'videos', 'virtualised');
});

test('a small phone: a 60-character name and a comment of the longest length the server takes lay out without sideways scrolling', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const name = 'Maximiliana Theodora Wolfeschlegelstein-Hausenberger Smithso'; // 60 characters
  expect(name).toHaveLength(60);
  const author = await signUp({ name });
  const id = await approvedPost(request, author);
  const paragraph = Array.from({ length: 250 }, (_, i) => `word${i % 10}`)
    .join(' ')
    .slice(0, 1000); // the server's longest comment
  const answer = await request.post(`${baseURLOf()}/api/admin/videos/comments/${id}`, {
    headers: { token: author.token },
    data: { comment: paragraph },
  });
  expect(answer.status()).toBe(201);

  await openSignedIn(page);
  const shown = await scrollToCard(page, id);
  await expect(shown.getByText(name, { exact: true }).first()).toBeVisible();
  const sideways = () =>
    page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
  expect(await sideways()).toBe(false);
  await shown.screenshot({ path: 'artifacts/videos/small-phone-card.png' });

  await shown.getByRole('button', { name: /^Comments, / }).click();
  const thread = page.getByTestId('screen-ChatList');
  await expect(thread.getByText(paragraph.slice(-40), { exact: false })).toBeVisible();
  expect(await sideways()).toBe(false);
  await shoot(page, 'videos', 'small-phone-thread');

  // Enter in the typing field sends, as its "send" return key does on a phone.
  const field = page.getByPlaceholder('Write a comment...');
  await field.fill('Sent with Enter');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(thread.getByText('Sent with Enter')).toBeVisible();
});
