// The article-search slice: results page after page and the article opened from them.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { ArticleRecord } from '../../api/types';
import {
  type ArticlesState,
  failedMisc,
  initialArticleMiscData,
  initialArticlesState,
  withMisc,
} from './articles';
import { emptied, pageInto, patch, recordCopy } from './change';

export type SearchState = ArticlesState;
/**
 * This is the articles slice's own initial object, not a copy, so a case that wrote into `state`
 * in place could alter the starting point of both slices.
 */
export const initialSearchState: SearchState = initialArticlesState;

export default function search(
  state: SearchState = initialSearchState,
  action: VelloraAction,
): SearchState {
  switch (action.type) {
    case T.SEARCH:
      // The patch names no articles: earlier results are replaced or extended at SEARCH_SUCCESS,
      // where `action.first` goes to `pageInto` with the new page.
      return withMisc(state, { loading: true, listFailure: null });
    case T.GET_ARTICLE:
      return withMisc(state, { articleLoading: true });
    case T.SEARCH_SUCCESS:
      return withMisc(
        patch(state, { articles: pageInto(state.articles, action.data, action.first) }),
        {
          success: true,
          loading: false,
        },
      );
    case T.ARTICLE_SUCCESS:
      return withMisc(
        { ...state, articleContent: recordCopy<ArticleRecord>(action.articleContent) },
        { articleSuccess: true, articleLoading: false },
      );
    case T.RESET_SEARCH:
      // Unlike RESET below, which hands the list on untouched, this also empties the results;
      // neither case names `articleContent`.
      return withMisc(patch(state, { articles: emptied(state.articles) }), initialArticleMiscData);
    case T.ERROR:
      return { ...state, miscData: failedMisc(state.miscData, action, T.SEARCH) };
    case T.RESET:
      return withMisc(state, initialArticleMiscData);
    default:
      // Returning the same reference tells Redux subscribers that nothing changed here.
      return state;
  }
}
