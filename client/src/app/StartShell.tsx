// The web page's root: it draws the first screen at once (the welcome screen, or the loading view: see
// startFace.ts) with the drawing primitives alone, and fetches the app, which is a chunk of its own, meanwhile.
// The app is built under the first screen, hidden from assistive technology and out of reach, and takes over
// when it shows the same screen (startHandover.ts). The app is built as a transition, so that its first build
// gives way to input. A way in pressed before the app is there is taken by the app's Welcome.
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { WelcomeFace } from '../screens/accounts/WelcomeFace';
import { loadAppRoot } from './appLoader';
import { takeEarlyPress } from './earlyFace';
import { LoadingFace } from './LoadingView';
import { PhoneColumn } from './PhoneColumn';
import { startFace, storedAuthEntry } from './startFace';
import { askWayIn, onShown, type Shown, type WayIn } from './startHandover';

export interface StartShellProps {
  /** Fetches the app root (the chunk of the app's own root by default). */
  loadApp?: () => Promise<ComponentType>;
  /** Which screen the page starts on (from the page's address and storage by default). */
  face?: Shown;
}

/** Runs `task` in the task after the next frame (at once where there are no frames). */
function afterPaint(task: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame !== 'function') {
    task();
    return { cancel: () => undefined };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return {
    cancel: () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

function pagePath(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname;
}

export default function StartShell({ loadApp = loadAppRoot, face: given }: StartShellProps) {
  const [face] = useState<Shown>(() => given ?? startFace(pagePath(), storedAuthEntry()));
  // A way in pressed on the page's own markup, before this ran, counts as pressed here.
  const [pressedEarly] = useState(() => takeEarlyPress());
  const [App, setApp] = useState<ComponentType | null>(null);
  const [covered, setCovered] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(
    () =>
      onShown((shown) => {
        // The loading view gives way to whatever the app shows first; the welcome screen to the app's Welcome.
        if (face === 'loading' || shown === 'welcome') setCovered(false);
      }),
    [face],
  );

  useEffect(() => {
    let mounted = true;
    setFailed(false);
    const load = () =>
      loadApp().then(
        (Root) => {
          if (mounted) startTransition(() => setApp(() => Root));
        },
        () => {
          if (mounted) setFailed(true);
        },
      );
    // The app is fetched once the first screen has been painted, so that running it cannot hold up that paint.
    const frame = afterPaint(load);
    return () => {
      mounted = false;
      frame.cancel();
    };
  }, [loadApp, attempt]);

  // A way in pressed while the app could not be fetched fetches it again.
  const ask = (route: WayIn) => {
    askWayIn(route);
    if (failed) setAttempt((n) => n + 1);
  };

  return (
    <PhoneColumn>
      {App ? (
        <View style={styles.fill} aria-hidden={covered}>
          <App />
        </View>
      ) : null}
      {covered ? (
        <View style={App ? styles.cover : styles.fill} testID={`early-${face}`}>
          {face === 'welcome' ? (
            <WelcomeFace
              onLogIn={() => ask('Login')}
              onSignUp={() => ask('Signup')}
              pressedEarly={pressedEarly}
            />
          ) : (
            <LoadingFace />
          )}
        </View>
      ) : null}
    </PhoneColumn>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
