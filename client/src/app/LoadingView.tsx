// Shown while the stored state is restored: white, with a large spinner in the primary colour.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../components/theme';

export default function LoadingView() {
  return (
    <View style={styles.screen} testID="loading-view">
      <ActivityIndicator size="large" color={COLORS.PRIMARY} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
