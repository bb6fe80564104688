// The web client under its Content-Security-Policy: the header is there, the app starts and works, and the
// page reports no violation while it signs in, switches tabs, loads pictures, plays media and previews a pick.
import { expect, test } from '@playwright/test';

import { baseURL, openSignedIn, openSignedOut, signUp } from '../support/app';
import { recordViolations } from '../support/security';
import { shoot } from '../support/shots';

// Requests go through Playwright's request fixture, so only the server's answers are judged here
// and no page is rendered.
test('the web client is served with a strict policy and the companion headers', async ({
  request,
}) => {
  // The second path stands for an address inside the app: it has to answer 200 with the same
  // headers as the root, because a visitor may load either one directly.
  for (const path of ['/', '/some/deep/route']) {
    const answer = await request.get(`${baseURL()}${path}`);
    expect(answer.status()).toBe(200);
    const headers = answer.headers();
    const policy = headers['content-security-policy'] ?? '';
    // Splits the policy at semicolons and returns the sources of one directive: "script-src 'self'
    // blob:" gives ["'self'", "blob:"]. An absent directive gives an empty list.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1) ?? [];
    // This check has to stand beside the two negative ones below, which an empty list would also
    // pass: with no script-src, the first entry is undefined and the test fails here.
    expect(directive('script-src')[0]).toBe("'self'");
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    // Further media sources may be present and the order is free, unlike object-src and
    // frame-ancestors, which must hold exactly one source.
    expect(directive('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('same-origin');
  }
});

test('the app starts signed out and signed in without a policy violation', async ({ page }) => {
  // Recording starts before the first navigation, so that violations raised while the app starts
  // are caught too.
  const violations = await recordViolations(page);
  await openSignedOut(page);
  await expect(page.getByTestId('signed-out-app')).toBeVisible();
  expect(await violations.events()).toEqual([]);

  await openSignedIn(page, await signUp({ name: 'Policy Tester' }));
  await expect(page.getByTestId('signed-in-app')).toBeVisible();
  // Every tab of the signed-in group renders under the policy.
  for (const tab of ['Home', 'Lawyers', 'Profile', 'Videos']) {
    // The click itself waits until the tab can be used; violations from all four tabs are gathered
    // and checked once after the loop.
    await page.getByRole('tab', { name: tab }).click();
  }
  await shoot(page, 'security', 'signed-in-under-policy');
  expect(await violations.events()).toEqual([]);
  expect(violations.console).toEqual([]);
});

test('the component gallery renders its fonts, icons and styles under the policy', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await openSignedOut(page, '/gallery');
  await expect(page.getByText('Component Gallery')).toBeVisible();
  expect(await violations.events()).toEqual([]);
  expect(violations.console).toEqual([]);
});

test('pictures, media and picked-file previews load under the policy', async ({ page }) => {
  const violations = await recordViolations(page);
  const session = await openSignedIn(page, await signUp({ name: 'Media Tester' }));
  // The callback runs inside the browser and cannot see the test's variables, so the token is
  // handed over as an argument and only plain strings come back.
  const results = await page.evaluate(async (token) => {
    // Resolves with a word for either outcome and does not reject, so one refused element does not
    // stop the rest and the final comparison shows all five results together.
    const load = (element: HTMLImageElement | HTMLVideoElement, src: string) =>
      new Promise<string>((resolve) => {
        const done = (outcome: string) => () => resolve(outcome);
        element.addEventListener('error', done('error'));
        // A video element has no load event; loadedmetadata is the first sign that its source was
        // accepted and could be read.
        if (element instanceof HTMLImageElement) element.addEventListener('load', done('loaded'));
        else element.addEventListener('loadedmetadata', done('loaded'));
        // The source is set after the listeners are attached, so neither outcome can be missed.
        element.src = src;
        document.body.appendChild(element);
      });
    // A picture and a clip of the feed, as the cards show them.
    const areas = (await (await fetch('/api/service/get-practice-areas')).json()) as Array<{
      image: string;
    }>;
    const picture = await load(new Image(), areas[0].image);
    const feed = (await (
      await fetch('/api/admin/videos?approved=true&page=0&perpage=20', { headers: { token } })
    ).json()) as { data: Array<{ link: string; type: string }> };
    // The first 20 approved entries must include a video: without one, both video results become
    // 'no clip' and the comparison at the end fails.
    const clip = feed.data.find((video) => video.type.startsWith('video/'));
    const video = clip ? await load(document.createElement('video'), clip.link) : 'no clip';
    // A picked file, previewed as the picker hands it over: a blob address and a data address.
    const bytes = await (await fetch(areas[0].image)).blob();
    const blobPreview = await load(new Image(), URL.createObjectURL(bytes));
    const dataPreview = await load(
      new Image(),
      await new Promise<string>((resolve) => {
        // FileReader works by events, so it is wrapped in a promise; readAsDataURL leaves a data
        // address as its result.
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(bytes);
      }),
    );
    // The whole clip is fetched into memory first, because its preview has to play from a blob
    // address, which the media-src directive must allow.
    const clipBytes = clip ? await (await fetch(clip.link)).blob() : undefined;
    const videoPreview = clipBytes
      ? await load(document.createElement('video'), URL.createObjectURL(clipBytes))
      : 'no clip';
    return { picture, video, blobPreview, dataPreview, videoPreview };
  }, session.token);
  expect(results).toEqual({
    picture: 'loaded',
    video: 'loaded',
    blobPreview: 'loaded',
    dataPreview: 'loaded',
    videoPreview: 'loaded',
  });
  expect(await violations.events()).toEqual([]);
  expect(violations.console).toEqual([]);
});

test('an injected inline script is refused by the policy', async ({ page }) => {
  const violations = await recordViolations(page);
  await openSignedOut(page);
  // A browser runs an inserted inline script during appendChild, so the flag can be read straight
  // afterwards; undefined counts as not having run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The violation event is delivered after the insertion, hence the polling. Browsers report a
  // refused script element under script-src-elem even when the policy only sets script-src.
  await expect
    .poll(async () => (await violations.events()).map((v) => v.directive))
    .toContain('script-src-elem');
});
