// The page draws its first screen from its own markup, before any of the app's scripts has run: the welcome
// screen (drawn by the build for the page's viewport), or the loading view with a stored sign-in or at another
// address; the app then takes over without a change on screen, and a way in pressed before it ran is taken.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startFace } from '../../client/src/app/startFace';
import { expectAccessible } from '../support/a11y';
import {
  AUTH_STORAGE_KEY,
  authEntry,
  baseURL,
  fakeSession,
  holdRequests,
  signUp,
} from '../support/app';
import { E2E_WEB_DIR, ROOT } from '../support/globalSetup';
import { shoot } from '../support/shots';

const SCRIPTS = '**/_expo/static/js/web/*.js';

/** Holds back every script file of the page until the answered function is called. */
const holdScripts = (page: Page) => holdRequests(page, SCRIPTS);

/**
 * Opens `path` without waiting for the held scripts: until the page's own script after the root (which comes
 * before the script files) has run.
 */
async function openPage(page: Page, path = '/'): Promise<void> {
  await page.goto(new URL(path, baseURL()).toString(), { waitUntil: 'commit' });
  await page.waitForSelector('script[src]', { state: 'attached' });
}

/** Waits until the logo of the root's markup is painted. */
const logoPainted = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('#root img') as HTMLImageElement).complete),
    )
    .toBe(true);

async function store(page: Page, entry: string | null): Promise<void> {
  if (entry === null) return;
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    AUTH_STORAGE_KEY,
    entry,
  ] as const);
}

/** Which face the root shows now: the welcome screen, the loading view, or nothing. */
const faceShown = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('root');
    if (root?.querySelector('[data-testid="early-welcome"]')) return 'welcome';
    if (root?.querySelector('[data-testid="loading-view"]')) return 'loading';
    return root?.innerHTML === '' ? 'none' : 'other';
  });

/**
 * Records, from the page's first markup on, whether the root ever showed the welcome buttons without the logo,
 * or the logo without the buttons (a frame the app's take-over would show between two equal screens).
 */
async function watchWelcome(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const states: string[] = [];
    (window as unknown as { __welcome: string[] }).__welcome = states;
    const note = () => {
      const root = document.getElementById('root');
      if (!root) return;
      // What is in reach: the app, while it is built under the early screen, is hidden (and made inert).
      const shown = (selector: string) =>
        [...root.querySelectorAll(selector)].filter(
          (element) => !element.closest('[aria-hidden="true"]'),
        ).length;
      const buttons = shown('[role="button"][aria-label="LOG IN"]');
      const logo = shown('img[alt="VEL"]');
      const state = `buttons ${buttons}, logo ${logo}`;
      // The root as parsed, before the page's own script has filled it, is not painted.
      if (states.length === 0 && buttons + logo === 0) return;
      if (states[states.length - 1] !== state) states.push(state);
    };
    new MutationObserver(note).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __welcome: string[] }).__welcome);
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page itself shows the welcome screen with its logo and both ways in', async ({
    page,
  }) => {
    await page.goto(baseURL());
    const root = page.locator('#root');
    await expect(root.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await expect(root.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
    await expect(root.getByRole('img', { name: 'VEL' }).first()).toBeVisible();
    await expect(root.getByText('LOG IN', { exact: true })).toBeVisible();
    await shoot(page, 'startup', 'welcome-without-javascript');
  });
});

test.describe('before the app’s scripts have run', () => {
  test('the welcome screen is the app’s own, pixel for pixel, and the app takes over unseen', async ({
    page,
  }) => {
    const states = await watchWelcome(page);
    const release = await holdScripts(page);
    await openPage(page);
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'VEL' }).first()).toBeVisible();
    await logoPainted(page);
    const fromPage = await page.screenshot();
    await shoot(page, 'startup', 'welcome-from-the-page');
    await expectAccessible(page, 'Welcome from the page’s own markup');

    release();
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    await expect(page.getByTestId('early-welcome')).toHaveCount(0);
    expect(await page.screenshot()).toEqual(fromPage);
    // From the first markup to the app's Welcome: one welcome screen, never without its logo.
    expect(await states()).toEqual(['buttons 1, logo 1']);
  });

  const signedIn = authEntry(fakeSession());
  const signedOut = JSON.stringify({ authData: { isLoggedIn: false, token: null } });
  for (const [path, stored] of [
    ['/', null],
    ['/', signedIn],
    ['/', signedOut],
    ['/', '{"authData": {"isLoggedIn": true'],
    ['/login', null],
    ['/signup', signedIn],
  ] as const) {
    const expected = startFace(path, stored) === 'welcome' ? 'welcome' : 'loading';
    test(`at ${path} with ${stored === signedIn ? 'a sign-in' : String(stored)} stored: the ${expected} face`, async ({
      page,
    }) => {
      await store(page, stored);
      await holdScripts(page);
      await openPage(page, path);
      expect(await faceShown(page)).toBe(expected);
      if (expected === 'loading') {
        await expect(page.getByLabel('Loading')).toBeVisible();
        await expect(page.getByRole('button', { name: 'LOG IN' })).toHaveCount(0);
      }
    });
  }

  test('with a stored sign-in the loading view is shown, accessible, and the signed-in group follows', async ({
    page,
  }) => {
    await store(page, authEntry(await signUp()));
    const release = await holdScripts(page);
    await openPage(page);
    await expect(page.getByTestId('loading-view')).toBeVisible();
    await shoot(page, 'startup', 'loading-from-the-page');
    await expectAccessible(page, 'Loading view from the page’s own markup');
    release();
    await expect(page.getByTestId('signed-in-app')).toBeVisible();
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
  });

  for (const [button, screen] of [
    ['LOG IN', 'screen-Login'],
    ['SIGN UP', 'screen-Signup'],
  ] as const) {
    test(`${button} pressed on the page’s markup opens its screen once the app is there`, async ({
      page,
    }) => {
      const release = await holdScripts(page);
      await openPage(page);
      await page.getByRole('button', { name: button }).click();
      release();
      await expect(page.getByTestId(screen)).toBeVisible();
    });
  }
});

