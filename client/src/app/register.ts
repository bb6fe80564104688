// iOS and Android: registers the root component under the app's name. Expo's launchers (Expo Go, and the
// native projects Expo generates) start the component registered as "main", so it is registered there too.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import App from './App';
import { APP_NAME } from './appName';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
AppRegistry.registerComponent(APP_NAME.name, () => App);
registerRootComponent(App);
