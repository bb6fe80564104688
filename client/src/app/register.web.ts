// The web: registers the root component under the app's name and runs it in the page's root element.
import 'expo';
import { AppRegistry } from 'react-native';

import App from './App';
import { APP_NAME } from './appName';
import { startOfflineShell } from './offlineShell';

AppRegistry.registerComponent(APP_NAME.name, () => App);
if (typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME.name, { rootTag: document.getElementById('root') });
  startOfflineShell();
}
