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
  /** A second button beside the right one (classic icon set), such as a share control. */
  extraRightIcon?: string;
  extraRightIconPress?: () => void;
  extraRightIconLabel?: string;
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
  'share-alt': 'Share',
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
  extraRightIcon,
  extraRightIconPress,
  extraRightIconLabel,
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

  // Two buttons on the right take room from the title, on both sides so that it stays centred.
  const wide = extraRightIcon !== undefined;
  return (
    <View
      style={[styles.bar, { backgroundColor: transparent ? 'transparent' : COLORS.WHITE }]}
      testID="custom-header"
    >
      <View style={[styles.side, wide && styles.wideSide]}>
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
      <View style={[styles.middle, wide && styles.narrowMiddle]}>
        {title !== undefined ? (
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, wide && styles.wideSide, styles.rightSide]}>
        {extraRightIcon !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labelOf(extraRightIcon, extraRightIconLabel)}
            onPress={extraRightIconPress}
            style={[styles.button, styles.right]}
          >
            <Icon set="classic" name={extraRightIcon} size={normalize(18)} color={COLORS.PRIMARY} />
          </Pressable>
        ) : null}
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
  wideSide: { width: '25%' },
  rightSide: { flexDirection: 'row', justifyContent: 'flex-end' },
  middle: { width: '65%', justifyContent: 'center' },
  narrowMiddle: { width: '50%' },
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
