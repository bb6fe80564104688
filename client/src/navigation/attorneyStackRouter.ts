// How the attorney stack goes back, in the browser. A bail bondsman's profile lies on this stack but
// is opened from the bail bondsman tab: one tap changes the inner tab and opens the profile, and the
// browser keeps the two as one entry of its history. Its back button asks the screen on show to go
// back, with a request that comes from no screen; the stack would close the profile and leave its
// own first screen on show, not the tab the tap came from. That request goes on to the inner tabs,
// whose history returns to the bail bondsman tab (the profile stays stacked, as after any change of
// tab). The profile's own Back button sends its request from the screen and closes it on the stack.
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/** Whether the screen on show is a bail bondsman's profile (an attorney's says `attornies`). */
function bondsmanProfileShown(state: NavigationState): boolean {
  const route = state.routes[state.index];
  if (route?.name !== 'ProfileDetails') return false;
  const params = route.params;
  return !(params !== undefined && 'attornies' in params && params.attornies === true);
}

/** A router override for the attorney stack. */
export function attorneyStackRouter<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK' && action.source === undefined && bondsmanProfileShown(state)) {
        return null;
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
