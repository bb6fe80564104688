// The Profile stack's screens on the real store, root effect and backend client (the effect harness),
// inside a real stack navigator with the connectivity flag under the test's control.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { EffectHarness } from './effectHarness';
import { ConnectivityContext } from '../src/app/connectivity';
import type { VelloraAction } from '../src/store/actions';
import ContactInfo from '../src/screens/settings/ContactInfo';
import ContactSupport from '../src/screens/settings/ContactSupport';
import EducationalInfo from '../src/screens/settings/EducationalInfo';
import OccupationalInfo from '../src/screens/settings/OccupationalInfo';
import OrganizationalInfo from '../src/screens/settings/OrganizationalInfo';
import OtherInfo from '../src/screens/settings/OtherInfo';
import PersonalInfo from '../src/screens/settings/PersonalInfo';
import PracticeAreas from '../src/screens/settings/PracticeAreas';
import Settings from '../src/screens/settings/Settings';
import TermsConditions from '../src/screens/settings/TermsConditions';
import UpdatePassword from '../src/screens/settings/UpdatePassword';

/**
 * `signIn` turns this into two flags on the user: 'lawyer' sets only `isLawyer`, 'bondsman' only
 * `isBondsman`, and 'simple' leaves both false.
 */
export type Kind = 'simple' | 'lawyer' | 'bondsman';

/**
 * Each key becomes a route name in `Tree`, so it must equal the name the screens navigate by. A
 * key passed to `renderStack` as `initial` must also match the screen's test id: `Settings` is
 * awaited as `screen-Settings`.
 */
export const SCREENS: Record<string, ComponentType> = {
  Settings,
  PersonalInfo,
  EducationalInfo,
  OccupationalInfo,
  PracticeAreas,
  OrganizationalInfo,
  ContactInfo,
  OtherInfo,
  UpdatePassword,
  TermsConditions,
  ContactSupport,
};

/** The routes of other subsystems that the menu opens. */
function standIn(name: string) {
  return function StandIn() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };
}
/**
 * Registered in the same navigator so that navigating to these names resolves to a route a test
 * can find.
 */
const OTHERS = ['BookmarkedArticles', 'BookmarkedVideos'];

const Stack = createNativeStackNavigator();
/**
 * Shared by the whole module: it drives whichever `Tree` is mounted, and can navigate only once
 * that container is ready.
 */
export const navigationRef = createNavigationContainerRef();

/**
 * `initial` counts only when the navigator first mounts; later renders keep the current route,
 * while a new `online` reaches the screens through the context.
 */
function Tree({ online, initial }: { online: boolean; initial: string }) {
  return (
    <ConnectivityContext.Provider value={online}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {Object.entries(SCREENS).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {OTHERS.map((name) => (
            <Stack.Screen key={name} name={name} component={standIn(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ConnectivityContext.Provider>
  );
}

export function signIn(h: EffectHarness, kind: Kind): void {
  h.holdToken('login-token');
  // Carries the same token as the one held by the harness above, so that the two agree.
  h.dispatch({
    type: 'AUTH_SUCCESS',
    authData: { isLoggedIn: true, token: 'login-token' },
    userData: { _id: 'u1', isLawyer: kind === 'lawyer', isBondsman: kind === 'bondsman' },
  } as VelloraAction);
}

export interface Shown {
  /** Changes the connectivity flag the screens read. */
  setOnline(online: boolean): Promise<void>;
}

/** Renders the stack on the harness's current store, opened on `initial`. */
export async function renderStack(
  h: EffectHarness,
  { initial = 'Settings', online = true }: { initial?: string; online?: boolean } = {},
): Promise<Shown> {
  const view = render(
    <Provider store={h.store}>
      <Tree online={online} initial={initial} />
    </Provider>,
  );
  // Rejects if the opening screen never shows its test id, so a test does not go on with an
  // unmounted stack.
  await screen.findByTestId(`screen-${initial}`);
  return {
    // Rerenders the same element structure with only the flag changed, so React keeps the
    // navigator, its history and the screens' local state. Mounting afresh would return to
    // `initial`.
    setOnline: async (next) => {
      await act(async () =>
        view.rerender(
          <Provider store={h.store}>
            <Tree online={next} initial={initial} />
          </Provider>,
        ),
      );
    },
  };
}
