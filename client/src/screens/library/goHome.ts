// Back to Home from any screen: the Home tab's first screen, gone back to (closing the screens above it)
// rather than opened a second time.
import type { AppNavigation } from '../../navigation/useAppNavigation';

export function goHome(navigation: AppNavigation): void {
  navigation.navigate('Home', undefined, { pop: true });
}

/**
 * `goHome` from a screen's first effects. The navigators above a screen that was opened by its address take
 * their first state after the screen's own effects have run, and that first state (the address's) would undo
 * a navigation made meanwhile: this one waits until they have. Returns the cancel for the effect's cleanup.
 */
export function goHomeOnceMounted(navigation: AppNavigation): () => void {
  const timer = setTimeout(() => goHome(navigation), 0);
  return () => clearTimeout(timer);
}
