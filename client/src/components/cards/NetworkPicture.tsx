// A picture loaded from an address; a missing or unloadable address leaves its place empty.
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureSource } from '../usePictureSource';

export interface NetworkPictureProps {
  uri: string | undefined | null;
  style: StyleProp<ImageStyle>;
  /** Keeps the layout when nothing is drawn. */
  slotStyle: StyleProp<ViewStyle>;
}

export function NetworkPicture({ uri, style, slotStyle }: NetworkPictureProps) {
  const { source, onError } = usePictureSource(uri);
  if (source === null) return <View style={slotStyle} testID="picture-empty" />;
  return (
    <Image
      source={source}
      style={style}
      onError={onError}
      accessibilityIgnoresInvertColors
      testID="picture"
    />
  );
}
