// Lets effect workers move between routes without holding a reference to the screen tree.
export interface TopLevelNavigator {
  navigate(name: string, params?: object): void;
  /** The key of the route shown now, when the navigator can tell. */
  currentRoute?(): string | undefined;
}

let navigator: TopLevelNavigator | null = null;

export function setTopLevelNavigator(next: TopLevelNavigator | null | undefined): void {
  navigator = next ?? null;
}

/** Goes to the route of that name; does nothing while no navigator is registered. */
export function navigate(name: string, params?: object): void {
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
export function navigateFrom(asker: string | undefined, name: string, params?: object): void {
  if (asker !== undefined && currentRoute() !== asker) return;
  navigate(name, params);
}
