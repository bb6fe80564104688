// The directory screens on the real store with the real effects and backend client (the effect
// harness, against the fixture backend), inside a real stack navigator and a connectivity flag
// the test can switch. The phone's position comes from a mocked expo-location, set per test.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { useState } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { ConnectivityContext } from '../src/app/connectivity';
import type { EffectHarness } from './effectHarness';

export type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** A screen that only shows its name and params, for routes a test lands on. */
function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

let setOnline: (online: boolean) => void = () => undefined;

function Connectivity({ initial, children }: { initial: boolean; children: React.ReactNode }) {
  const [online, set] = useState(initial);
  setOnline = set;
  return <ConnectivityContext.Provider value={online}>{children}</ConnectivityContext.Provider>;
}

/** Switches the connectivity flag the screens read. */
export async function goOnline(online: boolean): Promise<void> {
  await act(async () => setOnline(online));
}

const Stack = createNativeStackNavigator();

/**
 * Renders `screens` (the first one shown, with `params`) in one stack, and probes under `probes`,
 * online unless told otherwise. Answers the navigation ref once the first screen is up.
 */
export async function renderScreens(
  h: EffectHarness,
  screens: Record<string, ComponentType>,
  first: { name: string; params?: object },
  probes: string[] = [],
  { online = true }: { online?: boolean } = {},
): Promise<Ref> {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={h.store}>
      <Connectivity initial={online}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={first.name} screenOptions={{ headerShown: false }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === first.name ? first.params : undefined}
              />
            ))}
            {probes.map((name) => (
              <Stack.Screen key={name} name={name} component={Probe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Connectivity>
    </Provider>,
  );
  await act(async () => undefined);
  return ref;
}

/** Lets pending promises, the fixture backend's answers and the redraws that follow run. */
export async function settle(h: EffectHarness): Promise<void> {
  await act(async () => {
    await h.settle();
  });
}

export { screen };
