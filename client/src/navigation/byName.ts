// Navigation by a route's name alone, from anywhere in its group. The navigators that hold the caller
// are asked from the innermost out, as the library itself passes a navigation up: the first one that holds
// the route takes it as it is; the first one that holds a navigator above the route opens that navigator
// and each one below it in turn, with the route's params innermost. So a name means the same from every
// screen, and a screen whose own stack holds the name (the comments of a saved video) stays in that stack.
import {
  CommonActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { TopLevelNavigator } from '../app/services/navigationService';
import { NAVIGATORS_ABOVE } from './routes';

export interface NavigateOptions {
  /** A route already open in its stack is gone back to (closing the screens above it). */
  pop?: boolean;
}

interface NestedParams {
  screen: string;
  params: object | undefined;
  initial: false;
  pop?: true;
}

/** Params that open each of `chain` in turn and then `name`; each stack keeps its first screen below. */
function nestedParams(
  chain: readonly string[],
  name: string,
  params: object | undefined,
  pop: boolean,
): NestedParams {
  if (chain.length === 0) return { screen: name, params, initial: false, ...(pop ? { pop } : {}) };
  return {
    screen: chain[0],
    params: nestedParams(chain.slice(1), name, params, pop),
    initial: false,
  };
}

/**
 * The navigate action for `name`, given the route names of the navigators that hold the caller, innermost
 * first. A name no navigator can reach goes out as it is (the library reports it).
 */
export function navigateAction(
  holders: readonly (readonly string[])[],
  name: string,
  params: object | undefined,
  { pop = false }: NavigateOptions = {},
): NavigationAction {
  const chain = NAVIGATORS_ABOVE.get(name) ?? [];
  for (const routeNames of holders) {
    if (routeNames.includes(name)) return CommonActions.navigate(name, params, { pop });
    // The innermost navigator above the route that this one holds.
    for (let depth = chain.length - 1; depth >= 0; depth -= 1) {
      if (routeNames.includes(chain[depth])) {
        const below = chain.slice(depth + 1);
        return CommonActions.navigate(chain[depth], nestedParams(below, name, params, pop));
      }
    }
  }
  return CommonActions.navigate(name, params, { pop });
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the focused navigators below the root state, innermost first. */
function focusedHolders(root: AnyState | undefined): string[][] {
  const holders: string[][] = [];
  for (let state = root; state !== undefined;) {
    holders.unshift(state.routeNames ?? state.routes.map((route) => route.name));
    const route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state;
  }
  return holders;
}

type ContainerRef = Pick<
  NavigationContainerRef<object>,
  'isReady' | 'getRootState' | 'getCurrentRoute' | 'dispatch'
>;

/**
 * The navigator the workers use, on the navigation container: the container hands an action to the
 * focused navigator, which passes it up as far as needed.
 */
export function containerNavigator(ref: ContainerRef): TopLevelNavigator {
  return {
    navigate(name, params) {
      if (!ref.isReady()) return;
      // A route already open in its stack is gone back to rather than opened a second time:
      // "Settings" after a password change, "Login" after a reset.
      ref.dispatch(navigateAction(focusedHolders(ref.getRootState()), name, params, { pop: true }));
    },
    currentRoute() {
      return ref.isReady() ? ref.getCurrentRoute()?.key : undefined;
    },
  };
}
