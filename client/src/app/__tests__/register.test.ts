// Registration on iOS and Android: the app's own name, and "main" for Expo's launchers.
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

it('registers the root wrapper as "Vellora" and keeps the splash screen up until it is built', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../register');
  expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['Vellora', 'main']));
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
});
