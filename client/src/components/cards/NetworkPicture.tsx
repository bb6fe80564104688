// A picture loaded from an address; a missing or unloadable address leaves its place empty.
import { useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface NetworkPictureProps {
  uri: string | undefined | null;
  style: StyleProp<ImageStyle>;
  /** Keeps the layout when nothing is drawn. */
  slotStyle: StyleProp<ViewStyle>;
}

export function NetworkPicture({ uri, style, slotStyle }: NetworkPictureProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (typeof uri !== 'string' || uri === '' || failedUri === uri) {
    return <View style={slotStyle} testID="picture-empty" />;
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      testID="picture"
    />
  );
}
