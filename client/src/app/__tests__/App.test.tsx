// The root wrapper hides the splash screen right after its first build.
import { render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import App from '../App';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../AppRoot', () => {
  // Jest lifts the mock call above the imports, so the factory fetches Text itself rather than
  // relying on an import.
  const { Text } = jest.requireActual('react-native');
  return function AppRootStandIn() {
    return <Text>app root</Text>;
  };
});

it('holds the app root and hides the splash screen once, after the first build', () => {
  const view = render(<App />);
  expect(view.getByText('app root')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  view.rerender(<App />);
  // The mock is not cleared between the two renders, so a second hide on re-render would raise the
  // count to two.
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
