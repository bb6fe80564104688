/** @jest-environment jsdom */
// The page's own script, before the app's scripts: it shows the face the app will start on (the same choice as
// `startFace`) in the markup drawn for the page's viewport, or nothing when none was drawn for it, and keeps a
// way in pressed on that markup.
import {
  EARLY_PRESS,
  earlyMarkupFor,
  pageViewport,
  showEarlyFace,
  takeEarlyPress,
  viewportKey,
  type EarlyFaces,
} from '../earlyFace';
import { startFace } from '../startFace';

const SIGNED_IN = JSON.stringify({ authData: { isLoggedIn: true, token: 't' } });

/** The page as the build writes it: welcome at 390@1 in the root, welcome at 320@1 and loading as templates. */
const FACES: EarlyFaces = {
  welcome: { [viewportKey(390, 1)]: '0', [viewportKey(320, 1)]: '1' },
  loading: { '*': '2' },
  inRoot: '0',
};
/**
 * The caption sits in an inner div, so a press lands on a child of the button and the button has
 * to be found from there.
 */
const WELCOME = (width: number) =>
  `<div data-face="welcome-${width}"><div role="button" aria-label="LOG IN"><div>LOG IN</div></div>` +
  '<div role="button" aria-label="SIGN UP"><div>SIGN UP</div></div></div>';

/**
 * Address, storage, markup and width must be in place before showEarlyFace runs, because it
 * chooses the face from them during that one call.
 */
function page(path: string, stored: string | null, width = 390): HTMLElement {
  window.history.replaceState(null, '', path);
  localStorage.clear();
  if (stored !== null) localStorage.setItem('auth', stored);
  document.body.innerHTML =
    `<div id="root"><noscript>${WELCOME(390)}</noscript></div>` +
    `<template id="early-face-1">${WELCOME(320)}</template>` +
    '<template id="early-face-2"><div data-face="loading"></div></template>';
  // jsdom does no layout and would report a width of 0. The property stays configurable so that
  // the next call can define it again.
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: width,
    configurable: true,
  });
  showEarlyFace(document, window, FACES);
  return document.getElementById('root') as HTMLElement;
}

/**
 * Gives the face's name, "none" for an empty root, and "?" for other content, such as a noscript
 * left in place, which carries no data-face.
 */
const shown = (root: HTMLElement) =>
  root.firstElementChild?.getAttribute('data-face') ?? (root.innerHTML === '' ? 'none' : '?');

afterEach(() => {
  // Taking the press also removes it from the window, so none leaks into the next test.
  takeEarlyPress(window);
  localStorage.clear();
});

describe('the face shown before the app', () => {
  it.each<[path: string, stored: string | null]>([
    ['/', null],
    ['/', ''],
    ['/', 'not json'],
    ['/', '{"authData": {"isLoggedIn": true'],
    ['/', JSON.stringify({ authData: { isLoggedIn: false, token: null } })],
    ['/', JSON.stringify({ authData: { isLoggedIn: 'true' } })],
    ['/', JSON.stringify({ authData: null })],
    ['/', SIGNED_IN],
    ['/login', null],
    ['/signup', null],
    ['/login', SIGNED_IN],
    ['/?from=mail', null],
    ['/#top', null],
  ])('at %s with %s stored is the one startFace chooses', (path, stored) => {
    const root = page(path, stored);
    // Only the pathname is passed, so "/?from=mail" and "/#top" both count as "/".
    const expected = startFace(window.location.pathname, stored);
    expect(shown(root)).toBe(expected === 'welcome' ? 'welcome-390' : 'loading');
  });

  it.each<[width: number, face: string]>([
    [390, 'welcome-390'],
    [320, 'welcome-320'],
    // No welcome screen drawn for this width: the app draws it.
    [375, 'none'],
  ])('is drawn for the page at %i wide, or left to the app', (width, face) => {
    // At 375 the key is 375@1. The welcome table has neither that key nor a "*" entry, so the root
    // ends up empty.
    expect(shown(page('/', null, width))).toBe(face);
  });

  it('is the loading view at any width', () => {
    // The loading table holds only "*", so 375 wide still finds template 2.
    expect(shown(page('/', SIGNED_IN, 375))).toBe('loading');
  });

  it('leaves none of the other faces in the page', () => {
    const root = page('/', null, 320);
    expect(document.querySelectorAll('template, noscript')).toHaveLength(0);
    expect(root.querySelectorAll('[aria-label="LOG IN"]')).toHaveLength(1);
  });

  it('is left to the app when the page cannot be read', () => {
    // Storage methods live on the prototype in jsdom, so the spy goes there. With null stored,
    // page() itself only clears and never calls the blocked read.
    const spy = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    try {
      // Blocked storage reads as nothing stored (as the app reads it).
      expect(shown(page('/', null))).toBe('welcome-390');
    } finally {
      // Restored in finally, so a failed expectation cannot leave storage blocked for later tests.
      spy.mockRestore();
    }
    window.history.replaceState(null, '', '/');
    document.body.innerHTML = `<div id="root"><noscript>${WELCOME(390)}</noscript></div>`;
    // A table naming a template the page lacks: nothing is shown rather than a wrong face.
    showEarlyFace(document, window, { ...FACES, welcome: { '*': '7' } });
    // The replaced welcome table sends any viewport to template 7. No such element exists, and the
    // noscript markup must not remain as a substitute.
    expect(document.getElementById('root')?.innerHTML).toBe('');
  });
});

