// Whether the text of the stored `auth` entry holds a sign-in, read without the store, so that the web's first
// screen can be chosen before the app's code has loaded. It answers yes for every entry the store would restore
// as signed in (and for some it would reject, which then start signed out after the loading view).
export const AUTH_STORAGE_KEY = 'auth';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function holdsSignIn(entry: string | null): boolean {
  if (entry === null) return false;
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return false;
  }
  return isRecord(value) && isRecord(value.authData) && value.authData.isLoggedIn === true;
}
