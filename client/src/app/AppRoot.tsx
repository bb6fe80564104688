// The app root: creates the store once, follows connectivity, waits for the stored state, then shows the
// banner host, the connectivity context and the root switch. The icon fonts load once the first screen is
// drawn (the screens that draw glyphs wait for them: see iconFontWait.ts).
import NetInfo from '@react-native-community/netinfo';
import { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { configureStore, type AppStore } from '../store/configureStore';
import type { Persistor } from '../store/persistence';
import AlertProvider from './AlertProvider';
import { ConnectivityContext, connectedOf } from './connectivity';
import { reloadFailedIconFonts } from './iconFonts';
import { iconFontsReady } from './iconFontWait';
import LoadingView from './LoadingView';
import RestoreGate from './RestoreGate';
import RootSwitch from './RootSwitch';
import { setOnline } from './services/onlineHolder';

export interface StartUp {
  store: AppStore;
  persistor: Persistor;
}

interface Props {
  /** Builds the store (the app's own `configureStore` by default). */
  configure?: () => Promise<StartUp>;
}

export default function AppRoot({ configure = configureStore }: Props) {
  const [startUp, setStartUp] = useState<StartUp | null>(null);
  const [connected, setConnected] = useState(true);
  const creating = useRef<Promise<StartUp> | null>(null);

  useEffect(() => {
    let mounted = true;
    // The store is created once, even if this effect runs again.
    creating.current ??= configure();
    creating.current.then((made) => {
      // A transition: the first build under the store gives way to the browser while it goes on.
      if (mounted) startTransition(() => setStartUp(made));
    });
    let wasConnected = true;
    const unsubscribe = NetInfo.addEventListener((event) => {
      const now = connectedOf(event);
      setOnline(now);
      setConnected(now);
      // Back online: a font that could not be loaded is loaded now.
      if (now && !wasConnected) void reloadFailedIconFonts();
      wasConnected = now;
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [configure]);

  if (!startUp) return <View style={styles.empty} />;

  return (
    <Provider store={startUp.store}>
      <RestoreGate persistor={startUp.persistor} loading={<LoadingView />}>
        <AlertProvider>
          <ConnectivityContext.Provider value={connected}>
            <RootSwitch />
          </ConnectivityContext.Provider>
        </AlertProvider>
        <IconFontsAfterFirstScreen />
      </RestoreGate>
    </Provider>
  );
}

/** Starts loading the icon fonts once the first screen has been drawn. */
function IconFontsAfterFirstScreen() {
  useEffect(() => {
    // Effects run once the screen is committed; the timer lets the browser paint it first.
    const start = setTimeout(() => void iconFontsReady(), 0);
    return () => clearTimeout(start);
  }, []);
  return null;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
