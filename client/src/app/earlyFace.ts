// The web page's first screen before any of the app's scripts has run. The build draws the welcome screen and
// the loading view (StartShell's own faces) into the page: the welcome screen of one viewport in a <noscript>
// in the root element (what a browser without JavaScript shows), the other viewports' welcome screens and the
// loading view in templates beside it. A small script right after them (this module, inlined by the build)
// chooses as the app will (`startFace`) and puts the chosen face's markup for this viewport in the root before
// the first paint, so that no other face is ever in the page; with none drawn for this viewport the root is
// left empty and the app draws its first screen itself. A way in pressed on that markup is kept here until the
// app takes it (`takeEarlyPress`).
import { LAYOUT_MAX_WIDTH } from '../components/platform';
import { startFace, storedAuthEntry } from './startFace';
import type { Shown } from './startHandover';

/**
 * What the build drew, for each face: the id of its markup by viewport (`viewportKey`), "*" standing for
 * every viewport. `inRoot` is the id of the markup the root element's <noscript> holds; every other id is a
 * template `early-face-<id>`.
 */
export interface EarlyFaces {
  welcome: Record<string, string>;
  loading: Record<string, string>;
  inRoot: string;
}

export const EARLY_TEMPLATE_PREFIX = 'early-face-';

/** The global the page's script keeps the label of a button pressed before the app's scripts ran in. */
export const EARLY_PRESS = '__velloraEarlyPress';

/**
 * The sizes of the app's screens follow the window's width (no wider than the app's column) and its pixel
 * ratio, read once when the app loads (components/normalize.ts, components/theme.ts); so does the markup.
 */
export function viewportKey(width: number, pixelRatio: number): string {
  return `${Math.min(width, LAYOUT_MAX_WIDTH)}@${pixelRatio}`;
}

interface PageWindow {
  visualViewport?: { width: number; scale: number } | null;
  devicePixelRatio?: number;
  document: { documentElement: { clientWidth: number } };
}

/** The viewport of the page, measured as React Native Web measures its window. */
export function pageViewport(win: PageWindow): string {
  const visual = win.visualViewport;
  const width = visual
    ? Math.round(visual.width * visual.scale)
    : win.document.documentElement.clientWidth;
  return viewportKey(width, win.devicePixelRatio || 1);
}

/** The id of the markup to show for `face` at `viewport`, or null when none was drawn for it. */
export function earlyMarkupFor(faces: EarlyFaces, face: Shown, viewport: string): string | null {
  const drawn = faces[face];
  return drawn[viewport] ?? drawn['*'] ?? null;
}

/** Keeps the label of a button of `tree` pressed (or set off by the keyboard) before the app is there. */
export function recordEarlyPresses(tree: Element, win: object): void {
  const note = (event: Event) => {
    const target = event.target as Element | null;
    const label = target?.closest?.('[role="button"]')?.getAttribute('aria-label');
    if (label) (win as Record<string, unknown>)[EARLY_PRESS] = label;
  };
  tree.addEventListener('click', note);
  tree.addEventListener('keydown', (event) => {
    const { key } = event as KeyboardEvent;
    if (key === 'Enter' || key === ' ') note(event);
  });
}

/** The label of the button pressed on the page's own markup before the app's scripts ran (once), if any. */
export function takeEarlyPress(win: object = globalThis): string | null {
  const slot = win as Record<string, unknown>;
  const label = slot[EARLY_PRESS];
  delete slot[EARLY_PRESS];
  return typeof label === 'string' ? label : null;
}

/** Puts the markup of the page's first face for this viewport in the root element (the page's script). */
export function showEarlyFace(doc: Document, win: Window, faces: EarlyFaces): void {
  const root = doc.getElementById('root');
  if (!root) return;
  let face: Shown = 'loading';
  try {
    face = startFace(win.location.pathname, storedAuthEntry());
    const id = earlyMarkupFor(faces, face, pageViewport(win));
    // With scripts on, the <noscript> holds its markup as text.
    const held = id === faces.inRoot ? root.querySelector('noscript')?.textContent : undefined;
    const template = id === null ? null : doc.getElementById(EARLY_TEMPLATE_PREFIX + id);
    root.replaceChildren();
    if (held) root.innerHTML = held;
    else if (template instanceof HTMLTemplateElement)
      root.appendChild(template.content.cloneNode(true));
  } catch {
    // Whatever went wrong, no face drawn for another page is shown: the app draws its own.
    root.replaceChildren();
  }
  // The faces not chosen are of no further use.
  doc.querySelectorAll(`template[id^="${EARLY_TEMPLATE_PREFIX}"]`).forEach((t) => t.remove());
  if (face === 'welcome' && root.firstElementChild) recordEarlyPresses(root.firstElementChild, win);
}
