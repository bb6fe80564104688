// The dropdown banner host: the app full-screen with the banner laid over it. The banner registers with the
// alert service when it is created, so effect workers can show alerts without a reference to the tree.
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { announce } from './announce';
import { afterTask } from './nextTask';
import { type AlertKind, type DropDownAlert, setDropDownAlert } from './services/alertService';

// Dark enough for the white texts to read at 4.5:1 or more (5.3:1 and 5.7:1).
const KIND_COLORS: Record<AlertKind, string> = {
  success: '#1E7B46',
  error: '#B83A36',
};

function banner(kind: AlertKind) {
  // An error interrupts (an alert); a success waits its turn (a polite status).
  const live =
    kind === 'error'
      ? ({ role: 'alert', 'aria-live': 'assertive' } as const)
      : ({ role: 'status', 'aria-live': 'polite' } as const);
  function Banner(params: ToastConfigParams<unknown>) {
    return (
      <View {...live} style={styles.live} pointerEvents="box-none">
        <BaseToast
          {...params}
          testID={`alert-${kind}`}
          style={[styles.banner, { backgroundColor: KIND_COLORS[kind] }]}
          contentContainerStyle={styles.content}
          text1Style={styles.title}
          text2Style={styles.message}
          text1NumberOfLines={2}
          text2NumberOfLines={4}
        />
      </View>
    );
  }
  return Banner;
}

const config: ToastConfig = { success: banner('success'), error: banner('error') };

/** Shows alerts on the mounted banner. */
export const toastBanner: DropDownAlert = {
  alertWithType(kind, title, message) {
    Toast.show({ type: kind, text1: title, text2: message, position: 'top' });
    announce(message === '' ? title : `${title}: ${message}`);
  },
};

export default function AlertProvider({ children }: { children: ReactNode }) {
  // The banner comes in the build after the first one (on the web in a task of its own), so that its
  // start-up (it measures and animates itself into place) does not add to the first screen's.
  const [bannerMounted, setBannerMounted] = useState(false);
  useEffect(() => {
    setDropDownAlert(toastBanner);
    let mounted = true;
    afterTask(() => {
      if (mounted) startTransition(() => setBannerMounted(true));
    });
    return () => {
      mounted = false;
      setDropDownAlert(null);
    };
  }, []);
  return (
    <View style={styles.screen}>
      {children}
      {bannerMounted ? <Toast config={config} visibilityTime={4000} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  live: { width: '100%', alignItems: 'center' },
  banner: { borderLeftWidth: 0, width: '94%', minHeight: 64, height: undefined },
  content: { paddingVertical: 10, paddingHorizontal: 16 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  message: { color: '#FFFFFF', fontSize: 14 },
});
