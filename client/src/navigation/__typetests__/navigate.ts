// Compiled with the app, never run: each call marked `@ts-expect-error` must fail to compile (the marker
// itself fails when its line compiles), the others must compile.
import type { NavigatorScreenParams } from '@react-navigation/native';

import { navigate } from '../../app/services/navigationService';
import { goTo } from '../../effects/report';
import type { AppParams, ParamList, ROUTES } from '../routes';
import type { AppNavigation } from '../useAppNavigation';

export function navigations(navigation: AppNavigation): void {
  navigation.navigate('ChatList', { _id: 'v1' });
  navigation.navigate('ProfileDetails', { _id: 'b7', attornies: true });
  navigation.navigate('Settings');
  navigation.navigate('Home', undefined, { pop: true });
  navigation.navigate('Lawyers', { screen: 'BailBondsman' });
  navigation.navigate('SingleArticle');
  navigation.replace('Login');

  // @ts-expect-error a route that is not in the table
  navigation.navigate('Comments', { _id: 'v1' });
  // @ts-expect-error the thread needs its video
  navigation.navigate('ChatList');
  // @ts-expect-error a param the route does not take
  navigation.navigate('ChatList', { id: 'v1' });
  // @ts-expect-error a param of the wrong type
  navigation.navigate('Articles', { searchQuery: 7 });
  // @ts-expect-error a flag that is not a flag
  navigation.navigate('ProfileDetails', { _id: 'b7', attornies: 'yes' });
  // @ts-expect-error a route that takes no params
  navigation.navigate('Settings', { tab: 'x' });
  // @ts-expect-error a nested navigator's route that is not in it
  navigation.navigate('Lawyers', { screen: 'Settings' });
  // @ts-expect-error replace is typed as navigate is
  navigation.replace('AttorniesListing', { id: 'p1' });
}

export function workers(asker: string | undefined): void {
  goTo(asker, 'Verification');
  goTo(asker, 'SingleCategorizedArticle', { title: 'Codes', id: 'a1' });
  navigate('Login');

  // @ts-expect-error the category's article needs its title
  goTo(asker, 'SingleCategorizedArticle', { id: 'a1' });
  // @ts-expect-error a route that is not in the table
  goTo(asker, 'Verify');
  // @ts-expect-error the listing needs its practice area
  navigate('AttorniesListing');
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const check = <T extends true>(): T | undefined => undefined;

// Nested navigators' params are linked to their own lists.
check<Same<AppParams['ChatList'], { _id: string }>>();
check<
  Same<
    ParamList<(typeof ROUTES)['SignedInApp']['routes']>['Lawyers'],
    | NavigatorScreenParams<
        ParamList<(typeof ROUTES)['SignedInApp']['routes']['Lawyers']['routes']>
      >
    | undefined
  >
>();
// @ts-expect-error the params of a screen are not any object
check<Same<AppParams['ChatList'], object>>();
