// The page's first screen over the real app (real store, real navigation, the real Welcome and log-in
// screens): it stays until the app shows the same screen, and a way in pressed before the app is there is
// taken by the app's Welcome.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { configureStore } from '../../store/configureStore';
import type { StorageDrivers } from '../../store/persistence';
import AppRoot from '../AppRoot';
import { EARLY_PRESS } from '../earlyFace';
import StartShell from '../StartShell';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const noEffect = function* () {};

/** In-memory storage whose reads wait until the test releases them. */
function heldStorage(): { storage: StorageDrivers; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const driver = {
    getItem: async () => {
      await released;
      return null;
    },
    setItem: async () => undefined,
  };
  return { storage: { auth: driver, root: driver }, release };
}

/** The app's root on that storage, fetched when the test releases it (or refused once). */
function heldApp(storage: StorageDrivers, refuseFirst = false) {
  const App: ComponentType = () => (
    <AppRoot configure={() => configureStore({ effect: noEffect, storage })} />
  );
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  const loadApp = jest.fn(async () => {
    calls += 1;
    if (refuseFirst && calls === 1) throw new Error('offline');
    await released;
    return App;
  });
  return { loadApp, release };
}

const button = (name: string) => screen.getByRole('button', { name });

/** Waits until the page has asked for the app `times` times (it asks once its first screen is painted). */
const asked = (loadApp: jest.Mock, times = 1) =>
  waitFor(() => expect(loadApp).toHaveBeenCalledTimes(times));

it('keeps the welcome screen over the app until the app shows its own Welcome', async () => {
  const { storage, release: restore } = heldStorage();
  const { loadApp, release } = heldApp(storage);
  render(<StartShell face="welcome" loadApp={loadApp} />);
  expect(screen.getByTestId('early-welcome')).toBeOnTheScreen();
  expect(button('LOG IN')).toBeOnTheScreen();

  await asked(loadApp);
  await act(async () => release());
  // The app restores the stored state behind the welcome screen, out of reach: its loading view is not seen.
  expect(screen.getByTestId('early-welcome')).toBeOnTheScreen();
  expect(screen.getByTestId('loading-view', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByTestId('loading-view')).toBeNull();

  await act(async () => restore());
  expect(await screen.findByTestId('screen-Welcome')).toBeOnTheScreen();
  expect(screen.queryByTestId('early-welcome')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'LOG IN' })).toHaveLength(1);
});

it.each([
  ['LOG IN', 'screen-Login'],
  ['SIGN UP', 'screen-Signup'],
])('%s pressed before the app is there opens its screen once it is', async (name, shown) => {
  const { storage, release: restore } = heldStorage();
  const { loadApp, release } = heldApp(storage);
  render(<StartShell face="welcome" loadApp={loadApp} />);
  fireEvent.press(button(name));
  await asked(loadApp);
  await act(async () => release());
  await act(async () => restore());
  expect(await screen.findByTestId(shown)).toBeOnTheScreen();
  expect(screen.queryByTestId('early-welcome')).toBeNull();
});

it.each([
  ['LOG IN', 'screen-Login'],
  ['SIGN UP', 'screen-Signup'],
  // A label that is no way in (the page's markup has no other button) opens nothing.
  ['VEL', 'screen-Welcome'],
])(
  '%s pressed on the page’s own markup, before the shell ran, leads to %s',
  async (label, shown) => {
    (globalThis as Record<string, unknown>)[EARLY_PRESS] = label;
    const { storage, release: restore } = heldStorage();
    const { loadApp, release } = heldApp(storage);
    render(<StartShell face="welcome" loadApp={loadApp} />);
    expect((globalThis as Record<string, unknown>)[EARLY_PRESS]).toBeUndefined();
    await asked(loadApp);
    await act(async () => release());
    await act(async () => restore());
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('early-welcome')).toBeNull();
  },
);

it('the loading view gives way to the app once the app shows its own', async () => {
  const { storage, release: restore } = heldStorage();
  const { loadApp, release } = heldApp(storage);
  render(<StartShell face="loading" loadApp={loadApp} />);
  expect(screen.getByTestId('early-loading')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'LOG IN' })).toBeNull();
  await asked(loadApp);
  await act(async () => release());
  expect(screen.queryByTestId('early-loading')).toBeNull();
  expect(screen.getByTestId('loading-view')).toBeVisible();
  await act(async () => restore());
  expect(await screen.findByTestId('screen-Welcome')).toBeOnTheScreen();
});

it('a way in pressed after the app could not be fetched fetches it again, and opens', async () => {
  const { storage, release: restore } = heldStorage();
  const { loadApp, release } = heldApp(storage, true);
  render(<StartShell face="welcome" loadApp={loadApp} />);
  await asked(loadApp);
  fireEvent.press(button('LOG IN'));
  await asked(loadApp, 2);
  await act(async () => release());
  await act(async () => restore());
  expect(await screen.findByTestId('screen-Login')).toBeOnTheScreen();
});
