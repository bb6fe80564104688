// Reading how many screens the stacks inside a tab hold, from a navigation state.
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { readonly name: string; readonly state?: AnyState };

/** Number of screens in the navigator directly inside `route` (0 before it has a state). */
export function nestedCount(route: AnyRoute | undefined): number {
  return route?.state?.routes.length ?? 0;
}

/**
 * Whether the inner tabs of `Lawyers` (given their state) show a screen of the attorney stack above
 * its first one. The bail bondsman tab itself never counts: it has no back button of its own, so
 * its bars stay even while the attorney stack holds a profile (as after the browser's back).
 */
export function attorneyStackRaised(inner: AnyState | undefined): boolean {
  const active: AnyRoute | undefined = inner?.routes[inner.index ?? 0];
  return active?.name === 'AttorniesNavigator' && nestedCount(active) > 1;
}

/**
 * The main tab bar hides while the active tab's stack holds more than one screen; for `Lawyers`
 * while the attorney stack does and is shown.
 */
export function mainTabBarHidden(state: AnyState): boolean {
  const active: AnyRoute | undefined = state.routes[state.index ?? 0];
  if (active === undefined) return false;
  if (active.name === 'Lawyers') return attorneyStackRaised(active.state);
  return nestedCount(active) > 1;
}
