// The web build: the parts of the app that are loaded when they are first needed, each a chunk of its own
// (the bundler splits at these imports): the signed-in group and the component gallery. Both are loaded from
// the app's own chunk, which the page fetches after its first screen (app/StartShell.tsx). A loader may be
// called any number of times: the chunk is fetched and run once.
import type { ComponentType } from 'react';

/** The signed-in route group with all its screens. */
export const loadSignedInApp = () => import('./SignedInApp');

/**
 * The component gallery. The build decides the test below (it inlines the setting), so a build without
 * the gallery drops the import with it and holds no gallery code at all.
 */
export const loadGallery = (): Promise<{ default: ComponentType }> =>
  process.env.EXPO_PUBLIC_ENABLE_GALLERY === 'true'
    ? import('../screens/gallery/Gallery')
    : Promise.reject(new Error('This build has no component gallery.'));
