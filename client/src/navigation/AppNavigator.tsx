// The top of the navigation: a container and a root stack holding the two route groups.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyScreen, loadSignedInAppWithFonts } from './lazyGroups';
import { linkingFor } from './linking';
import { pageTitle } from './pageTitle';
import type { RootParams, RouteGroup } from './routes';
import SignedOutApp from './SignedOutApp';

export interface AppNavigatorProps {
  initialRouteName: RouteGroup;
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
  onReady?: () => void;
}

const Stack = createNativeStackNavigator<RootParams>();

// The signed-in group is a chunk of its own: the signed-out screens never wait for it, and a stored
// sign-in shows the loading view until it (and its icon fonts) have arrived.
const SignedInApp = lazyScreen(loadSignedInAppWithFonts, 'default');

export function AppNavigator({ initialRouteName, navigationRef, onReady }: AppNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={onReady}
      linking={linkingFor(initialRouteName)}
      // A screen's header sets its `title` option (the focused screen's options are read after every
      // change of screen and of options), so the page never shows a route's internal name.
      documentTitle={{ formatter: (options) => pageTitle(options?.title) }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignedInApp" component={SignedInApp} />
        <Stack.Screen name="SignedOutApp" component={SignedOutApp} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
