// The web: registers the page's root under the app's name and runs it in the page's root element. The root
// draws the first screen at once and fetches the rest of the app as a chunk of its own (StartShell.tsx).
// The page may already show that screen, drawn by the build (earlyFace.ts): the root's first build replaces it
// with the same markup, its pictures included, so that nothing changes on screen.
import 'expo';
import { startTransition } from 'react';
import { AppRegistry, Image } from 'react-native';

import { APP_NAME } from './appName';
import { startOfflineShell } from './offlineShell';
import StartShell from './StartShell';

/** The longest the app waits for the pictures below: a picture that never answers holds nothing up. */
const PICTURE_WAIT_MS = 500;

/**
 * The pictures the page's own markup shows, made known to the app's pictures (they are in the browser's
 * cache already), so that its first build draws them at once instead of a frame without them.
 */
function picturesShown(root: HTMLElement): Promise<unknown> {
  const sources = [...root.querySelectorAll('img[src]')].map(
    (img) => img.getAttribute('src') ?? '',
  );
  return Promise.race([
    Promise.all(sources.map((uri) => Image.prefetch(uri).catch(() => false))),
    new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
  ]);
}

AppRegistry.registerComponent(APP_NAME.name, () => StartShell);
if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  // The root's first build as a transition: React builds it in slices that give way to the browser, so that
  // the page's first build adds no long task to the script's own.
  const run = () =>
    startTransition(() => {
      AppRegistry.runApplication(APP_NAME.name, { rootTag });
    });
  if (rootTag?.querySelector('img[src]')) void picturesShown(rootTag).then(run);
  else run();
  startOfflineShell();
}
