// What the two scrolling containers share: their inputs, the content insets and the busy view.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, DIMENSIONS } from './theme';

export interface ScrollLayoutProps {
  /** Shows a large spinner instead of the children. */
  loading?: boolean;
  paddingHorizontal?: boolean;
  paddingVertical?: boolean;
  marginTop?: boolean;
  marginBottom?: boolean;
  /** Centres the children horizontally. */
  align?: boolean;
  customStyles?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const INSET = DIMENSIONS.width * 0.05;

/** The content style: at least the visible height, with a 5 % inset on each side asked for. */
export function contentStyle(props: ScrollLayoutProps): StyleProp<ViewStyle> {
  return [
    styles.content,
    props.paddingHorizontal && { paddingHorizontal: INSET },
    props.paddingVertical && { paddingVertical: INSET },
    props.marginTop && { marginTop: INSET },
    props.marginBottom && { marginBottom: INSET },
    props.align && styles.align,
    props.customStyles,
  ];
}

/** The children, or the large busy spinner while `loading`. */
export function ScrollBody({ loading, children }: ScrollLayoutProps) {
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.PRIMARY} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  align: { alignItems: 'center' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
