// Lets effect workers move between routes without holding a reference to the screen tree. Routes are
// named alone, with the params the route table gives them; the registered navigator finds their place.
import type { AppRouteName, RouteArgs } from '../../navigation/routes';

export interface TopLevelNavigator {
  /** Goes to the route of that name, from wherever it is asked (navigation/byName.ts). */
  navigate(name: string, params?: object): void;
  /** The key of the route shown now, when the navigator can tell. */
  currentRoute?(): string | undefined;
}

let navigator: TopLevelNavigator | null = null;

export function setTopLevelNavigator(next: TopLevelNavigator | null | undefined): void {
  navigator = next ?? null;
}

/** Goes to the route of that name; does nothing while no navigator is registered. */
export function navigate<Name extends AppRouteName>(...[name, params]: RouteArgs<Name>): void {
  navigator?.navigate(name, params);
}

/** The key of the route shown now; undefined when no navigator can tell. */
export function currentRoute(): string | undefined {
  return navigator?.currentRoute?.();
}

/**
 * Goes to the route only while the route that asked (`asker`, taken by `currentRoute` when the request
 * began) still shows: an answer that comes after the user left that screen moves nowhere.
 */
export function navigateFrom<Name extends AppRouteName>(
  asker: string | undefined,
  ...[name, params]: RouteArgs<Name>
): void {
  if (asker !== undefined && currentRoute() !== asker) return;
  navigator?.navigate(name, params);
}