test.describe('other viewports', () => {
  test.describe('a small phone, drawn by the build', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('shows the app’s own welcome screen before the scripts', async ({ page }) => {
      const release = await holdScripts(page);
      await openPage(page);
      expect(await faceShown(page)).toBe('welcome');
      await logoPainted(page);
      const fromPage = await page.screenshot();
      await shoot(page, 'startup', 'welcome-from-the-page-320');
      release();
      await expect(page.getByTestId('screen-Welcome')).toBeVisible();
      expect(await page.screenshot()).toEqual(fromPage);
    });
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 351, height: 700 },
  ]) {
    test.describe(`${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport });

      test('shows the welcome screen drawn for it, or none, and then the app’s', async ({
        page,
      }) => {
        const release = await holdScripts(page);
        await openPage(page);
        // A desktop window draws the app at the column's width, which the build drew; 351 wide is no phone's.
        expect(await faceShown(page)).toBe(viewport.width > 430 ? 'welcome' : 'none');
        if (viewport.width > 430) await logoPainted(page);
        const fromPage = viewport.width > 430 ? await page.screenshot() : undefined;
        release();
        await expect(page.getByTestId('screen-Welcome')).toBeVisible();
        if (fromPage) expect(await page.screenshot()).toEqual(fromPage);
      });
    });
  }
});

test.describe('the build step', () => {
  interface Prerender {
    DEFAULT_VIEWPORTS: string;
    parseViewports: (text?: string) => { width: number; pixelRatio: number }[];
    prerenderStartFaces: (
      outDir: string,
      options?: { viewports?: { width: number; pixelRatio: number }[] },
    ) => Promise<{ markups: number; viewports: number } | undefined>;
  }
  const prerender = () => import(path.join(ROOT, 'scripts', 'prerender.mjs')) as Promise<Prerender>;

  test('the test build’s page holds the welcome screen in its root, the loading view and its script beside it', async () => {
    const { DEFAULT_VIEWPORTS } = await prerender();
    const html = fs.readFileSync(path.join(E2E_WEB_DIR, 'index.html'), 'utf8');
    const inRoot =
      /<div id="root"><noscript[^>]*>([\s\S]*?)<\/noscript><\/div>/.exec(html)?.[1] ?? '';
    expect(inRoot).toContain('data-testid="early-welcome"');
    for (const label of ['LOG IN', 'SIGN UP']) {
      expect(inRoot).toContain(`aria-label="${label}" role="button"`);
      expect(inRoot).toContain(`>${label}</div>`);
    }
    expect(inRoot).toMatch(/<img alt="VEL"[^>]* src="\/assets\/[^"]+logo[^"]*\.png"/);
    const templates = [...html.matchAll(/<template id="early-face-\d+">([\s\S]*?)<\/template>/g)];
    expect(
      templates.filter(([, markup]) => markup.includes('data-testid="early-loading"')),
    ).toHaveLength(1);
    expect(html).toMatch(/<head><style id="react-native-stylesheet">\[stylesheet-group="0"\]\{\}/);
    // The page's own script comes after the faces and before the script files, and knows every viewport.
    const script = /<\/template><script>([\s\S]*?)<\/script>\s*<script src=/.exec(html)?.[1] ?? '';
    for (const viewport of DEFAULT_VIEWPORTS.split(',')) expect(script).toContain(`"${viewport}"`);
  });

  test('WEB_PRERENDER_VIEWPORTS is read as width@pixelRatio, each once; anything else is refused', async () => {
    const { parseViewports } = await prerender();
    expect(parseViewports(' 390@1, 320@2.625 ,390@1,')).toEqual([
      { width: 390, pixelRatio: 1 },
      { width: 320, pixelRatio: 2.625 },
    ]);
    expect(parseViewports('')).toEqual([]);
    for (const bad of ['390', '390x844', '0@1', '390@0', '390@-1', '@2', 'wide@1'])
      expect(() => parseViewports(bad), bad).toThrow(/WEB_PRERENDER_VIEWPORTS/);
  });

  test('a page without an empty root element, or no viewport asked for, is left as it is', async () => {
    const { prerenderStartFaces } = await prerender();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-prerender-'));
    try {
      for (const [page, viewports] of [
        ['<html><head></head><body><div id="root"><p>drawn</p></div></body></html>', undefined],
        ['<html><head></head><body><div id="root"></div></body></html>', []],
      ] as const) {
        fs.writeFileSync(path.join(dir, 'index.html'), page);
        expect(await prerenderStartFaces(dir, viewports && { viewports: [...viewports] })).toBe(
          undefined,
        );
        expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
