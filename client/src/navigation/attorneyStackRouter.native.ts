// On the phones the attorney stack goes back as any stack does: the device's back request closes
// the screen on show.
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

export function attorneyStackRouter<State extends NavigationState, Action extends NavigationAction>(
  _original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {};
}
