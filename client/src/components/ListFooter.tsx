// The footer of a paged list: a busy indicator while the next page loads, a button otherwise.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { normalize } from './normalize';
import { prescribedColours } from './prescribedColours';
import { COLORS, DIMENSIONS } from './theme';

export interface ListFooterProps {
  label?: string;
  loading?: boolean;
  onPress?: () => void;
}

export function ListFooter({ label, loading = false, onPress }: ListFooterProps) {
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.SECONDARY} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.caption} {...prescribedColours('SECONDARY/WHITE')}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: normalize(12) },
  button: {
    marginHorizontal: DIMENSIONS.width * 0.05,
    marginVertical: normalize(10),
    paddingVertical: normalize(10),
    backgroundColor: COLORS.WHITE,
    borderWidth: 1,
    borderColor: COLORS.SECONDARY,
    borderRadius: normalize(8),
    alignItems: 'center',
  },
  caption: { fontSize: normalize(16), color: COLORS.SECONDARY },
});
