// The push button's frame, caption and busy state, with room for a glyph on either side. It draws no glyph
// itself, so a screen whose buttons show none (the welcome screen) does not bring in the icon fonts.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { normalize } from './normalize';
import type { PrescribedColourPair } from './prescribedColourPairs';
import { prescribedColours } from './prescribedColours';
import { COLORS } from './theme';
import { HitArea, slopFor, touchSlop } from './hitArea';

export interface CustomButtonProps {
  title?: string;
  onPress?: () => void;
  /** Fill colour; for an outlined button the border and caption colour. */
  color?: string;
  outlined?: boolean;
  disabled?: boolean;
  /** A busy indicator takes the caption's place; taps are not blocked by it. */
  loading?: boolean;
  /** 45 % of the container's width instead of all of it. */
  small?: boolean;
  /** Height before scaling. */
  height?: number;
  leftIcon?: boolean;
  rightIcon?: boolean;
}

export interface ButtonFrameProps extends Omit<CustomButtonProps, 'leftIcon' | 'rightIcon'> {
  /** Drawn before the caption. */
  left?: ReactNode;
  /** Drawn after the caption; the button then stands at the container's end. */
  right?: ReactNode;
}

/** The face of a button: what it is filled with, its border and its caption colour. */
export function buttonLook({
  color,
  outlined = false,
  disabled = false,
}: Pick<CustomButtonProps, 'color' | 'outlined' | 'disabled'>): {
  face: string | undefined;
  border: string | undefined;
  caption: string | undefined;
} {
  const face = disabled ? COLORS.THEME_GREY : outlined ? 'transparent' : color;
  return {
    face,
    border: outlined ? color : undefined,
    caption: outlined ? color : COLORS.WHITE,
  };
}

/** The theme pair a caption is drawn in when that pair reads below 4.5:1. */
function captionPair({
  color,
  outlined = false,
  disabled = false,
}: Pick<CustomButtonProps, 'color' | 'outlined' | 'disabled'>): PrescribedColourPair | undefined {
  if (disabled && !outlined) return 'WHITE/THEME_GREY';
  if (color !== COLORS.SECONDARY || disabled) return undefined;
  return outlined ? 'SECONDARY/page' : 'WHITE/SECONDARY';
}

export function ButtonFrame({
  title,
  onPress,
  color,
  outlined = false,
  disabled = false,
  loading = false,
  small = false,
  height = 40,
  left,
  right,
}: ButtonFrameProps) {
  const look = buttonLook({ color, outlined, disabled });
  // Drawn at its own height; the touch area reaches 44 high on the narrowest phones (from inside the border).
  const slop = slopFor(normalize(height) - (outlined ? 2 : 0));
  const frame: ViewStyle = {
    height: normalize(height),
    width: small ? '45%' : '100%',
    backgroundColor: look.face,
    ...(outlined ? { borderWidth: 1, borderColor: look.border } : null),
    ...(right ? { alignSelf: 'flex-end' } : null),
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touchSlop(slop)}
      style={[styles.button, frame]}
    >
      <HitArea slop={slop} />
      {left}
      {loading ? (
        <ActivityIndicator size="large" color={COLORS.WHITE} accessibilityLabel="Busy" />
      ) : (
        <Text
          style={[styles.caption, { color: look.caption }]}
          {...prescribedColours(captionPair({ color, outlined, disabled }))}
        >
          {title}
        </Text>
      )}
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: normalize(20),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: '1.5%',
  },
  caption: { fontSize: normalize(16), marginHorizontal: normalize(8) },
});
