// Lets effect workers move between routes without holding a reference to the screen tree.
export interface TopLevelNavigator {
  navigate(name: string, params?: object): void;
}

let navigator: TopLevelNavigator | null = null;

export function setTopLevelNavigator(next: TopLevelNavigator | null | undefined): void {
  navigator = next ?? null;
}

/** Goes to the route of that name; does nothing while no navigator is registered. */
export function navigate(name: string, params?: object): void {
  navigator?.navigate(name, params);
}
