// The footer of a paged list: a busy indicator while the next page loads, a button otherwise.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { normalize } from './normalize';
import { prescribedColours } from './prescribedColours';
import { COLORS, DIMENSIONS } from './theme';
import { HitArea, slopFor, touchSlop } from './hitArea';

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
      hitSlop={touchSlop(FOOTER_SLOP)}
      style={styles.button}
    >
      <HitArea slop={FOOTER_SLOP} />
      <Text style={styles.caption} {...prescribedColours('SECONDARY/WHITE')}>
        {label}
      </Text>
    </Pressable>
  );
}

// The button is its caption, its inset and its border; its touch area reaches 44 high.
const FOOTER_SLOP = slopFor(Math.ceil(normalize(16) * 1.2) + 2 * normalize(10) + 2);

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
