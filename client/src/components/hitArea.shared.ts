// The size every touch target reaches, and how far a control drawn smaller must reach beyond its edges.
import type { Insets } from 'react-native';

/** The smallest touch target, in layout units. */
export const MIN_TARGET = 44;

/** How far a control of the drawn size must reach beyond its edges on each side; undefined when it need not. */
export function slopFor(height: number, width: number = MIN_TARGET): Insets | undefined {
  const vertical = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
