// The app root: creates the store once, follows connectivity, waits for the stored state and the icon fonts,
// then shows the banner host, the connectivity context and the root switch.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { configureStore, type AppStore } from '../store/configureStore';
import type { Persistor } from '../store/persistence';
import AlertProvider from './AlertProvider';
import { ConnectivityContext, connectedOf } from './connectivity';
import { loadIconFonts, reloadFailedIconFonts } from './iconFonts';
import LoadingView from './LoadingView';
import RestoreGate from './RestoreGate';
import RootSwitch from './RootSwitch';
import { setOnline } from './services/onlineHolder';

/** The start-up view waits at most this long for the icon fonts (a font still missing loads later). */
const FONT_WAIT_MS = 10_000;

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
  const [fontsReady, setFontsReady] = useState(false);
  const creating = useRef<Promise<StartUp> | null>(null);

  useEffect(() => {
    let mounted = true;
    // The store is created once, even if this effect runs again.
    creating.current ??= configure();
    creating.current.then((made) => {
      if (mounted) setStartUp(made);
    });
    // Every icon font is loaded while the start-up view shows.
    const fontWait = setTimeout(() => mounted && setFontsReady(true), FONT_WAIT_MS);
    void loadIconFonts().then(() => {
      clearTimeout(fontWait);
      if (mounted) setFontsReady(true);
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
      clearTimeout(fontWait);
      unsubscribe();
    };
  }, [configure]);

  if (!startUp) return <View style={styles.empty} />;

  return (
    <Provider store={startUp.store}>
      <RestoreGate persistor={startUp.persistor} loading={<LoadingView />}>
        {fontsReady ? (
          <AlertProvider>
            <ConnectivityContext.Provider value={connected}>
              <RootSwitch />
            </ConnectivityContext.Provider>
          </AlertProvider>
        ) : (
          <LoadingView />
        )}
      </RestoreGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
