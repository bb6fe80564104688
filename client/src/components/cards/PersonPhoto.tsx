// A person's photo in a circle; without a photo, or when it fails to load, a white person glyph on LIGHT_GREY.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../icons';
import { COLORS } from '../theme';
import { NetworkPicture } from './NetworkPicture';

export interface PersonPhotoProps {
  uri: string;
  /** The circle's width, in layout units. */
  size: number;
  glyphSize: number;
  /** What a screen reader says of the photo. */
  label?: string;
  testID: string;
  /** The test id of the glyph drawn in the photo's place. */
  emptyTestID: string;
}

export function PersonPhoto({
  uri,
  size,
  glyphSize,
  label,
  testID,
  emptyTestID,
}: PersonPhotoProps) {
  const circle = useMemo(() => ({ width: size, height: size, borderRadius: size / 2 }), [size]);
  return (
    <NetworkPicture
      uri={uri}
      style={circle}
      accessibilityLabel={label}
      testID={testID}
      fallback={
        <View style={[circle, styles.empty]} testID={emptyTestID}>
          <Icon set="material" name="person" size={glyphSize} color={COLORS.WHITE} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: COLORS.LIGHT_GREY, alignItems: 'center', justifyContent: 'center' },
});
