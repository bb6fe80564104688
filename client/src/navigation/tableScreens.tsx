// Navigators drawn from the route table: a screen for each of a navigator's routes, in the table's order,
// each with its component. The components come in maps typed by the table, so a route added to the table
// does not compile until it has its component.
import {
  createNativeStackNavigator,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { GALLERY_ENABLED } from '../api/config';
import type { NavigatorRoute, RouteNode } from './routes';

/** Components by route name. */
export type Components = Readonly<Record<string, ComponentType>>;

/** Whether this build has the route (the gallery is only in the builds that have it). */
export function routeInBuild(node: RouteNode): boolean {
  return node.kind !== 'screen' || node.galleryOnly !== true || GALLERY_ENABLED;
}

export interface TableScreen {
  name: string;
  component: ComponentType;
}

/**
 * The routes of `navigator` that this build has, each with its component: a screen's from `screens`, a
 * nested navigator's from `navigators` (a tab and its stack's first screen may share a name).
 */
export function tableScreens(
  navigator: NavigatorRoute,
  screens: Components,
  navigators: Components,
): TableScreen[] {
  return Object.entries(navigator.routes)
    .filter(([, node]) => routeInBuild(node))
    .map(([name, node]) => ({
      name,
      component: (node.kind === 'screen' ? screens : navigators)[name],
    }));
}

const Stack = createNativeStackNavigator();

export interface TableStackOptions {
  screenOptions: NativeStackNavigatorProps['screenOptions'];
  router?: NativeStackNavigatorProps['UNSTABLE_router'];
  /** Listeners of some of its screens, by route name. */
  listeners?: Readonly<Record<string, NativeStackNavigatorProps['screenListeners']>>;
}

/** A stack navigator of the table, as a component. */
export function tableStack(
  name: string,
  navigator: NavigatorRoute,
  screens: Components,
  navigators: Components,
  { screenOptions, router, listeners = {} }: TableStackOptions,
): ComponentType {
  function TableStack() {
    return (
      <Stack.Navigator
        initialRouteName={navigator.first}
        screenOptions={screenOptions}
        UNSTABLE_router={router}
      >
        {tableScreens(navigator, screens, navigators).map((route) => (
          <Stack.Screen key={route.name} {...route} listeners={listeners[route.name]} />
        ))}
      </Stack.Navigator>
    );
  }
  TableStack.displayName = name;
  return TableStack;
}
