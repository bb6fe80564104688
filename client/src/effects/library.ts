// Library workers: search, single articles, article bookmarks and the categories.
import { call, takeLatest } from 'redux-saga/effects';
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
  ARTICLE_SUCCESS,
  BOOKMARKED_ARTICLES_SUCCESS,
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
import {
  askingScreen,
  dispatch,
  errorAction,
  errorAlert,
  goTo,
  listError,
  report,
  showAlert,
} from './report';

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
  // The list the card was tapped on: the article opens only while it still shows.
  const asker: string | undefined = yield askingScreen();
  try {
    const { id, bookmark } = action.params;
    const response: BackendResponse<ArticleRecord> = yield call(getSingleArticle, id);
    yield dispatch({ type: ARTICLE_SUCCESS, articleContent: response.data });
    yield goTo(asker, bookmark === true ? 'SingleBookmark' : 'SingleArticle');
  } catch (failure) {
    yield* report(failure, errorAction, errorAlert);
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
  } catch (failure) {
    // A first page that fails shows its failure in place of the list; a later one says so in a banner.
    if (action.params.page === 0) yield* report(failure, listError(GET_BOOKMARKED_ARTICLES));
    else yield* report(failure, listError(GET_BOOKMARKED_ARTICLES), errorAlert);
  }
}

export function* addDelBookmark(action: AddDelBookmarkAction): SagaIterator {
  try {
    const response: BackendResponse<BookmarkToggleAnswer> = yield call(bookmarkArticle, action);
    yield showAlert('success', 'Success', String(response.data?.msg ?? ''));
    yield dispatch({ type: ADD_DEL_BOOKMARK_SUCCESS });
  } catch (failure) {
    // The reading screen has already flipped its glyph: the alert says the toggle did not happen.
    yield* report(failure, errorAction, errorAlert);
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
  const asker: string | undefined = yield askingScreen();
  try {
    const { title, id } = action.params;
    const response: BackendResponse<ArticleRecord> = yield call(getSingleCategorizedArticle, id);
    yield dispatch({ type: SINGLE_CATEGORIZED_ARTICLE_SUCCESS, articleContent: response.data });
    yield goTo(asker, 'SingleCategorizedArticle', { title });
  } catch (failure) {
    yield* report(failure, errorAction, errorAlert);
  }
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
