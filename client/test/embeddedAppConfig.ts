// On a phone the native constants module carries the app's configuration, embedded when the app is
// built; the test preset leaves it empty. Here it carries the app's own configuration, so that what
// reads it (the deep-link scheme) sees what a built app sees.
import { NativeModulesProxy } from 'expo-modules-core';

import appJson from '../app.json';

const constants = NativeModulesProxy.ExponentConstants as { manifest?: unknown } | undefined;
if (constants) constants.manifest = appJson.expo;
