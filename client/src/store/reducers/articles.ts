// The shape shared by the two article slices (`search` and `information`) and its status record.
import type { ArticleRecord, ArticleSummary } from '../../api/types';
import { patch } from './change';

export interface ArticleMiscData {
  error: boolean;
  success: boolean;
  articleSuccess: boolean;
  articleLoading: boolean;
  errorMsg: unknown;
  loading: boolean;
}

export interface ArticlesState {
  articles: ArticleSummary[];
  articleContent: Partial<ArticleRecord>;
  miscData: ArticleMiscData;
}

export const initialArticleMiscData: ArticleMiscData = {
  error: false,
  success: false,
  articleSuccess: false,
  articleLoading: false,
  errorMsg: '',
  loading: false,
};

export const initialArticlesState: ArticlesState = {
  articles: [],
  articleContent: {},
  miscData: initialArticleMiscData,
};

/** The status record with some flags changed (the same record when they already hold those values). */
export function withMisc(state: ArticlesState, changes: Partial<ArticleMiscData>): ArticlesState {
  return patch(state, { miscData: patch(state.miscData, changes) });
}

/** `ERROR`: the error is marked and every busy or success flag is cleared. */
export const failedMisc = (errorMsg: unknown): ArticleMiscData => ({
  ...initialArticleMiscData,
  error: true,
  errorMsg,
});
