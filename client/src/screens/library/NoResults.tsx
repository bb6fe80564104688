// The empty face of a search or category list: the search picture, "We're sorry" and its text, and
// optionally a button.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { IMAGES } from '../../components/images';
import { normalize } from '../../components/normalize';
import { COLORS, DIMENSIONS } from '../../components/theme';

/**
 * The caller decides on the button: whatever it passes as `children` is drawn under the text, and
 * nothing is drawn there when it passes none. The picture is decoration, so it is kept out of the
 * accessibility tree and only the heading and text are read out.
 */
export function NoResults({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.frame}>
      <Image
        source={IMAGES.searchIcon}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={styles.heading} accessibilityRole="header">
        We&apos;re sorry
      </Text>
      <Text style={styles.text}>
        We have searched 20,000+ documents,but did not match any document.
      </Text>
      {children}
    </View>
  );
}

/**
 * Worked out once, when the module loads: a width of 400 gives a picture 160 wide and 160 high.
 */
const PICTURE = DIMENSIONS.width * 0.4;

/**
 * The frame grows to fill its parent, which is what lets it centre its content vertically.
 */
const styles = StyleSheet.create({
  frame: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: DIMENSIONS.width * 0.08,
    paddingVertical: normalize(20),
  },
  picture: { width: PICTURE, height: PICTURE, marginBottom: normalize(16) },
  heading: {
    fontSize: normalize(22),
    fontWeight: 'bold',
    color: COLORS.PRIMARY,
    marginBottom: normalize(8),
  },
  text: {
    fontSize: normalize(14),
    color: COLORS.THEME_BLACK,
    textAlign: 'center',
    marginBottom: normalize(20),
  },
});
