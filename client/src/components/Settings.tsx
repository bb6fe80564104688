// The Settings menu's group card and its rows.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconSet } from './icons';
import { normalize } from './normalize';
import { lightShadow } from './shadow';
import { COLORS, DIMENSIONS } from './theme';
import { HitArea, slopFor, touchSlop } from './hitArea';

export interface SettingsContainerProps {
  heading?: string;
  children?: ReactNode;
}

/**
 * The band is left out only when `heading` is undefined; an empty string still draws an empty
 * coloured band. Children follow directly below it, inside the same shadowed card.
 */
export function SettingsContainer({ heading, children }: SettingsContainerProps) {
  return (
    <View style={styles.card}>
      {heading !== undefined ? (
        <View style={styles.band}>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

export interface SettingsBlockProps {
  label?: string;
  /** Leading glyph, material icon set unless `iconSet` says otherwise. */
  icon: string;
  /**
   * Has to be the set that holds `icon`. The chevron at the end of the row doesn't follow it and
   * comes from the material set.
   */
  iconSet?: IconSet;
  onPress?: () => void;
  noRightIcon?: boolean;
  /** Caption size before scaling. */
  labelSize?: number;
}

/**
 * `labelSize` goes through `normalize` here, so callers pass the unscaled number; a value scaled
 * beforehand would be scaled twice. The height of the row doesn't grow with it.
 */
export function SettingsBlock({
  label,
  icon,
  iconSet = 'material',
  onPress,
  noRightIcon = false,
  labelSize = 16,
}: SettingsBlockProps) {
  // `ROW_SLOP` and `styles` are declared further down, which works because they are read when a
  // row renders, after the module has finished loading.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchSlop(ROW_SLOP)}
      style={styles.row}
    >
      <HitArea slop={ROW_SLOP} />
      <Icon set={iconSet} name={icon} size={normalize(20)} color={COLORS.THEME_BLACK} />
      <Text style={[styles.label, { fontSize: normalize(labelSize) }]}>{label}</Text>
      {noRightIcon ? null : (
        <Icon set="material" name="chevron-right" size={normalize(20)} color={COLORS.THEME_BLACK} />
      )}
    </Pressable>
  );
}

// A row is 45 high by design: its touch area keeps 44 on the narrowest phones.
const ROW_SLOP = slopFor(normalize(45));

/**
 * The row height of `normalize(45)` is also the figure `ROW_SLOP` is worked out from, so the two
 * change together. `flex: 1` on the label takes up the free width and thereby pushes the chevron
 * to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.WHITE,
    marginBottom: DIMENSIONS.width * 0.05,
    ...lightShadow,
  },
  band: {
    height: normalize(50),
    backgroundColor: COLORS.PRIMARY,
    justifyContent: 'center',
    paddingHorizontal: '4%',
  },
  heading: { color: COLORS.WHITE, fontSize: normalize(18), fontWeight: '700' },
  row: {
    height: normalize(45),
    paddingHorizontal: '4%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 1, color: COLORS.THEME_BLACK, marginLeft: normalize(12) },
});
