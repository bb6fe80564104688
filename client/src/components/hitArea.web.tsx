// In a browser a control reaches its 44 x 44 through a transparent area around it, inside the control, so that
// a tap there is the control's own; what is drawn does not change.
import type { Insets } from 'react-native';
import { StyleSheet, View } from 'react-native';

export { MIN_TARGET, slopFor } from './hitArea.shared';

/** A page has no hit slop: the area around the control does it (`HitArea`). */
export function touchSlop(_slop: Insets | undefined): Insets | undefined {
  return undefined;
}

export function HitArea({ slop }: { slop: Insets | undefined }) {
  if (slop === undefined) return null;
  return (
    <View
      testID="hit-area"
      style={[
        styles.area,
        {
          top: -(slop.top ?? 0),
          bottom: -(slop.bottom ?? 0),
          left: -(slop.left ?? 0),
          right: -(slop.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ area: { position: 'absolute' } });
