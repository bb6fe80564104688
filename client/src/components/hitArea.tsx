// Touch areas of at least 44 x 44 around controls drawn smaller, without changing what is drawn. On the phones
// the control's hit slop does it (`touchSlop`); in a browser, which has no hit slop, a transparent area inside
// the control that reaches beyond its edges (`HitArea`, see hitArea.web.tsx).
import type { Insets } from 'react-native';

export { MIN_TARGET, slopFor } from './hitArea.shared';

/** The hit slop of a control: the reach `slopFor` gave. */
export function touchSlop(slop: Insets | undefined): Insets | undefined {
  return slop;
}

/** On the phones the hit slop does it: nothing is drawn. */
export function HitArea(_props: { slop: Insets | undefined }): null {
  return null;
}
