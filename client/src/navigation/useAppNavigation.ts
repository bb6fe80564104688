// The navigation of a screen, typed by the route table: routes are named alone, with the params the table
// gives them, and the call opens the navigators above the route (see byName.ts).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { navigateAction, type NavigateOptions } from './byName';
import type { AppParams, AppRouteName, RouteArgs } from './routes';

/** Name, params (optional where the route may be opened without any), then options. */
export type NavigateArgs<Name extends AppRouteName> = undefined extends AppParams[Name]
  ? [name: Name, params?: AppParams[Name], options?: NavigateOptions]
  : [name: Name, params: AppParams[Name], options?: NavigateOptions];

export interface AppNavigation {
  navigate<Name extends AppRouteName>(...args: NavigateArgs<Name>): void;
  /** Puts the route in the place of this screen, in this screen's stack. */
  replace<Name extends AppRouteName>(...args: RouteArgs<Name>): void;
  goBack(): void;
  isFocused(): boolean;
  /** Listens to this screen's events (coming into view, leaving it, its removal); returns the unsubscribe. */
  addListener: NavigationProp<ParamListBase>['addListener'];
}

/** The route names of the navigators that hold this screen, innermost first. */
function holders(navigation: NavigationProp<ParamListBase>): string[][] {
  const found: string[][] = [];
  for (
    let holder: NavigationProp<ParamListBase> | undefined = navigation;
    holder !== undefined;
    holder = holder.getParent()
  ) {
    found.push(holder.getState().routeNames);
  }
  return found;
}

/** The table's navigation for a screen's navigation object. */
export function appNavigation(navigation: NavigationProp<ParamListBase>): AppNavigation {
  // The table's types hold at the calls (see AppNavigation); here a route is its name.
  const navigate = (name: string, params?: object, options?: NavigateOptions) =>
    navigation.dispatch(navigateAction(holders(navigation), name, params, options));
  const replace = (name: string, params?: object) =>
    navigation.dispatch(StackActions.replace(name, params));
  return {
    navigate,
    replace,
    goBack: () => navigation.goBack(),
    isFocused: () => navigation.isFocused(),
    addListener: (type, callback) => navigation.addListener(type, callback),
  };
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => appNavigation(navigation), [navigation]);
}

/**
 * The params this screen was opened with, as the table gives them for its route: `names` are the routes
 * the screen's component serves.
 */
export function useRouteParams<Name extends AppRouteName>(...names: Name[]): AppParams[Name] {
  const route = useRoute<{ key: string; name: Name; params: AppParams[Name] }>();
  if (!names.includes(route.name)) {
    throw new Error(`The screen of ${names.join(', ')} is shown for ${route.name}.`);
  }
  return route.params;
}
