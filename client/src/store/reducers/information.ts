// The categorized-articles slice: the articles of one category and the article opened from them.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { ArticleRecord, ArticleSummary } from '../../api/types';
import {
  type ArticlesState,
  failedMisc,
  initialArticleMiscData,
  initialArticlesState,
  withMisc,
} from './articles';
import { emptied, listCopy, patch, recordCopy } from './change';

export type InformationState = ArticlesState;
export const initialInformationState: InformationState = initialArticlesState;

export default function information(
  state: InformationState = initialInformationState,
  action: VelloraAction,
): InformationState {
  switch (action.type) {
    // The list and the single article have separate busy flags, so opening an article does not
    // mark the list as loading.
    case T.GET_CATEGORIZED_ARTICLES:
      return withMisc(state, { loading: true, listFailure: null });
    case T.GET_SINGLE_CATEGORIZED_ARTICLE:
      return withMisc(state, { articleLoading: true });
    // The answer replaces the whole list rather than extending it. The copy is always a new array,
    // so the state changes even when the same articles come back.
    case T.CATEGORIZED_ARTICLES_SUCCESS:
      return withMisc(
        { ...state, articles: listCopy<ArticleSummary>(action.data) },
        { success: true, loading: false },
      );
    case T.SINGLE_CATEGORIZED_ARTICLE_SUCCESS:
      return withMisc(
        { ...state, articleContent: recordCopy<ArticleRecord>(action.articleContent) },
        { articleSuccess: true, articleLoading: false },
      );
    // Empties the list and the flags but keeps `articleContent`, so the opened article stays.
    case T.RESET_CATEGORIZED_ARTICLES:
      return withMisc(patch(state, { articles: emptied(state.articles) }), initialArticleMiscData);
    // An error from any request also lowers `articleLoading`; `listFailure` changes only when the
    // category list itself failed.
    case T.ERROR:
      return {
        ...state,
        miscData: failedMisc(state.miscData, action, T.GET_CATEGORIZED_ARTICLES),
      };
    // Clears the status only; the list and the opened article remain.
    case T.RESET:
      return withMisc(state, initialArticleMiscData);
    default:
      return state;
  }
}
