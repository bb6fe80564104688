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
  /** Why the slice's own list last failed to load, in plain words; null while it has not failed. */
  listFailure: string | null;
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
  listFailure: null,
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

/**
 * `ERROR`: the error is marked and every busy or success flag is cleared. The list failure is set when the
 * failed request was the slice's own list request (`listRequest`), and kept otherwise.
 */
export const failedMisc = (
  state: ArticleMiscData,
  action: { errorMsg: unknown; request?: string },
  listRequest: string,
): ArticleMiscData => ({
  ...initialArticleMiscData,
  error: true,
  errorMsg: action.errorMsg,
  listFailure: action.request === listRequest ? String(action.errorMsg ?? '') : state.listFailure,
});
