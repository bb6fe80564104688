// The app's move to the background (on the web: the page hidden), when pending writes must go out.
import { AppState, type AppStateStatus } from 'react-native';

export function whenBackgrounded(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
    if (status === 'background' || status === 'inactive') listener();
  });
  return () => subscription?.remove();
}
