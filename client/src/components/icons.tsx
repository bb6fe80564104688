// The seven icon sets of the app, each told by its role, mapped once onto an icon font.
// Screens name a glyph by set and by the name they know it under; names a font spells differently
// today are translated here, in one place.
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconSet = 'material' | 'classic' | 'solid' | 'outline' | 'line' | 'pictogram' | 'mark';

interface FontProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
}

/** An icon font component together with the glyph names it knows. */
type Font = ComponentType<FontProps> & { glyphMap: Record<string, unknown> };

// FontAwesome5 is a set of styles; the solid style is a font of its own.
const FontAwesome5Solid = (FontAwesome5 as { StyledIconSet(style: string): Font }).StyledIconSet(
  'solid',
);

export const ICON_FONTS: Record<IconSet, Font> = {
  material: MaterialIcons as unknown as Font,
  classic: FontAwesome as unknown as Font,
  solid: FontAwesome5Solid,
  outline: AntDesign as unknown as Font,
  line: Ionicons as unknown as Font,
  pictogram: Entypo as unknown as Font,
  mark: Octicons as unknown as Font,
};

/** Every icon font's family name and source, for loading them all at start. */
export const ICON_FONT_SOURCES: Record<string, unknown> = Object.assign(
  {},
  ...Object.values(ICON_FONTS).map((font) => (font as unknown as { font?: object }).font ?? {}),
);

/** Older glyph names that the screens use, by set, and the name the font has for them now. */
const RENAMED: Partial<Record<IconSet, Record<string, string>>> = {
  line: { 'md-person': 'person', 'md-send': 'send' },
  outline: { arrowleft: 'arrow-left', arrowright: 'arrow-right' },
};

/** The font's name for a glyph of a set. */
export function glyphName(set: IconSet, name: string): string {
  return RENAMED[set]?.[name] ?? name;
}

export interface IconProps {
  set: IconSet;
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A glyph: decorative, so assistive technology skips it on every platform (the touchable around it
 * carries the label): hidden on iOS and Android, and `aria-hidden` on the web, where the glyph is a
 * character of an icon font that would otherwise be read as part of a button's name.
 */
export function Icon({ set, name, size, color, style }: IconProps) {
  const Glyph = ICON_FONTS[set];
  return (
    <Glyph
      name={glyphName(set, name)}
      size={size}
      color={color}
      style={style}
      testID={`icon-${name}`}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
