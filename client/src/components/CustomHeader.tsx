// The bar at the top of a screen: an optional left button, an optional title, an optional right button.
// Its title also names the screen it is drawn in, which the web build shows as the page title.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icons';
import { normalize } from './normalize';
import { HEADER_TOP_INSET } from './platform';
import { lightShadow } from './shadow';
import { COLORS } from './theme';

export interface CustomHeaderProps {
  title?: string;
  /** Glyph of the left button, solid icon set. */
  leftIcon?: string;
  leftIconPress?: () => void;
  /** Glyph of the right button, classic icon set. */
  rightIcon?: string;
  rightIconPress?: () => void;
  transparent?: boolean;
  /** Spoken names of the two buttons; by default taken from their glyphs. */
  leftIconLabel?: string;
  rightIconLabel?: string;
  /**
   * The title names the screen the header is drawn in (its `title` option, the web page's title).
   * False for a header that is not the screen's own, such as a sample in the component gallery.
   */
  namesScreen?: boolean;
}

const GLYPH_LABELS: Record<string, string> = {
  'chevron-left': 'Back',
  bookmark: 'Remove bookmark',
  'bookmark-o': 'Add bookmark',
};

function labelOf(glyph: string, given: string | undefined): string {
  return given ?? GLYPH_LABELS[glyph] ?? glyph;
}

export function CustomHeader({
  title,
  leftIcon,
  leftIconPress,
  rightIcon,
  rightIconPress,
  transparent = false,
  leftIconLabel,
  rightIconLabel,
  namesScreen = true,
}: CustomHeaderProps) {
  // Outside a navigator (a component on its own) there is no screen to name.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!namesScreen || navigation === undefined) return;
    navigation.setOptions({ title });
  }, [navigation, namesScreen, title]);

  return (
    <View
      style={[styles.bar, { backgroundColor: transparent ? 'transparent' : COLORS.WHITE }]}
      testID="custom-header"
    >
      <View style={styles.side}>
        {leftIcon !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labelOf(leftIcon, leftIconLabel)}
            onPress={leftIconPress}
            style={[styles.button, styles.left]}
          >
            <Icon set="solid" name={leftIcon} size={normalize(18)} color={COLORS.PRIMARY} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.middle}>
        {title !== undefined ? (
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        {rightIcon !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labelOf(rightIcon, rightIconLabel)}
            onPress={rightIconPress}
            style={[styles.button, styles.right]}
          >
            <Icon set="classic" name={rightIcon} size={normalize(18)} color={COLORS.PRIMARY} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    justifyContent: 'space-between',
    height: normalize(66) + HEADER_TOP_INSET,
    paddingTop: HEADER_TOP_INSET,
    ...lightShadow,
  },
  side: { width: '15%' },
  middle: { width: '65%', justifyContent: 'center' },
  button: { flex: 1, justifyContent: 'center', paddingHorizontal: normalize(14) },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: {
    fontSize: normalize(20),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    textAlign: 'center',
  },
});
