// Reading how many screens the stacks inside a tab hold, from a navigation state.
import type { NavigationState, PartialState, Route } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = Route<string> & { state?: AnyState };

/** Number of screens in the navigator directly inside `route` (0 before it has a state). */
export function nestedCount(route: AnyRoute | undefined): number {
  return route?.state?.routes.length ?? 0;
}

/** Screens held by the attorney stack inside the `Lawyers` tab's state. */
export function attorneyStackCount(lawyers: AnyRoute | undefined): number {
  const inner = lawyers?.state?.routes.find((child) => child.name === 'AttorniesNavigator');
  return nestedCount(inner as AnyRoute | undefined);
}

/**
 * The main tab bar hides while the active tab's stack holds more than one screen; for `Lawyers`
 * that is the attorney stack, whichever inner tab is active.
 */
export function mainTabBarHidden(state: AnyState): boolean {
  const active = state.routes[state.index ?? 0] as AnyRoute | undefined;
  if (active === undefined) return false;
  if (active.name === 'Lawyers') return attorneyStackCount(active) > 1;
  return nestedCount(active) > 1;
}
