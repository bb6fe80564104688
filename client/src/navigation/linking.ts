// Web addresses of the routes. Only the group on screen is linked, so an address of the other
// group leads to the first screen of the one shown.
import {
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import Constants from 'expo-constants';

import { GALLERY_ENABLED } from '../api/config';

export type RouteGroup = 'SignedInApp' | 'SignedOutApp';

type PathNode =
  | string
  | {
      path?: string;
      initialRouteName?: string;
      screens?: Record<string, PathNode>;
      parse?: Record<string, (value: string) => unknown>;
    };

const signedOutScreens: Record<string, PathNode> = {
  Welcome: '',
  Login: 'login',
  Signup: 'signup',
  ArticleLink: 'articles/:id',
  PasswordNavigator: {
    path: 'password',
    initialRouteName: 'ForgotPassword',
    screens: {
      ForgotPassword: 'forgot',
      Verification: 'verification',
      ResetPassword: 'reset',
    },
  },
};

const signedInScreens: Record<string, PathNode> = {
  Videos: {
    initialRouteName: 'Videos',
    screens: { Videos: 'videos', ChatList: 'videos/:_id/comments' },
  },
  Home: {
    initialRouteName: 'Home',
    screens: {
      Home: 'home',
      Articles: 'home/search',
      // The address an article is shared by.
      SingleArticle: 'articles/:id',
      CategorizedArticles: 'home/category',
      SingleCategorizedArticle: 'home/category/article/:id',
    },
  },
  Lawyers: {
    initialRouteName: 'AttorniesNavigator',
    screens: {
      AttorniesNavigator: {
        initialRouteName: 'Attornies',
        screens: {
          Attornies: 'lawyers',
          AttorniesListing: 'lawyers/area/:id',
          ProfileDetails: {
            path: 'lawyers/profile/:_id',
            parse: { attornies: (value: string) => value === 'true' },
          },
        },
      },
      BailBondsman: 'lawyers/bail-bondsman',
    },
  },
  Profile: {
    initialRouteName: 'Settings',
    screens: {
      Settings: 'profile',
      PersonalInfo: 'profile/personal',
      OccupationalInfo: 'profile/occupational',
      EducationalInfo: 'profile/educational',
      OrganizationalInfo: 'profile/organizational',
      ContactInfo: 'profile/contact',
      OtherInfo: 'profile/other',
      PracticeAreas: 'profile/practice-areas',
      UpdatePassword: 'profile/password',
      BookmarkedArticles: 'profile/bookmarks',
      SingleBookmark: 'profile/bookmarks/:id',
      BookmarkedVideos: 'profile/saved-videos',
      ChatList: 'profile/saved-videos/:_id/comments',
      TermsConditions: 'profile/terms',
      ContactSupport: 'profile/support',
    },
  },
};

// Deep links of the phone apps use the app's own scheme; a browser reads the page's address.
function schemePrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = Array.isArray(scheme) ? scheme : typeof scheme === 'string' ? [scheme] : [];
  return schemes.map((name) => `${name}://`);
}

/**
 * The state of an address. The page's root address is left to the navigators, which start on the group's
 * first screen by themselves: the parser is not run for it, since its first comparison of route names sets up
 * the browser's collation tables, which holds up the first screen.
 */
function stateFromPath(
  path: string,
  options?: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  return path === '' || path === '/' ? undefined : getStateFromPath(path, options);
}

export function linkingFor(group: RouteGroup): LinkingOptions<ParamListBase> {
  return {
    prefixes: schemePrefixes(),
    getStateFromPath: stateFromPath,
    config: {
      screens: {
        [group]: {
          path: '',
          // A signed-out address opened directly (a reload, a shared link) keeps `Welcome` beneath it, so
          // that going back leads somewhere.
          ...(group === 'SignedOutApp' ? { initialRouteName: 'Welcome' } : {}),
          screens:
            group === 'SignedInApp'
              ? signedInScreens
              : // The gallery has an address only in the builds that have the gallery.
                { ...signedOutScreens, ...(GALLERY_ENABLED ? { Gallery: 'gallery' } : {}) },
        },
      },
    } as unknown as LinkingOptions<ParamListBase>['config'],
  };
}
