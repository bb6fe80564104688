// Rendering the signed-out screens in tests: one screen alone in a stack, or the whole signed-out group, on a given
// store and connectivity flag.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { Saga } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import { ConnectivityContext } from '../src/app/connectivity';
import AppNavigator from '../src/navigation/AppNavigator';
import { containerNavigator } from '../src/navigation/byName';
import { configureStore, type AppStore } from '../src/store/configureStore';

/** A store with no effects and empty storage: enough for screens whose rules are tested. */
export async function quietStore() {
  const idle: Saga = function* () {
    yield takeEvery('NOTHING', () => undefined);
  };
  const driver = { getItem: async () => null, setItem: async () => undefined };
  const { store, persistor } = await configureStore({
    effect: idle,
    storage: { auth: driver, root: driver },
  });
  if (!persistor.isRestored()) await new Promise<void>((resolve) => persistor.subscribe(resolve));
  return store;
}

function Frame({
  store,
  online,
  children,
}: {
  store: AppStore;
  online: boolean;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <ConnectivityContext.Provider value={online}>{children}</ConnectivityContext.Provider>
    </Provider>
  );
}

const Stack = createNativeStackNavigator();

/** One screen alone in a stack. */
export async function renderScreen(
  name: string,
  component: ComponentType,
  store: AppStore,
  online = true,
): Promise<void> {
  render(
    <Frame store={store} online={online}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </Frame>,
  );
  await screen.findByTestId(`screen-${name}`);
}

/** Any element alone (a form or a step), on the store. */
export function renderWithStore(element: ReactNode, store: AppStore, online = true): void {
  render(
    <Frame store={store} online={online}>
      {element}
    </Frame>,
  );
}

export type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The whole signed-out group on `Welcome`, then opened at `route` when given. */
export async function renderSignedOut(
  store: AppStore,
  route?: string,
  online = true,
): Promise<Ref> {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Frame store={store} online={online}>
      <AppNavigator initialRouteName="SignedOutApp" navigationRef={ref} />
    </Frame>,
  );
  await screen.findByTestId('screen-Welcome');
  if (route !== undefined) await openByName(ref, route);
  return ref;
}

/** Opens the route as the workers do: by its name alone, wherever it lies in the group. */
export async function openByName(ref: Ref, route: string): Promise<void> {
  await act(async () => containerNavigator(ref).navigate(route));
  await screen.findByTestId(`screen-${route}`);
}
