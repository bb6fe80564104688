// The signed-in route group: four tabs at the top (Videos first), each holding a stack; the
// `Lawyers` tab holds two inner tabs under the two-button bar.
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';

import { DIMENSIONS } from '../components/theme';
import AttorniesListing from '../screens/directory/AttorniesListing';
import Attornies from '../screens/directory/Attornies';
import BailBondsman from '../screens/directory/BailBondsman';
import ProfileDetails from '../screens/directory/ProfileDetails';
import Articles from '../screens/library/Articles';
import BookmarkedArticles from '../screens/library/BookmarkedArticles';
import CategorizedArticles from '../screens/library/CategorizedArticles';
import Home from '../screens/library/Home';
import SingleArticle from '../screens/library/SingleArticle';
import SingleBookmark from '../screens/library/SingleBookmark';
import SingleCategorizedArticle from '../screens/library/SingleCategorizedArticle';
import ContactInfo from '../screens/settings/ContactInfo';
import ContactSupport from '../screens/settings/ContactSupport';
import EducationalInfo from '../screens/settings/EducationalInfo';
import OccupationalInfo from '../screens/settings/OccupationalInfo';
import OrganizationalInfo from '../screens/settings/OrganizationalInfo';
import OtherInfo from '../screens/settings/OtherInfo';
import PersonalInfo from '../screens/settings/PersonalInfo';
import PracticeAreas from '../screens/settings/PracticeAreas';
import Settings from '../screens/settings/Settings';
import TermsConditions from '../screens/settings/TermsConditions';
import UpdatePassword from '../screens/settings/UpdatePassword';
import BookmarkedVideos from '../screens/videos/BookmarkedVideos';
import ChatList from '../screens/videos/ChatList';
import Videos from '../screens/videos/Videos';
import { attorneyStackRouter } from './attorneyStackRouter';
import { MainTabBar, mainTabOptions, mainTabsScreenOptions } from './MainTabBar';
import {
  ROUTES,
  type NavigatorName,
  type NavigatorRoute,
  type ScreenName,
  type SignedInParams,
} from './routes';
import { TAB_BACK_BEHAVIOR } from './tabBackBehavior';
import { TabBar } from './TabBar';
import { tableScreens, tableStack } from './tableScreens';

// The tabs `Videos` and `Home` open stacks whose first screens carry the same names, by design: a
// tab's name makes the tab active, a screen's name opens the screen.
LogBox.ignoreLogs(['Found screens with the same name nested inside one another']);

/**
 * The route table drives this module: `GROUP.first` picks the opening tab, and `tableScreens`
 * turns the group's routes into tab screens. `SCREENS` and `NAVIGATORS` only supply the components
 * for the names in it.
 */
const GROUP = ROUTES.SignedInApp;
const LAWYERS = GROUP.routes.Lawyers;

/**
 * The mapped type demands one component for each screen name of the group, so a screen added to
 * the route table without an entry here fails type checking. The shorthand keys tie each import's
 * name to its route name: renaming an import means writing the key out.
 */
const SCREENS: { readonly [Name in ScreenName<'SignedInApp'>]: ComponentType } = {
  Videos,
  ChatList,
  Home,
  Articles,
  SingleArticle,
  CategorizedArticles,
  SingleCategorizedArticle,
  Attornies,
  AttorniesListing,
  ProfileDetails,
  BailBondsman,
  Settings,
  PersonalInfo,
  OccupationalInfo,
  EducationalInfo,
  OrganizationalInfo,
  ContactInfo,
  OtherInfo,
  PracticeAreas,
  UpdatePassword,
  BookmarkedArticles,
  BookmarkedVideos,
  SingleBookmark,
  TermsConditions,
  ContactSupport,
};

/**
 * The key must be the tab's route name, since the render below looks options up by it. The first
 * argument is the spoken label and also ends up in the button's test ID, so `Lawyers` gives
 * `tab-Lawyers`; changing a label changes that ID too.
 */
const TAB_OPTIONS: { readonly [Tab in keyof SignedInParams]: MaterialTopTabNavigationOptions } = {
  Videos: mainTabOptions('Videos', 'pictogram', 'controller-play'),
  Home: mainTabOptions('Home', 'pictogram', 'home'),
  Lawyers: mainTabOptions('Lawyers', 'mark', 'law'),
  Profile: mainTabOptions('Profile', 'line', 'md-person'),
};

