// Back to Home from any screen: the Home tab's first screen, gone back to (closing the screens above it)
// rather than opened a second time.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export function goHome(navigation: NavigationProp<ParamListBase>): void {
  (navigation.navigate as (route: string, params: undefined, options: { pop: boolean }) => void)(
    'Home',
    undefined,
    { pop: true },
  );
}
