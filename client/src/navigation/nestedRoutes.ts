// Lets a navigator accept the name of a route that lies in one of its nested navigators: the
// navigation goes down the chain of navigators above that route, opening each in turn, so that a
// name works the same from every screen of the group.
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

import type { Nesting } from './routes';

interface NestedParams {
  screen: string;
  params?: object;
  initial: false;
}

/** Params that open `chain` in turn and then `name`; each stack keeps its first screen below. */
export function nestedParams(
  chain: readonly string[],
  name: string,
  params?: object,
): NestedParams {
  if (chain.length === 0) return { screen: name, params, initial: false };
  return { screen: chain[0], params: nestedParams(chain.slice(1), name, params), initial: false };
}

type NavigatePayload = { name: string; params?: object };

function navigatePayload(action: NavigationAction): NavigatePayload | null {
  if (action.type !== 'NAVIGATE' || action.payload === undefined) return null;
  const payload = action.payload as Partial<NavigatePayload>;
  return typeof payload.name === 'string' ? (payload as NavigatePayload) : null;
}

/** A router override for a navigator whose nested routes are listed in `nesting`. */
export function nestedRouter(nesting: Nesting) {
  return <State extends NavigationState, Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> => ({
    getStateForAction(state, action, options) {
      const payload = navigatePayload(action);
      const chain = payload === null ? undefined : nesting[payload.name];
      if (payload === null || chain === undefined || state.routeNames.includes(payload.name)) {
        return original.getStateForAction(state, action, options);
      }
      const [top, ...below] = chain;
      const forwarded = {
        ...action,
        payload: { name: top, params: nestedParams(below, payload.name, payload.params) },
      } as Action;
      return original.getStateForAction(state, forwarded, options);
    },
  });
}
