/** @jest-environment node */
// The log-off on the server: the real store, root effect and backend client, first against the real
// backend (started as a child process), then against the fixture backend for the failures nobody sees.
import axios from 'axios';

import { EffectHarness } from '../../../test/effectHarness';
import { ok } from '../../../test/fixtureBackend';
import { makeJwt } from '../../../test/tokens';
import { contractEmail, startBackend, type BackendProcess } from '../../../test/contractServer';
import * as A from '../../store/actions';
import type { StorageDriver } from '../../store/storage/driver';

/**
 * The real backend is expected to give this text with its 401, and the fixture backend repeats it
 * for the refusal case.
 */
const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  configureStore: (
    require('../../store/configureStore') as typeof import('../../store/configureStore')
  ).configureStore,
  alerts:
    require('../../app/services/alertService') as typeof import('../../app/services/alertService'),
  tokens:
    require('../../app/services/tokenHolder') as typeof import('../../app/services/tokenHolder'),
  client: require('../../api/client') as typeof import('../../api/client'),
  // The connectivity the effects read, from the same module registry as they (the shipped stand-in is a
  // plain CommonJS module: it is its own default export).
  netInfo: require('@react-native-community/netinfo') as { fetch: () => Promise<unknown> },
});
/* eslint-enable @typescript-eslint/no-require-imports */

function memoryDriver(): StorageDriver {
  // The entries live as long as the driver, so handing the same driver to a second store acts as a
  // restart of the app.
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The condition is checked before the clock, so it is tried at least once. It may be asynchronous,
 * and its own request then adds to the 10 milliseconds between tries.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await pause(10);
  }
}

