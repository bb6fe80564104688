// The padded body of a screen: the standard side inset and a small top and bottom margin.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { normalize } from './normalize';
import { DIMENSIONS } from './theme';

export interface BodyContainerProps {
  /** Centres the children horizontally. */
  align?: boolean;
  children?: ReactNode;
}

export function BodyContainer({ align, children }: BodyContainerProps) {
  return <View style={[styles.body, align && styles.align]}>{children}</View>;
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    paddingHorizontal: DIMENSIONS.width * 0.05,
    marginVertical: normalize(10),
  },
  align: { alignItems: 'center' },
});
