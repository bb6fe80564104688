// The two-button bar of the `Lawyers` tab, above its inner tabs; hidden while the attorney stack
// shows a screen on top of its first one.
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconSet } from '../components/icons';
import { normalize } from '../components/normalize';
import { lightShadow } from '../components/shadow';
import { prescribedColours } from '../components/prescribedColours';
import { COLORS } from '../components/theme';
import type { AttorniesStackParams, LawyersTabParams } from './routes';
import { attorneyStackRaised } from './stackDepth';
import { MIN_TARGET } from '../components/hitArea';

interface Half {
  route: keyof LawyersTabParams;
  /** The screen a tap opens; one already in its stack is gone back to. */
  target: keyof LawyersTabParams | keyof AttorniesStackParams;
  label: string;
  set: IconSet;
  glyph: string;
}

const HALVES: readonly Half[] = [
  {
    route: 'AttorniesNavigator',
    target: 'Attornies',
    label: 'Attornies',
    set: 'mark',
    glyph: 'law',
  },
  {
    route: 'BailBondsman',
    target: 'BailBondsman',
    label: 'Bail Bondsman',
    set: 'material',
    glyph: 'account-balance',
  },
];

export function TabBar({
  state,
  navigation,
}: Pick<MaterialTopTabBarProps, 'state' | 'navigation'>) {
  if (attorneyStackRaised(state)) return null;
  const activeName = state.routes[state.index]?.name;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {HALVES.map((half) => {
        const active = half.route === activeName;
        const foreground = active ? COLORS.WHITE : COLORS.MUTED;
        return (
          <Pressable
            key={half.route}
            accessibilityRole="tab"
            accessibilityLabel={half.label}
            // aria-selected reaches the web as well as the phone platforms' selected state.
            aria-selected={active}
            onPress={() =>
              half.target === half.route
                ? navigation.navigate(half.route)
                : navigation.navigate(half.route, { screen: half.target, pop: true })
            }
            style={[styles.half, { backgroundColor: active ? COLORS.PRIMARY : COLORS.WHITE }]}
          >
            <Icon set={half.set} name={half.glyph} size={normalize(20)} color={foreground} />
            <Text
              style={[styles.label, { color: foreground }]}
              {...prescribedColours(active ? undefined : 'MUTED/WHITE')}
            >
              {half.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    // 40 by design, never lower than a touch target.
    height: Math.max(normalize(40), MIN_TARGET),
    backgroundColor: COLORS.WHITE,
    ...lightShadow,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', fontSize: normalize(16), marginLeft: normalize(8) },
});
