// The signed-out route group: one stack starting at `Welcome`, with the password screens in a
// stack of their own. Swiping back is off on all of them. Development and test builds add the
// component gallery, loaded as a chunk of its own when it is opened (a build without the gallery has no
// gallery code). The log-in and sign-up screens fetch the signed-in group while the user types, so that
// signing in does not wait for its code.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import ArticleLink from '../screens/accounts/ArticleLink';
import ForgotPassword from '../screens/accounts/ForgotPassword';
import Login from '../screens/accounts/Login';
import ResetPassword from '../screens/accounts/ResetPassword';
import Signup from '../screens/accounts/Signup';
import Verification from '../screens/accounts/Verification';
import Welcome from '../screens/accounts/Welcome';
import { lazyScreen, loadGallery, prefetchSignedInApp } from './lazyGroups';
import { ROUTES, type NavigatorName, type ScreenName } from './routes';
import { tableStack } from './tableScreens';

const GROUP = ROUTES.SignedOutApp;

const noSwipeBack: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

const SCREENS: { readonly [Name in ScreenName<'SignedOutApp'>]: ComponentType } = {
  Welcome,
  Login,
  Signup,
  ForgotPassword,
  Verification,
  ResetPassword,
  ArticleLink,
  Gallery: lazyScreen(loadGallery, 'default'),
};

/** Screen listeners that start fetching the signed-in group when the screen shows. */
const fetchSignedIn = { focus: prefetchSignedInApp };

const NAVIGATORS: { readonly [Name in NavigatorName<'SignedOutApp'>]: ComponentType } = {
  PasswordNavigator: tableStack(
    'PasswordNavigator',
    GROUP.routes.PasswordNavigator,
    SCREENS,
    {},
    {
      screenOptions: noSwipeBack,
    },
  ),
};

const SignedOutStack = tableStack('SignedOutApp', GROUP, SCREENS, NAVIGATORS, {
  screenOptions: noSwipeBack,
  listeners: { Login: fetchSignedIn, Signup: fetchSignedIn },
});

export default function SignedOutApp() {
  return (
    <View style={styles.group} testID="signed-out-app">
      <SignedOutStack />
    </View>
  );
}

const styles = StyleSheet.create({ group: { flex: 1 } });
