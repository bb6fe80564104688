// iOS and Android: the app is one bundle, so the parts the web build loads as chunks (chunks.web.ts) are
// only run when they are first needed.
/* eslint-disable @typescript-eslint/no-require-imports -- a module is run when it is first required */
import type { ComponentType } from 'react';

type SignedInModule = typeof import('./SignedInApp');

/** The signed-in route group with all its screens. */
export const loadSignedInApp = (): Promise<SignedInModule> =>
  Promise.resolve().then(() => require('./SignedInApp') as SignedInModule);

/** The component gallery, in the builds that have it. */
export const loadGallery = (): Promise<{ default: ComponentType }> =>
  process.env.EXPO_PUBLIC_ENABLE_GALLERY === 'true'
    ? Promise.resolve().then(
        () => require('../screens/gallery/Gallery') as { default: ComponentType },
      )
    : Promise.reject(new Error('This build has no component gallery.'));
