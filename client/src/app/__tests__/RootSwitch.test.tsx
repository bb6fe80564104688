// The root switch on the real store: which group shows, when it builds afresh, the token holder, the
// practice-area fetch at every build and the navigator registration.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';
import { configureStore } from '../../store/configureStore';
import type { StorageDrivers } from '../../store/persistence';
import RootSwitch from '../RootSwitch';
import { navigate, setTopLevelNavigator } from '../services/navigationService';
import { getJwt, setJwt } from '../services/tokenHolder';

const record = (r: Record<string, unknown>) => r as unknown as VelloraAction;
const signIn = (token: string) =>
  record({
    type: 'AUTH_SUCCESS',
    authData: { isLoggedIn: true, token },
    userData: { _id: 'u1', name: 'Dana' },
  });

const memory = (): StorageDrivers => {
  const items = new Map<string, string>();
  const driver = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
  };
  return { auth: driver, root: driver };
};

async function mount() {
  const seen: string[] = [];
  // Records every action that reaches the effects, in place of the workers (which would call the backend).
  const recorder: Saga = function* () {
    yield takeEvery('*', (action: VelloraAction) => void seen.push(action.type));
  };
  const { store, persistor } = await configureStore({ effect: recorder, storage: memory() });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  render(
    <Provider store={store}>
      <RootSwitch />
    </Provider>,
  );
  const practiceAreaFetches = () => seen.filter((type) => type === 'GET_PRACTICE_AREAS').length;
  const dispatch = (action: VelloraAction) => act(() => void store.dispatch(action));
  return { store, seen, practiceAreaFetches, dispatch };
}

beforeEach(() => {
  setJwt(null);
  setTopLevelNavigator(null);
});

it('opens the signed-out group, with no token and one practice-area fetch', async () => {
  const { practiceAreaFetches } = await mount();
  expect(await screen.findByTestId('signed-out-app')).toBeTruthy();
  expect(screen.queryByTestId('signed-in-app')).toBeNull();
  expect(getJwt()).toBeNull();
  expect(practiceAreaFetches()).toBe(1);
});

it('builds afresh on AUTH_SUCCESS and LOGOUT only, installing and clearing the token', async () => {
  const { practiceAreaFetches, dispatch } = await mount();
  const signedOut = await screen.findByTestId('signed-out-app');

  // Changes that keep the authData record: the same navigator stays, no fetch, no token.
  for (const action of [
    A.login({ email: 'a@b.c', password: 'pw' }),
    record({ type: 'STOP_LOADING' }),
    A.forgotPassword({ email: 'a@b.c' }),
    record({ type: 'FORGET_PASSWORD_SUCCESS', email: { email: 'a@b.c' } }),
    record({ type: 'VERIFY_CODE_SUCCESS', token: { token: 'reset-token' } }),
    record({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v1' }] }),
    A.reset(),
  ]) {
    await dispatch(action);
  }
  expect(screen.getByTestId('signed-out-app')).toBe(signedOut);
  expect(practiceAreaFetches()).toBe(1);
  expect(getJwt()).toBeNull();

  await dispatch(signIn('first.jwt'));
  const signedIn = await screen.findByTestId('signed-in-app');
  expect(screen.queryByTestId('signed-out-app')).toBeNull();
  expect(getJwt()).toBe('first.jwt');
  expect(practiceAreaFetches()).toBe(2);

  await dispatch(A.getProfile());
  await dispatch(record({ type: 'STOP_LOADING' }));
  expect(screen.getByTestId('signed-in-app')).toBe(signedIn);
  expect(practiceAreaFetches()).toBe(2);

  await dispatch(A.logout());
  expect(await screen.findByTestId('signed-out-app')).toBeTruthy();
  expect(screen.queryByTestId('signed-in-app')).toBeNull();
  expect(getJwt()).toBeNull();
  expect(practiceAreaFetches()).toBe(3);

  // Signing in again installs the new token and fetches again.
  await dispatch(signIn('second.jwt'));
  expect(await screen.findByTestId('signed-in-app')).not.toBe(signedIn);
  expect(getJwt()).toBe('second.jwt');
  expect(practiceAreaFetches()).toBe(4);
});

it('a second LOGOUT while signed out still builds a new navigator', async () => {
  const { practiceAreaFetches, dispatch } = await mount();
  const first = await screen.findByTestId('signed-out-app');
  await dispatch(A.logout());
  expect(await screen.findByTestId('signed-out-app')).not.toBe(first);
  expect(practiceAreaFetches()).toBe(2);
});

it('registers each new navigator with the navigation service once it is ready', async () => {
  // Before any navigator exists, navigating does nothing: it throws nothing, and it is not kept for
  // later either, so the first navigator opens on its own first screen.
  expect(() => navigate('Login')).not.toThrow();
  expect(() => navigate('SignedInApp')).not.toThrow();

  const { dispatch } = await mount();
  expect(await screen.findByTestId('screen-Welcome')).toBeTruthy();
  expect(screen.queryByTestId('screen-Login')).toBeNull();
  expect(screen.queryByTestId('signed-in-app')).toBeNull();

  // Once it is ready, the same calls move it.
  await act(async () => navigate('Login'));
  expect(await screen.findByTestId('screen-Login')).toBeTruthy();
  await act(async () => navigate('SignedInApp'));
  expect(await screen.findByTestId('signed-in-app')).toBeTruthy();

  // The navigator of the next build takes over; the new build starts on its own first route.
  await dispatch(A.logout());
  expect(await screen.findByTestId('signed-out-app')).toBeTruthy();
  expect(screen.queryByTestId('signed-in-app')).toBeNull();
  await act(async () => navigate('SignedInApp'));
  expect(await screen.findByTestId('signed-in-app')).toBeTruthy();
});
