// The slices under their keys: the seven of the app's state, and the articles kept for offline reading.
import { combineReducers } from 'redux';

import { KEPT_ARTICLES_MAX_BYTES } from '../../api/config';
import auth from './auth';
import bookmarks from './bookmarks';
import information from './information';
import { createKeptArticlesReducer, type KeptLimits } from './keptArticles';
import lawyer from './lawyer';
import search from './search';
import settings from './settings';
import videos from './videos';

/** The last reads kept besides the bookmarks, and the room the kept articles may take. */
export const DEFAULT_KEPT_LIMITS: KeptLimits = {
  recentReads: 20,
  maxBytes: KEPT_ARTICLES_MAX_BYTES,
};

export function createRootReducer(keptLimits: KeptLimits = DEFAULT_KEPT_LIMITS) {
  return combineReducers({
    auth,
    lawyer,
    settings,
    search,
    bookmarks,
    information,
    videos,
    keptArticles: createKeptArticlesReducer(keptLimits),
  });
}

export const rootReducer = createRootReducer();
