// The signed-out route group: one stack starting at `Welcome`, with the password screens in a
// stack of their own. Swiping back is off on all of them. Development and test builds add the
// component gallery, loaded as a chunk of its own when it is opened (a build without the gallery has no
// gallery code). The log-in and sign-up screens fetch the signed-in group while the user types, so that
// signing in does not wait for its code.
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { GALLERY_ENABLED } from '../api/config';
import ArticleLink from '../screens/accounts/ArticleLink';
import ForgotPassword from '../screens/accounts/ForgotPassword';
import Login from '../screens/accounts/Login';
import ResetPassword from '../screens/accounts/ResetPassword';
import Signup from '../screens/accounts/Signup';
import Verification from '../screens/accounts/Verification';
import Welcome from '../screens/accounts/Welcome';
import { lazyScreen, loadGallery, prefetchSignedInApp } from './lazyGroups';
import { nestedRouter } from './nestedRoutes';
import { SIGNED_OUT_NESTING, type SignedOutParams, type SignedOutPasswordParams } from './routes';

const noSwipeBack: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

const Stack = createNativeStackNavigator<SignedOutParams>();
const PasswordStack = createNativeStackNavigator<SignedOutPasswordParams>();

const signedOutRouter = nestedRouter(SIGNED_OUT_NESTING);

const Gallery = lazyScreen(loadGallery, 'default');

/** Screen listeners that start fetching the signed-in group when the screen shows. */
const fetchSignedIn = { focus: prefetchSignedInApp };

function PasswordNavigator() {
  return (
    <PasswordStack.Navigator initialRouteName="ForgotPassword" screenOptions={noSwipeBack}>
      <PasswordStack.Screen name="ForgotPassword" component={ForgotPassword} />
      <PasswordStack.Screen name="Verification" component={Verification} />
      <PasswordStack.Screen name="ResetPassword" component={ResetPassword} />
    </PasswordStack.Navigator>
  );
}

export default function SignedOutApp() {
  return (
    <View style={styles.group} testID="signed-out-app">
      <Stack.Navigator
        initialRouteName="Welcome"
        screenOptions={noSwipeBack}
        UNSTABLE_router={signedOutRouter}
      >
        <Stack.Screen name="Welcome" component={Welcome} />
        <Stack.Screen name="Login" component={Login} listeners={fetchSignedIn} />
        <Stack.Screen name="Signup" component={Signup} listeners={fetchSignedIn} />
        <Stack.Screen name="PasswordNavigator" component={PasswordNavigator} />
        <Stack.Screen name="ArticleLink" component={ArticleLink} />
        {GALLERY_ENABLED ? <Stack.Screen name="Gallery" component={Gallery} /> : null}
      </Stack.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ group: { flex: 1 } });
