// The entry of the app's chunk (the web fetches it after the first screen: appLoader.web.ts). Loading the
// chunk runs this module alone: it names the app root by its module id, so that the root's code can be run
// in slices first, and hands the root over when asked.
import type { ComponentType } from 'react';

interface MetroRequire {
  /** The bundler turns the call into the module's id, without running the module. */
  resolveWeak(path: string): number;
}

/** The module id of the app root. */
export const appRootModule: number = (require as unknown as MetroRequire).resolveWeak('./AppRoot');

/** The app root (its module runs now unless it has run already). */
export function appRoot(): ComponentType {
  // A require inside the function: the root's module runs when this is called, not when the chunk loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./AppRoot') as typeof import('./AppRoot')).default;
}
