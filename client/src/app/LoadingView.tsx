// Shown while the stored state is restored: white, with a large spinner in the primary colour.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../components/theme';
import { loadingShown } from './startHandover';

/** What the loading view draws (the web page draws it too, before the app has arrived). */
export function LoadingFace() {
  return (
    <View style={styles.screen} testID="loading-view">
      <ActivityIndicator size="large" color={COLORS.PRIMARY} accessibilityLabel="Loading" />
    </View>
  );
}

export default function LoadingView() {
  useEffect(loadingShown, []);
  return <LoadingFace />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
