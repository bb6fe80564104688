// The hand-over from the web's first screen to the app. The page draws the welcome screen (or the loading
// view) before the app's code has arrived (see StartShell.tsx) and keeps it over the app until the app shows
// the same screen; the app's Welcome and loading view report here when they are on screen. A way in pressed
// on the early welcome screen is kept and taken by the app's Welcome as soon as it is there.
// On iOS and Android nothing listens, and the reports do nothing.

/** The screens the early face can be, and the app reports. */
export type Shown = 'welcome' | 'loading';

/** The routes the welcome screen leads to. */
export type WayIn = 'Login' | 'Signup';

type Go = (route: WayIn) => void;

let pending: WayIn | null = null;
let go: Go | null = null;
const listeners = new Set<(shown: Shown) => void>();

function report(shown: Shown): void {
  for (const listener of [...listeners]) listener(shown);
}

/** Calls `listener` each time the app reports a screen; answers the unsubscribe function. */
export function onShown(listener: (shown: Shown) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A way in pressed on the early welcome screen: taken now if the app's Welcome is there, else kept. */
export function askWayIn(route: WayIn): void {
  if (go) go(route);
  else pending = route;
}

/**
 * The app's Welcome is on screen and goes where `navigate` leads: it takes a way in pressed before it came
 * (the latest one), then reports itself. Answers the function that ends this when Welcome goes away.
 */
export function welcomeTakesOver(navigate: Go): () => void {
  go = navigate;
  const asked = pending;
  pending = null;
  if (asked) navigate(asked);
  report('welcome');
  return () => {
    if (go === navigate) go = null;
  };
}

/** The app's loading view is on screen. */
export function loadingShown(): void {
  report('loading');
}
