// The phone platforms read the chosen state from `accessibilityState.selected` (see pressedState.ts).
import type { PressedProps } from './pressedState';

export type { PressedProps } from './pressedState';

export function pressedState(_pressed: boolean): PressedProps {
  return {};
}
