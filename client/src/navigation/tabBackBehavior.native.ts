// On the phones the device's back request leaves a tab's first screen for the first tab.
import type { TabBackBehavior } from './tabBackBehavior';

export const TAB_BACK_BEHAVIOR: TabBackBehavior = 'firstRoute';
