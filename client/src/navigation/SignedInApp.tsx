// The signed-in route group: four tabs at the top (Videos first), each holding a stack; the
// `Lawyers` tab holds two inner tabs under the two-button bar.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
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
import { nestedRouter } from './nestedRoutes';
import {
  LAWYERS_NESTING,
  SIGNED_IN_NESTING,
  type AttorniesStackParams,
  type HomeStackParams,
  type ProfileStackParams,
  type VideosStackParams,
} from './routes';
import { TAB_BACK_BEHAVIOR } from './tabBackBehavior';
import { TabBar } from './TabBar';

// The tabs `Videos` and `Home` open stacks whose first screens carry the same names, by design: a
// tab's name makes the tab active, a screen's name opens the screen.
LogBox.ignoreLogs(['Found screens with the same name nested inside one another']);

// No stack draws a header: the screens that have one draw it themselves.
const stackOptions: NativeStackNavigationOptions = { headerShown: false };

const VideosStack = createNativeStackNavigator<VideosStackParams>();
const HomeStack = createNativeStackNavigator<HomeStackParams>();
const AttorniesStack = createNativeStackNavigator<AttorniesStackParams>();
const ProfileStack = createNativeStackNavigator<ProfileStackParams>();
const LawyersTabs = createMaterialTopTabNavigator();
const MainTabs = createMaterialTopTabNavigator();

// The pages' size before the first layout pass, so that every visited tab stays mounted.
const WINDOW = { width: DIMENSIONS.width, height: DIMENSIONS.height };

const mainRouter = nestedRouter(SIGNED_IN_NESTING);
const lawyersRouter = nestedRouter(LAWYERS_NESTING);

function VideosNavigator() {
  return (
    <VideosStack.Navigator initialRouteName="Videos" screenOptions={stackOptions}>
      <VideosStack.Screen name="Videos" component={Videos} />
      <VideosStack.Screen name="ChatList" component={ChatList} />
    </VideosStack.Navigator>
  );
}

function HomeNavigator() {
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={stackOptions}>
      <HomeStack.Screen name="Home" component={Home} />
      <HomeStack.Screen name="Articles" component={Articles} />
      <HomeStack.Screen name="SingleArticle" component={SingleArticle} />
      <HomeStack.Screen name="CategorizedArticles" component={CategorizedArticles} />
      <HomeStack.Screen name="SingleCategorizedArticle" component={SingleCategorizedArticle} />
    </HomeStack.Navigator>
  );
}

function AttorniesNavigator() {
  return (
    <AttorniesStack.Navigator
      initialRouteName="Attornies"
      screenOptions={stackOptions}
      UNSTABLE_router={attorneyStackRouter}
    >
      <AttorniesStack.Screen name="Attornies" component={Attornies} />
      <AttorniesStack.Screen name="AttorniesListing" component={AttorniesListing} />
      <AttorniesStack.Screen name="ProfileDetails" component={ProfileDetails} />
    </AttorniesStack.Navigator>
  );
}

function LawyersNavigator() {
  return (
    <LawyersTabs.Navigator
      initialRouteName="AttorniesNavigator"
      initialLayout={WINDOW}
      backBehavior={TAB_BACK_BEHAVIOR}
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={{ swipeEnabled: false, animationEnabled: false, lazy: true }}
      UNSTABLE_router={lawyersRouter}
    >
      <LawyersTabs.Screen name="AttorniesNavigator" component={AttorniesNavigator} />
      <LawyersTabs.Screen name="BailBondsman" component={BailBondsman} />
    </LawyersTabs.Navigator>
  );
}

function ProfileNavigator() {
  return (
    <ProfileStack.Navigator initialRouteName="Settings" screenOptions={stackOptions}>
      <ProfileStack.Screen name="Settings" component={Settings} />
      <ProfileStack.Screen name="PersonalInfo" component={PersonalInfo} />
      <ProfileStack.Screen name="OccupationalInfo" component={OccupationalInfo} />
      <ProfileStack.Screen name="EducationalInfo" component={EducationalInfo} />
      <ProfileStack.Screen name="OrganizationalInfo" component={OrganizationalInfo} />
      <ProfileStack.Screen name="ContactInfo" component={ContactInfo} />
      <ProfileStack.Screen name="OtherInfo" component={OtherInfo} />
      <ProfileStack.Screen name="PracticeAreas" component={PracticeAreas} />
      <ProfileStack.Screen name="UpdatePassword" component={UpdatePassword} />
      <ProfileStack.Screen name="BookmarkedArticles" component={BookmarkedArticles} />
      <ProfileStack.Screen name="BookmarkedVideos" component={BookmarkedVideos} />
      {/* A thread opened from the saved videos stays in this stack, so going back returns to them. */}
      <ProfileStack.Screen name="ChatList" component={ChatList} />
      <ProfileStack.Screen name="SingleBookmark" component={SingleBookmark} />
      <ProfileStack.Screen name="TermsConditions" component={TermsConditions} />
      <ProfileStack.Screen name="ContactSupport" component={ContactSupport} />
    </ProfileStack.Navigator>
  );
}

export default function SignedInApp() {
  return (
    <View style={styles.group} testID="signed-in-app">
      <MainTabs.Navigator
        initialRouteName="Videos"
        initialLayout={WINDOW}
        backBehavior={TAB_BACK_BEHAVIOR}
        tabBarPosition="top"
        tabBar={(props) => <MainTabBar {...props} />}
        screenOptions={mainTabsScreenOptions}
        UNSTABLE_router={mainRouter}
      >
        <MainTabs.Screen
          name="Videos"
          component={VideosNavigator}
          options={mainTabOptions('Videos', 'pictogram', 'controller-play')}
        />
        <MainTabs.Screen
          name="Home"
          component={HomeNavigator}
          options={mainTabOptions('Home', 'pictogram', 'home')}
        />
        <MainTabs.Screen
          name="Lawyers"
          component={LawyersNavigator}
          options={mainTabOptions('Lawyers', 'mark', 'law')}
        />
        <MainTabs.Screen
          name="Profile"
          component={ProfileNavigator}
          options={mainTabOptions('Profile', 'line', 'md-person')}
        />
      </MainTabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ group: { flex: 1 } });
