// The early read of the stored sign-in agrees with the store's restoring: every entry the store restores as
// signed in is read as a sign-in, so that a signed-in user never sees the welcome screen drawn before the app.
import { readAuthEntry } from '../persistence';
import { holdsSignIn } from '../storedSignIn';

const entry = (value: unknown) => JSON.stringify(value);

const CASES: [label: string, text: string | null, signedIn: boolean][] = [
  ['nothing stored', null, false],
  ['a sign-in', entry({ authData: { isLoggedIn: true, token: 'a.jwt' } }), true],
  ['signed out', entry({ authData: { isLoggedIn: false, token: null } }), false],
  ['a password recovery only', entry({ passwordData: { email: 'a@b.c', token: 'r' } }), false],
  ['no authData', entry({ userData: { _id: 'u1' } }), false],
  ['isLoggedIn as a text', entry({ authData: { isLoggedIn: 'true', token: 'a.jwt' } }), false],
  ['authData not a record', entry({ authData: [true] }), false],
  ['not JSON', '{"authData": {"isLoggedIn": true', false],
  ['JSON but not a record', entry([{ authData: { isLoggedIn: true } }]), false],
  ['null', 'null', false],
  // The store rejects these, and starts signed out after the loading view; no welcome screen is drawn first.
  ['signed in without a token', entry({ authData: { isLoggedIn: true } }), true],
  [
    'signed in with a bad userData',
    entry({ authData: { isLoggedIn: true, token: 't' }, userData: 3 }),
    true,
  ],
];

/** Whether the store restores the entry as signed in. */
function storeRestoresSignIn(text: string | null): boolean {
  if (text === null) return false;
  try {
    return readAuthEntry(text).authData?.isLoggedIn === true;
  } catch {
    return false;
  }
}

describe('holdsSignIn', () => {
  it.each(CASES)('%s', (_label, text, signedIn) => {
    expect(holdsSignIn(text)).toBe(signedIn);
  });

  it.each(CASES)('%s: yes wherever the store restores a sign-in', (_label, text) => {
    if (storeRestoresSignIn(text)) expect(holdsSignIn(text)).toBe(true);
  });
});
