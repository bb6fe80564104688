// The web: registers the page's root under the app's name and runs it in the page's root element. The root
// draws the first screen at once and fetches the rest of the app as a chunk of its own (StartShell.tsx).
import 'expo';
import { AppRegistry } from 'react-native';

import { APP_NAME } from './appName';
import { startOfflineShell } from './offlineShell';
import StartShell from './StartShell';

AppRegistry.registerComponent(APP_NAME.name, () => StartShell);
if (typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') });
  startOfflineShell();
}
