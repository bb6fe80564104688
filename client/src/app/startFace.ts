// The web's first screen, chosen before the app's code has arrived: the welcome screen at the page's root
// address with no stored sign-in, the loading view otherwise (a stored sign-in, whose group shows after it,
// or another address, which the app's navigation opens).
import { AUTH_STORAGE_KEY, holdsSignIn } from '../store/storedSignIn';
import type { Shown } from './startHandover';

export function startFace(path: string, storedAuth: string | null): Shown {
  return (path === '' || path === '/') && !holdsSignIn(storedAuth) ? 'welcome' : 'loading';
}

/** The stored `auth` entry's text, read from the page's local storage as the app reads it; none when blocked. */
export function storedAuthEntry(): string | null {
  try {
    return globalThis.localStorage?.getItem(AUTH_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}
