// Screens whose code is loaded when they are first needed (see chunks.ts): the loading view until it has
// arrived, and prefetching ahead of need.
import { lazy, Suspense, type ComponentType } from 'react';

import { iconFontsReady } from '../app/iconFontWait';
import LoadingView from '../app/LoadingView';

import { loadGallery, loadSignedInApp } from './chunks';

export { loadGallery, loadSignedInApp };

/** Starts fetching a chunk without waiting for it; a failure is left to the screen that needs it. */
export function prefetch(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}

/**
 * The signed-in group once its icon fonts have loaded too (or the wait for them has ended), so that its
 * glyphs draw as soon as its screens show.
 */
export const loadSignedInAppWithFonts = () =>
  Promise.all([loadSignedInApp(), iconFontsReady()]).then(([module]) => module);

/** Starts fetching the signed-in group, so that signing in does not wait for it. */
export const prefetchSignedInApp = () => prefetch(loadSignedInApp);

type Loaded<Name extends string> = Promise<Record<Name, ComponentType>>;

/**
 * A screen of a chunk's module: the loading view (the one start-up shows) until the chunk has arrived, then
 * the screen.
 */
export function lazyScreen<Name extends string>(
  load: () => Loaded<Name>,
  name: Name,
): ComponentType {
  const Screen = lazy<ComponentType>(() => load().then((module) => ({ default: module[name] })));
  function LazyScreen() {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
