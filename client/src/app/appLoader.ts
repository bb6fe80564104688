// iOS and Android (and tests): the app root is part of the bundle; it is handed over as a promise, as the
// web fetches it (appLoader.web.ts).
import type { ComponentType } from 'react';

/** The app root. */
export const loadAppRoot = (): Promise<ComponentType> =>
  import('./AppRoot').then((module) => module.default);
