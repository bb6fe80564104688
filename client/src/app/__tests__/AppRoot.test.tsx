// Start-up on the real store: empty screen, loading view while restoring, then the chosen group inside the
// banner host and the connectivity context.
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { configureStore } from '../../store/configureStore';
import { AUTH_STORAGE_KEY, type StorageDrivers } from '../../store/persistence';
import AppRoot from '../AppRoot';
import { getJwt, setJwt } from '../services/tokenHolder';

// Probe screens: each group reports what it saw when its first effect ran (where screens send requests).
const firstEffects: { group: string; token: string | null }[] = [];
jest.mock('../../navigation/SignedInApp', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  const holder = jest.requireActual('../services/tokenHolder');
  const { useConnectivity } = jest.requireActual('../connectivity');
  // An ES module, as the group's loader reads it.
  return {
    __esModule: true,
    // The hook and the token holder come from requireActual, so the probe reads the same module
    // state that the app writes and the tests check with getJwt.
    default: function SignedInProbe() {
      const online = useConnectivity();
      useEffect(() => {
        // The token is captured at the moment the effect runs. If it were installed only after the
        // group mounted, the entry would hold null and the restart test would fail.
        firstEffects.push({ group: 'SignedInApp', token: holder.getJwt() });
      }, []);
      return <T>{`Videos ${online ? 'online' : 'offline'}`}</T>;
    },
  };
});
jest.mock('../../navigation/SignedOutApp', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  const holder = jest.requireActual('../services/tokenHolder');
  const { useConnectivity } = jest.requireActual('../connectivity');
  // Without the __esModule flag, a default import of this mock takes the returned function itself
  // as the component.
  return function SignedOutProbe() {
    const online = useConnectivity();
    useEffect(() => {
      firstEffects.push({ group: 'SignedOutApp', token: holder.getJwt() });
    }, []);
    return <T>{`Welcome ${online ? 'online' : 'offline'}`}</T>;
  };
});

/**
 * A saga that finishes at once: the store gets its required effect, but no worker runs and no
 * request goes out.
 */
const noEffect = function* () {};

/** In-memory storage whose reads wait until the test releases them. */
function heldStorage(entries: Record<string, string>) {
  // The placeholder only satisfies the type checker. A promise runs its executor synchronously, so
  // release is already the real resolve function when the helper returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const driver = {
    getItem: async (key: string) => {
      // Reads share one promise, so a single release lets the pending ones through and later ones
      // no longer wait.
      await released;
      return entries[key] ?? null;
    },
    // Writes are not held back, and they change the entries object the test passed in.
    setItem: async (key: string, value: string) => void (entries[key] = value),
  };
  const storage: StorageDrivers = { auth: driver, root: driver };
  return { storage, release };
}

beforeEach(() => {
  // Emptied in place, because the probes push to this same array.
  firstEffects.length = 0;
  // The token lives in a module, so it would otherwise carry over from the signed-in test.
  setJwt(null);
  // Drops the recorded calls but keeps the mock's implementation, so index 0 in the connectivity
  // test is that test's own subscription.
  (NetInfo.addEventListener as jest.Mock).mockClear();
});

it('shows an empty screen, then the loading view while restoring, then the signed-out group', async () => {
  const { storage, release } = heldStorage({});
  let created: () => void = () => undefined;
  const storeCreated = new Promise<void>((resolve) => (created = resolve));
  // Wraps the real factory to tell the test when the store exists. Storage is still held at that
  // point, which makes the restoring phase observable.
  const configure = async () => {
    const made = await configureStore({ effect: noEffect, storage });
    created();
    return made;
  };
  render(<AppRoot configure={configure} />);
  // Checked synchronously after render, before the configure promise can settle, so there is no
  // store yet and not even the loading view.
  expect(screen.queryByTestId('loading-view')).toBeNull();

  await act(() => storeCreated);
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(screen.queryByText(/Welcome/)).toBeNull();
  expect(firstEffects).toEqual([]); // no screen exists while restoring

  await act(async () => release());
  expect(await screen.findByText('Welcome online')).toBeTruthy();
  expect(screen.queryByTestId('loading-view')).toBeNull();
  expect(firstEffects).toEqual([{ group: 'SignedOutApp', token: null }]);
});

it('a restart with a stored sign-in opens the signed-in group with the token already installed', async () => {
  const entries = {
    [AUTH_STORAGE_KEY]: JSON.stringify({
      authData: { isLoggedIn: true, token: 'stored.jwt' },
      userData: { _id: 'u1' },
      passwordData: { email: '', token: null },
    }),
  };
  const { storage, release } = heldStorage(entries);
  // Released before rendering, so the restore runs through without a pause.
  release();
  render(<AppRoot configure={() => configureStore({ effect: noEffect, storage })} />);
  expect(await screen.findByText('Videos online')).toBeTruthy();
  // The whole array is compared, so a signed-out group that mounted even briefly before the
  // restore finished would add an entry and fail here.
  expect(firstEffects).toEqual([{ group: 'SignedInApp', token: 'stored.jwt' }]);
  expect(getJwt()).toBe('stored.jwt');
});

it('the connectivity flag is true until the first event, then follows the events', async () => {
  const { storage, release } = heldStorage({});
  release();
  const view = render(<AppRoot configure={() => configureStore({ effect: noEffect, storage })} />);
  expect(await screen.findByText('Welcome online')).toBeTruthy();

  // The first argument of the first subscription is the app's own callback. Calling it inside act
  // stands for a network event and flushes the resulting render.
  const listener = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0];
  await act(async () => listener({ isConnected: false, type: 'none' }));
  expect(screen.getByText('Welcome offline')).toBeTruthy();
  await act(async () => listener({ isConnected: true, type: 'wifi' }));
  expect(screen.getByText('Welcome online')).toBeTruthy();

  // The subscription ends with the app root.
  const unsubscribe = (NetInfo.addEventListener as jest.Mock).mock.results[0].value as jest.Mock;
  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

it('creates the store once', async () => {
  const { storage, release } = heldStorage({});
  release();
  const configure = jest.fn(() => configureStore({ effect: noEffect, storage }));
  const view = render(<AppRoot configure={configure} />);
  await screen.findByText('Welcome online');
  // The same configure function is passed again, so this covers a plain re-render, not a changed
  // prop.
  view.rerender(<AppRoot configure={configure} />);
  expect(configure).toHaveBeenCalledTimes(1);
});
