// The seven slices under their keys.
import { combineReducers } from 'redux';

import auth from './auth';
import bookmarks from './bookmarks';
import information from './information';
import lawyer from './lawyer';
import search from './search';
import settings from './settings';
import videos from './videos';

export const rootReducer = combineReducers({
  auth,
  lawyer,
  settings,
  search,
  bookmarks,
  information,
  videos,
});
