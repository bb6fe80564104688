// The root wrapper: hides the splash screen right after its first build and holds the app root.
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import AppRoot from './AppRoot';
import { PhoneColumn } from './PhoneColumn';

export default function App() {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <PhoneColumn>
      <AppRoot />
    </PhoneColumn>
  );
}
