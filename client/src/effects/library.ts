// Library workers: search, single articles, article bookmarks and the categories.
import { call, select, spawn, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { BackendResponse } from '../api/client';
import {
  bookmarkArticle,
  getBookmarks,
  getCategorizedArticles,
  getSingleArticle,
  getSingleCategorizedArticle,
  search,
} from '../api/library';
import type { ArticleRecord, ArticleSummary, BookmarkToggleAnswer } from '../api/types';
import {
  ADD_DEL_BOOKMARK,
  ADD_DEL_BOOKMARK_SUCCESS,
  ARTICLE_KEPT,
  ARTICLE_SUCCESS,
  ARTICLE_UNAVAILABLE,
  BOOKMARKED_ARTICLES_SUCCESS,
  BOOKMARKS_OFFLINE,
  CATEGORIZED_ARTICLES_SUCCESS,
  GET_ARTICLE,
  GET_BOOKMARKED_ARTICLES,
  GET_CATEGORIZED_ARTICLES,
  GET_SINGLE_CATEGORIZED_ARTICLE,
  SEARCH,
  SEARCH_SUCCESS,
  SINGLE_CATEGORIZED_ARTICLE_SUCCESS,
} from '../store/actionTypes';
import type {
  AddDelBookmarkAction,
  GetArticleAction,
  GetBookmarkedArticlesAction,
  GetCategorizedArticlesAction,
  GetSingleCategorizedArticleAction,
  SearchAction,
} from '../store/actions';
import { failureKind } from '../api/failures';
import type { KeptArticle } from '../store/reducers/keptArticles';
import type { RootState } from '../store/types';
import { answerStatus, isConnectionFailure } from './connectionFailure';
import {
  askingScreen,
  dispatch,
  errorAction,
  errorAlert,
  goTo,
  listError,
  report,
  showAlert,
  type ReportStep,
} from './report';

/** What a bookmark tap without a connection says: nothing was changed, and nothing waits to be sent. */
export const BOOKMARK_OFFLINE_TEXT =
  'No connection, so the bookmark was not changed. Try again when you are connected.';

const keptCopyOf = (state: RootState, id: string): KeptArticle | undefined =>
  state.keptArticles.byId[id];

type ArticleSuccessType = typeof ARTICLE_SUCCESS | typeof SINGLE_CATEGORIZED_ARTICLE_SUCCESS;

/**
 * One article from the server: stored with the time it came (the kept copy is refreshed from it), then the
 * reading screen is opened unless it is already shown. Without a connection the kept copy is shown in its
 * place; a server that does not have the article (any more) makes its kept copy go.
 */
function* readArticle(
  fetch: (id: string) => Promise<BackendResponse<ArticleRecord>>,
  type: ArticleSuccessType,
  id: string,
  stay: boolean,
  open: () => ReturnType<typeof goTo>,
): SagaIterator {
  try {
    const response: BackendResponse<ArticleRecord> = yield call(fetch, id);
    const savedAt: number = yield call(Date.now);
    yield dispatch({ type, articleContent: response.data, savedAt });
    if (!stay) yield open();
  } catch (failure) {
    const kept: KeptArticle | undefined = isConnectionFailure(failure)
      ? yield select(keptCopyOf, id)
      : undefined;
    if (kept) {
      yield dispatch({
        type,
        articleContent: kept.article,
        savedAt: kept.savedAt,
        fromSavedCopy: true,
      });
      if (!stay) yield open();
      return;
    }
    const steps: ReportStep[] = [errorAction];
    // An identifier the server does not know, or cannot be one: the article is not (any more) there.
    const status = answerStatus(failure);
    if (status === 404 || status === 400) yield dispatch({ type: ARTICLE_UNAVAILABLE, id });
    // A screen opened by its address shows the failure itself.
    if (!stay) steps.push(errorAlert);
    yield* report(failure, ...steps);
  }
}

export function* querySearch(action: SearchAction): SagaIterator {
  try {
    const { searchText, ...rest } = action.params;
    const response: BackendResponse<ArticleSummary[]> = yield call(search, searchText, rest);
    // The first page (asked for without a page number) replaces the list.
    yield dispatch({ type: SEARCH_SUCCESS, data: response.data, first: rest.page === undefined });
  } catch (failure) {
    yield* report(failure, listError(SEARCH), errorAlert);
  }
}

export function* getArticle(action: GetArticleAction): SagaIterator {
  const { id, bookmark, stay } = action.params ?? {};
  // The list the card was tapped on: the article opens only while it still shows.
  const asker: string | undefined = yield askingScreen();
  yield* readArticle(getSingleArticle, ARTICLE_SUCCESS, id, stay === true, () =>
    goTo(asker, bookmark === true ? 'SingleBookmark' : 'SingleArticle', { id }),
  );
}

const signedInAccount = (state: RootState) => state.auth.authData;

/** The listed bookmarks that have no kept copy yet. */
const notKept = (state: RootState, listed: unknown): string[] =>
  (Array.isArray(listed) ? listed : [])
    .map((summary: { _id?: unknown }) => summary?._id)
    .filter(
      (id): id is string => typeof id === 'string' && id !== '' && !state.keptArticles.byId[id],
    );

/**
 * Fetches the full records of listed bookmarks, one after the other, and keeps them for offline reading.
 * Runs on its own (a later page does not stop it); the first failure ends it quietly, and the next list
 * tries again.
 */
export function* keepListedBookmarks(ids: string[]): SagaIterator {
  // The bookmarks belong to the account signed in now: a sign-out (or another sign-in) ends the fetching.
  const account: unknown = yield select(signedInAccount);
  for (const id of ids) {
    try {
      const response: BackendResponse<ArticleRecord> = yield call(getSingleArticle, id);
      const savedAt: number = yield call(Date.now);
      if ((yield select(signedInAccount)) !== account) return;
      yield dispatch({ type: ARTICLE_KEPT, articleContent: response.data, savedAt });
    } catch {
      return;
    }
  }
}

export function* getBookmarkedArticles(action: GetBookmarkedArticlesAction): SagaIterator {
  try {
    const response: BackendResponse<ArticleSummary[]> = yield call(getBookmarks, action.params);
    yield dispatch({
      type: BOOKMARKED_ARTICLES_SUCCESS,
      data: response.data,
      first: action.params.page === 0,
    });
    const missing: string[] = yield select(notKept, response.data);
    if (missing.length > 0) yield spawn(keepListedBookmarks, missing);
  } catch (failure) {
    // Without a connection the bookmarks kept on the phone stand in for the list.
    if (isConnectionFailure(failure)) yield dispatch({ type: BOOKMARKS_OFFLINE });
    // A first page that fails shows its failure in place of the list; a later one says so in a banner.
    if (action.params.page === 0) yield* report(failure, listError(GET_BOOKMARKED_ARTICLES));
    else yield* report(failure, listError(GET_BOOKMARKED_ARTICLES), errorAlert);
  }
}

export function* addDelBookmark(action: AddDelBookmarkAction): SagaIterator {
  try {
    const response: BackendResponse<BookmarkToggleAnswer> = yield call(bookmarkArticle, action);
    yield showAlert('success', 'Success', String(response.data?.msg ?? ''));
    yield dispatch({
      type: ADD_DEL_BOOKMARK_SUCCESS,
      id: action.id,
      isBookmarked: response.data?.isBookmarked,
    });
  } catch (failure) {
    // The reading screen has already flipped its glyph: the alert says the toggle did not happen.
    if (failureKind(failure) === 'offline') {
      yield* report(failure, errorAction, () => showAlert('error', 'Error', BOOKMARK_OFFLINE_TEXT));
    } else {
      yield* report(failure, errorAction, errorAlert);
    }
  }
}

export function* categorizedArticles(action: GetCategorizedArticlesAction): SagaIterator {
  try {
    const response: BackendResponse<ArticleSummary[]> = yield call(
      getCategorizedArticles,
      action.params,
    );
    yield dispatch({ type: CATEGORIZED_ARTICLES_SUCCESS, data: response.data });
  } catch (failure) {
    yield* report(failure, listError(GET_CATEGORIZED_ARTICLES), errorAlert);
  }
}

export function* singleCategorizedArticle(action: GetSingleCategorizedArticleAction): SagaIterator {
  const { title, id, stay } = action.params ?? {};
  const asker: string | undefined = yield askingScreen();
  yield* readArticle(
    getSingleCategorizedArticle,
    SINGLE_CATEGORIZED_ARTICLE_SUCCESS,
    id,
    stay === true,
    () => goTo(asker, 'SingleCategorizedArticle', { title, id }),
  );
}

export function* watchSearch(): SagaIterator {
  yield takeLatest(SEARCH, querySearch);
}

export function* watchGetArticle(): SagaIterator {
  yield takeLatest(GET_ARTICLE, getArticle);
}

export function* watchGetBookmarks(): SagaIterator {
  yield takeLatest(GET_BOOKMARKED_ARTICLES, getBookmarkedArticles);
}

export function* watchAddDelBookmark(): SagaIterator {
  yield takeLatest(ADD_DEL_BOOKMARK, addDelBookmark);
}

export function* watchCategorizedArticles(): SagaIterator {
  yield takeLatest(GET_CATEGORIZED_ARTICLES, categorizedArticles);
}

export function* watchSingleCategorizedArticle(): SagaIterator {
  yield takeLatest(GET_SINGLE_CATEGORIZED_ARTICLE, singleCategorizedArticle);
}