describe('log-off against the real backend', () => {
  let backend: BackendProcess;
  let modules: ReturnType<typeof load>;
  const alerts: string[] = [];

  beforeAll(async () => {
    backend = await startBackend();
    // The address is set before the modules are loaded, so that code which reads it on loading
    // finds it.
    process.env.EXPO_PUBLIC_API_URL = `${backend.origin}/api/`;
    // All modules are loaded within one isolated registry and so share their instances. Loaded
    // separately, the token set through modules.tokens could land in a holder that the client
    // never reads.
    jest.isolateModules(() => {
      modules = load();
    });
    modules.client.setDiagnosticSink(() => undefined);
    modules.alerts.setDropDownAlert({
      alertWithType: (kind, title, message) => alerts.push(`${kind}:${title}:${message}`),
    });
  }, 90_000);
  afterAll(async () => {
    // If the start failed, backend is still undefined, and the optional call keeps this hook from
    // hiding the first error with a second one.
    await backend?.stop();
  });
  beforeEach(() => {
    // The array is emptied in place because the alert handler above keeps pushing to this same
    // one.
    alerts.length = 0;
  });

  /** What the server answers the token: the status and text of the own profile. */
  async function serverSays(token: string): Promise<[number, string]> {
    // The question goes out with plain axios and an explicit token, past the app's client and its
    // holder, so it can still be asked once the app has signed out.
    const response = await axios.get<unknown>(`${backend.origin}/api/user/profile`, {
      headers: { token },
      // Without this axios would reject on a 401, which is the very answer several tests wait for.
      validateStatus: () => true,
    });
    return [response.status, response.status === 200 ? 'profile' : String(response.data)];
  }

  // The default is evaluated on each call, so stores share nothing unless a test passes the
  // storage of an earlier one, which is why it is returned as well.
  async function signedInStore(storage = { auth: memoryDriver(), root: memoryDriver() }) {
    const { store, persistor } = await modules.configureStore({ storage });
    // Subscribing only makes sense while the restore is still running; once it is done there may
    // be no further notice, and the wait would never end.
    if (!persistor.isRestored()) await new Promise<void>((resolve) => persistor.subscribe(resolve));
    return { store, storage };
  }

  async function signUp(
    store: Awaited<ReturnType<typeof signedInStore>>['store'],
  ): Promise<string> {
    const email = contractEmail('signout');
    store.dispatch(
      A.signup({
        name: 'Sign Out Person',
        email,
        password: 'sign-out-secret',
        confirmPassword: 'sign-out-secret',
      }),
    );
    // The sign-up goes through the real backend, so the token is in the state only after its
    // answer.
    await until(() => store.getState().auth.authData.isLoggedIn, 'the sign-up');
    const token = store.getState().auth.authData.token as string;
    // The root switch's part: the backend client sends the token from now on.
    modules.tokens.setJwt(token);
    return token;
  }

  it('signs out at once, and the server refuses the token from then on', async () => {
    const { store } = await signedInStore();
    const token = await signUp(store);
    // The token is shown to work first, so the later 401 can only come from the log-off.
    expect(await serverSays(token)).toEqual([200, 'profile']);

    store.dispatch(A.logout());
    // The phone is signed out before any answer.
    expect(store.getState().auth.authData).toEqual({ isLoggedIn: false, token: null });
    // The holder is emptied straight away, while the revoke may still be on its way; the request
    // must not depend on it.
    modules.tokens.setJwt(null);

    // Polling is needed because the revoke runs in the background and nothing in the store tells
    // when it is done.
    await until(async () => (await serverSays(token))[0] === 401, 'the revoke');
    expect(await serverSays(token)).toEqual([401, SESSION_EXPIRED]);
    expect(alerts).toEqual([]);
  });

  it('revokes the token of a sign-in restored after a restart', async () => {
    const first = await signedInStore();
    const token = await signUp(first.store);
    // The sign-in has to be written to the storage before a second store reads it; without the
    // pause that store could come up signed out.
    await pause(50);
    // The same stored entries, as the next start of the app reads them.
    const { store } = await signedInStore(first.storage);
    expect(store.getState().auth.authData).toEqual({ isLoggedIn: true, token });
    store.dispatch(A.logout());
    await until(async () => (await serverSays(token))[0] === 401, 'the revoke');
  });

  it('signs out offline without a request; the token lives on on the server', async () => {
    const { store } = await signedInStore();
    const token = await signUp(store);
    const offline = { isConnected: false, isInternetReachable: false, type: 'none' };
    // The spy is set after the sign-up, so the single offline answer is left for the log-off and
    // not used up earlier. Later calls reach the real fetch again.
    const fetchState = jest.spyOn(modules.netInfo, 'fetch').mockResolvedValueOnce(offline);
    store.dispatch(A.logout());
    expect(store.getState().auth.authData.isLoggedIn).toBe(false);
    await until(() => fetchState.mock.calls.length > 0, 'the connectivity check');
    // A request that must not happen cannot be waited for, so a fixed pause gives it time to
    // arrive before the token is tried.
    await pause(200);
    expect(await serverSays(token)).toEqual([200, 'profile']);
    expect(alerts).toEqual([]);
    fetchState.mockRestore();
  });

  it('shows nothing when the server refuses the revoke', async () => {
    const { store } = await signedInStore();
    const token = await signUp(store);
    // Ended already, from elsewhere: the app's own revoke is then refused with 401.
    const elsewhere = await axios.post(
      `${backend.origin}/api/auth/logout`,
      {},
      { headers: { token } },
    );
    expect(elsewhere.status).toBe(200);
    store.dispatch(A.logout());
    // Neither an alert nor a change of state is expected, so there is no condition to poll for and
    // a fixed time has to do.
    await pause(200);
    expect(store.getState().auth.authData.isLoggedIn).toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe('the revoke request', () => {
  let h: EffectHarness;
  beforeAll(async () => {
    h = await EffectHarness.start();
  });
  afterAll(() => h.stop());
  beforeEach(async () => {
    await h.freshStore();
    // With an empty holder, a token seen on the revoke must have come from elsewhere, which the
    // first test below relies on.
    h.holdToken(null);
  });

  const jwt = makeJwt({ _id: 'u1', name: 'Dana', isLawyer: false, isBondsman: false });
  // The sign-in is put straight into the store. Each test clears the record afterwards, so that
  // AUTH_SUCCESS does not count among the awaited entries.
  const signIn = () =>
    h.dispatch({
      type: 'AUTH_SUCCESS',
      authData: { isLoggedIn: true, token: jwt },
      userData: { _id: 'u1' },
    });

  it('carries the token in its own header although the token holder is empty', async () => {
    signIn();
    h.clear();
    h.backend.on('POST', 'auth/logout', ok({ message: 'Logged out.' }));
    expect(await h.run(A.logout(), 1)).toEqual(['LOGOUT']);
    expect(h.backend.requests).toHaveLength(1);
    expect(h.backend.requests[0]).toMatchObject({ method: 'POST', path: 'auth/logout' });
    expect(h.backend.requests[0].headers.token).toBe(jwt);
  });

  // The three answers stand for no reply at all, a broken server and a token that has already
  // ended. In each case the timeline has to stay at the single LOGOUT.
  it.each([
    ['a dropped connection', { drop: true } as const],
    ['a server failure', { status: 500, text: 'Something went wrong on our side.' }],
    ['a refusal', { status: 401, text: SESSION_EXPIRED }],
  ])('after %s shows nothing and changes nothing more', async (_label, answer) => {
    signIn();
    h.clear();
    h.backend.on('POST', 'auth/logout', answer);
    expect(await h.run(A.logout(), 1)).toEqual(['LOGOUT']);
    // One request also means that a failed revoke is not tried again.
    expect(h.backend.requests).toHaveLength(1);
    expect(h.state.auth.authData.isLoggedIn).toBe(false);
  });

  it('sends one revoke per log-off, none for a log-off while signed out', async () => {
    signIn();
    h.clear();
    h.backend.on('POST', 'auth/logout', ok({}));
    await h.run(A.logout(), 1);
    // The count covers the whole timeline since the last clear, so 2 stands for both LOGOUT
    // entries. The second finds no token in the state and sends nothing.
    await h.run(A.logout(), 2);
    expect(h.backend.requests).toHaveLength(1);
  });

  it('sends none after the account was deleted', async () => {
    signIn();
    h.clear();
    h.backend.on('POST', 'user/delete-account', ok({}));
    // Deleting the account dispatches LOGOUT too, as the third of its four entries, yet no revoke
    // may follow it, because the account is gone from the server by then.
    await h.run(A.deleteAccount({ password: 'my-password' }), 4);
    expect(h.backend.requests.map((request) => request.path)).toEqual(['user/delete-account']);
  });
});
