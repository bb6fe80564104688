// The main tab bar of the signed-in group: at the top, icons only, hidden while the active tab's
// stack has a screen on top of its first one.
import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import { Icon, type IconSet } from '../components/icons';
import { normalize } from '../components/normalize';
import { TAB_BAR_TOP_MARGIN } from '../components/platform';
import { lightShadow } from '../components/shadow';
import { COLORS } from '../components/theme';
import { mainTabBarHidden } from './stackDepth';

export function MainTabBar(props: MaterialTopTabBarProps) {
  if (mainTabBarHidden(props.state)) return null;
  return <MaterialTopTabBar {...props} />;
}

const ICON_SIZE = normalize(23);

/** Options of one main tab: its glyph and its spoken name. */
export function mainTabOptions(
  label: string,
  set: IconSet,
  glyph: string,
): MaterialTopTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: label,
    tabBarButtonTestID: `tab-${label}`,
    tabBarIcon: ({ color }) => <Icon set={set} name={glyph} size={ICON_SIZE} color={color} />,
  };
}

export const mainTabsScreenOptions: MaterialTopTabNavigationOptions = {
  tabBarShowLabel: false,
  tabBarShowIcon: true,
  tabBarActiveTintColor: COLORS.PRIMARY,
  tabBarInactiveTintColor: COLORS.MUTED,
  tabBarIndicator: () => null,
  tabBarIndicatorStyle: { height: 0 },
  tabBarStyle: StyleSheet.flatten([
    { backgroundColor: COLORS.WHITE, marginTop: TAB_BAR_TOP_MARGIN },
    lightShadow,
  ]),
  // Tabs change only by a tap on their icons, at once.
  swipeEnabled: false,
  animationEnabled: false,
  lazy: true,
};
