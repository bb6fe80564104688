// The bookmarked-articles slice.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { ArticleSummary } from '../../api/types';
import { appended, emptied, patch } from './change';

export interface BookmarksMiscData {
  error: boolean;
  success: boolean;
  errorMsg: unknown;
  loading: boolean;
  bookmark: boolean;
}

export interface BookmarksState {
  articles: ArticleSummary[];
  miscData: BookmarksMiscData;
}

export const initialBookmarksMiscData: BookmarksMiscData = {
  error: false,
  success: false,
  errorMsg: '',
  loading: false,
  bookmark: false,
};

export const initialBookmarksState: BookmarksState = {
  articles: [],
  miscData: initialBookmarksMiscData,
};

function withMisc(state: BookmarksState, changes: Partial<BookmarksMiscData>): BookmarksState {
  return patch(state, { miscData: patch(state.miscData, changes) });
}

export default function bookmarks(
  state: BookmarksState = initialBookmarksState,
  action: VelloraAction,
): BookmarksState {
  switch (action.type) {
    case T.GET_BOOKMARKED_ARTICLES:
    case T.ADD_DEL_BOOKMARK:
      return withMisc(state, { loading: true });
    case T.BOOKMARKED_ARTICLES_SUCCESS:
      return withMisc(patch(state, { articles: appended(state.articles, action.data) }), {
        success: true,
        loading: false,
      });
    case T.ADD_DEL_BOOKMARK_SUCCESS:
      return withMisc(state, { bookmark: true, loading: false });
    case T.RESET_BOOKMARK:
      return withMisc(
        patch(state, { articles: emptied(state.articles) }),
        initialBookmarksMiscData,
      );
    case T.ERROR:
      return {
        ...state,
        miscData: { ...initialBookmarksMiscData, error: true, errorMsg: action.errorMsg },
      };
    case T.RESET:
      return withMisc(state, initialBookmarksMiscData);
    default:
      return state;
  }
}
