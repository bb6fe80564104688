// How the tab navigators go back, in the browser. The browser's history is kept from the navigation
// state: an entry is added when the state's history grows and entries are gone back over when it
// shrinks. Tabs that keep only their first route behind the active one shrink their history on a
// jump to the first tab (or across tabs, to a screen of the first tab's stack), which the browser
// then takes for a way back, so its back button would leave the app. Keeping every tab visited
// makes each change of tab a new entry, and going back retraces them.
/** The back behaviours of the tab navigators that this app uses. */
export type TabBackBehavior = 'firstRoute' | 'fullHistory';

export const TAB_BACK_BEHAVIOR: TabBackBehavior = 'fullHistory';