describe('the viewport', () => {
  // The first row gives 195 × 2 = 390 at pixel ratio 3. Its root element is 1 wide, so reading the
  // width from there would produce a different key.
  it.each<[label: string, win: Parameters<typeof pageViewport>[0], key: string]>([
    [
      'the visual viewport, scaled',
      { visualViewport: { width: 195, scale: 2 }, devicePixelRatio: 3, document: doc(1) },
      viewportKey(390, 3),
    ],
    ['the root element without one', { devicePixelRatio: 2, document: doc(414) }, '414@2'],
    ['no pixel ratio as 1', { document: doc(360) }, '360@1'],
  ])('is read from %s', (_label, win, key) => {
    expect(pageViewport(win)).toBe(key);
  });

  it('falls back to a face drawn for every viewport', () => {
    expect(earlyMarkupFor(FACES, 'loading', '999@9')).toBe('2');
    // Welcome has no "*" entry, so an unknown viewport yields null instead of a face drawn for
    // another width.
    expect(earlyMarkupFor(FACES, 'welcome', '999@9')).toBeNull();
  });
});

/**
 * A function declaration is hoisted, so the viewport table above can already call it.
 */
function doc(clientWidth: number) {
  return { documentElement: { clientWidth } };
}

describe('a way in pressed before the app', () => {
  const press = (root: HTMLElement, label: string, how: 'click' | 'Enter' | ' ' | 'a') => {
    // Presses start on the caption, as a real tap would. The key event needs bubbles set to travel
    // up to the button, whereas click() bubbles by itself.
    const caption = root.querySelector(`[aria-label="${label}"] div`) as HTMLElement;
    if (how === 'click') caption.click();
    else caption.dispatchEvent(new KeyboardEvent('keydown', { key: how, bubbles: true }));
  };

  it.each<[how: 'click' | 'Enter' | ' ', label: string]>([
    ['click', 'LOG IN'],
    ['Enter', 'SIGN UP'],
    [' ', 'LOG IN'],
  ])('by %j is kept once: %s', (how, label) => {
    press(page('/', null), label, how);
    expect(takeEarlyPress(window)).toBe(label);
    // The second take returns null because the first one consumed the press.
    expect(takeEarlyPress(window)).toBeNull();
  });

  it('is the latest; other keys and the space between buttons are no press', () => {
    const root = page('/', null, 320);
    press(root, 'LOG IN', 'a');
    // The face's outer element is not inside a button, so this click has no label to keep.
    (root.firstElementChild as HTMLElement).click();
    expect(takeEarlyPress(window)).toBeNull();
    press(root, 'LOG IN', 'click');
    press(root, 'SIGN UP', 'click');
    // The later press replaces the earlier one; presses are not queued.
    expect(takeEarlyPress(window)).toBe('SIGN UP');
  });

  it('is not kept on the loading view', () => {
    const root = page('/', SIGNED_IN);
    (root.firstElementChild as HTMLElement).click();
    // Reads the raw property instead of taking it, to show that nothing was ever written.
    expect((window as unknown as Record<string, unknown>)[EARLY_PRESS]).toBeUndefined();
  });
});
