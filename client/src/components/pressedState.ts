// A button that stays chosen (a selected tag, the chosen card) says so on the web with aria-pressed:
// react-native-web drops `accessibilityState`, and a button has no aria-selected. The phone
// platforms read `accessibilityState.selected`, which the component sets itself.

/** Nothing a component's own types know of: spread it into the `Pressable`. */
export type PressedProps = Readonly<Record<never, never>>;

export function pressedState(pressed: boolean): PressedProps {
  const props: Record<string, unknown> = { 'aria-pressed': pressed };
  return props as PressedProps;
}
