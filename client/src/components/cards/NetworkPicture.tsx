// A picture loaded from an address, and what stands in for it while there is no address or the picture fails to
// load: by default an empty place of the picture's size.
import type { ReactNode } from 'react';
import { Image, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureSource } from '../usePictureSource';

export interface NetworkPictureProps extends Omit<ImageProps, 'source' | 'onError'> {
  uri: string | undefined | null;
  /** Drawn in the picture's place instead (null: nothing). */
  fallback?: ReactNode;
  /** Without `fallback`: the empty place that keeps the layout. */
  slotStyle?: StyleProp<ViewStyle>;
}

export function NetworkPicture({ uri, fallback, slotStyle, ...image }: NetworkPictureProps) {
  const { source, onError } = usePictureSource(uri);
  if (source === null) {
    return fallback !== undefined ? fallback : <View style={slotStyle} testID="picture-empty" />;
  }
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID="picture"
      {...image}
      source={source}
      onError={onError}
    />
  );
}