// No stack draws a header: the screens that have one draw it themselves.
const stackOptions: NativeStackNavigationOptions = { headerShown: false };

/**
 * Both navigators are created once, at module level. Creating them during a render would give
 * React a new component type each time, which would remount the screens and lose their state.
 */
const LawyersTabs = createMaterialTopTabNavigator();
const MainTabs = createMaterialTopTabNavigator();

// The pages' size before the first layout pass, so that every visited tab stays mounted.
const WINDOW = { width: DIMENSIONS.width, height: DIMENSIONS.height };

/**
 * `NAVIGATORS` is declared further down and itself refers to this function. That works because the
 * function reads it only when it renders, after the module has finished loading; calling it during
 * loading would throw.
 */
function LawyersNavigator() {
  return (
    <LawyersTabs.Navigator
      initialRouteName={LAWYERS.first}
      initialLayout={WINDOW}
      backBehavior={TAB_BACK_BEHAVIOR}
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={{ swipeEnabled: false, animationEnabled: false, lazy: true }}
    >
      {tableScreens(LAWYERS, SCREENS, NAVIGATORS).map((route) => (
        <LawyersTabs.Screen key={route.name} {...route} />
      ))}
    </LawyersTabs.Navigator>
  );
}

/** A stack of the group; its routes are all screens. */
const stackOf = (name: string, navigator: NavigatorRoute, router?: typeof attorneyStackRouter) =>
  tableStack(name, navigator, SCREENS, {}, { screenOptions: stackOptions, router });

/**
 * The `stackOf` calls run while the module loads, so `SCREENS`, `stackOptions` and `stackOf` must
 * be declared above this table. Each stack is thus built once and keeps the same component
 * identity between renders. `LawyersNavigator` is the exception among the entries: it is a tab
 * navigator, and it looks up `AttorniesNavigator` in this same table. Only that stack gets a
 * custom router; the others pass `undefined`.
 */
const NAVIGATORS: { readonly [Name in NavigatorName<'SignedInApp'>]: ComponentType } = {
  Videos: stackOf('Videos', GROUP.routes.Videos),
  Home: stackOf('Home', GROUP.routes.Home),
  Lawyers: LawyersNavigator,
  // The browser's back from a bail bondsman's profile returns to the bail bondsman tab.
  AttorniesNavigator: stackOf(
    'AttorniesNavigator',
    LAWYERS.routes.AttorniesNavigator,
    attorneyStackRouter,
  ),
  Profile: stackOf('Profile', GROUP.routes.Profile),
};

/**
 * The same object under a wider type, so that it can be indexed with the plain string names of the
 * mapped routes. The compiler no longer checks those lookups: a name without an entry gives
 * `undefined`, and that tab would have no icon or label of its own.
 */
const tabOptions: Readonly<Record<string, MaterialTopTabNavigationOptions>> = TAB_OPTIONS;

/**
 * `AppNavigator` asks `lazyScreen` for the `default` export, so this must stay one. The tabs are
 * mapped from the route table, with `options` added after the spread so that they win over any the
 * table entry carries. `MainTabBar` may return null for a deep stack, which hides the bar while
 * the pages stay mounted.
 */
export default function SignedInApp() {
  return (
    <View style={styles.group} testID="signed-in-app">
      <MainTabs.Navigator
        initialRouteName={GROUP.first}
        initialLayout={WINDOW}
        backBehavior={TAB_BACK_BEHAVIOR}
        tabBarPosition="top"
        tabBar={(props) => <MainTabBar {...props} />}
        screenOptions={mainTabsScreenOptions}
      >
        {tableScreens(GROUP, SCREENS, NAVIGATORS).map((route) => (
          <MainTabs.Screen key={route.name} {...route} options={tabOptions[route.name]} />
        ))}
      </MainTabs.Navigator>
    </View>
  );
}

/**
 * The wrapping view has to fill its parent; without `flex: 1` it would have no height of its own
 * to give the tab pages.
 */
const styles = StyleSheet.create({ group: { flex: 1 } });
