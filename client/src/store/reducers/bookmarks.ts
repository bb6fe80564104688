// The bookmarked-articles slice.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { ArticleSummary } from '../../api/types';
import { emptied, pageInto, patch } from './change';

export interface BookmarksMiscData {
  error: boolean;
  success: boolean;
  errorMsg: unknown;
  loading: boolean;
  bookmark: boolean;
  /** Why the last page of the list failed to load, in plain words; null while it has not failed. */
  listFailure: string | null;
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
  listFailure: null,
};

export const initialBookmarksState: BookmarksState = {
  articles: [],
  miscData: initialBookmarksMiscData,
};

/**
 * The two patches nest: when no flag differs, the inner one returns the same `miscData`, so the
 * outer one returns the same state.
 */
function withMisc(state: BookmarksState, changes: Partial<BookmarksMiscData>): BookmarksState {
  return patch(state, { miscData: patch(state.miscData, changes) });
}

export default function bookmarks(
  state: BookmarksState = initialBookmarksState,
  action: VelloraAction,
): BookmarksState {
  switch (action.type) {
    case T.GET_BOOKMARKED_ARTICLES:
      return withMisc(state, { loading: true, listFailure: null });
    // Shares `loading` with the list request but leaves `listFailure` alone, since a toggle says
    // nothing about the list.
    case T.ADD_DEL_BOOKMARK:
      return withMisc(state, { loading: true });
    // With 20 articles held, a page of 10 gives 30, or just those 10 when `first` is true. Later
    // pages are appended without a check for duplicates.
    case T.BOOKMARKED_ARTICLES_SUCCESS:
      return withMisc(
        patch(state, { articles: pageInto(state.articles, action.data, action.first) }),
        { success: true, loading: false },
      );
    // `bookmark` marks that a toggle finished, whether it added or removed; the list itself is not
    // touched here.
    case T.ADD_DEL_BOOKMARK_SUCCESS:
      return withMisc(state, { bookmark: true, loading: false });
    case T.RESET_BOOKMARK:
      return withMisc(
        patch(state, { articles: emptied(state.articles) }),
        initialBookmarksMiscData,
      );
    // A failure of any request lands here and clears the busy and success flags. Only the list's
    // own request rewrites `listFailure`; a missing message becomes the empty text, which still
    // differs from null, meaning no failure.
    case T.ERROR:
      return {
        ...state,
        miscData: {
          ...initialBookmarksMiscData,
          error: true,
          errorMsg: action.errorMsg,
          listFailure:
            action.request === T.GET_BOOKMARKED_ARTICLES
              ? String(action.errorMsg ?? '')
              : state.miscData.listFailure,
        },
      };
    case T.RESET:
      return withMisc(state, initialBookmarksMiscData);
    default:
      return state;
  }
}
