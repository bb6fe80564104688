// Article endpoints: search, single articles, bookmarks and the four categories.
import { get, put, type BackendResponse } from './client';
import { pathSegment } from './pathSegment';
import type {
  ArticleRecord,
  ArticleSummary,
  BookmarkToggleAnswer,
  CategoryParams,
  PageParams,
} from './types';

/** `rest` carries every other field of the search (the page number when there is one). */
export function search(
  searchText: string,
  rest: Record<string, unknown>,
): Promise<BackendResponse<ArticleSummary[]>> {
  return get<ArticleSummary[]>('article/search', { params: { searchText, rest } });
}

export function getSingleArticle(id: string): Promise<BackendResponse<ArticleRecord>> {
  return get<ArticleRecord>(`article/${pathSegment(id)}`);
}

export function getBookmarks(params: PageParams): Promise<BackendResponse<ArticleSummary[]>> {
  return get<ArticleSummary[]>('article/bookmark', { params });
}

/** Adds the bookmark when the article has none, removes it otherwise; the id comes from the action. */
export function bookmarkArticle({
  id,
}: {
  id: string;
}): Promise<BackendResponse<BookmarkToggleAnswer>> {
  return put<BookmarkToggleAnswer>(`article/add-del-bookmark/${pathSegment(id)}`);
}

export function getCategorizedArticles(
  params: CategoryParams,
): Promise<BackendResponse<ArticleSummary[]>> {
  return get<ArticleSummary[]>('categorized-article/search', { params });
}

export function getSingleCategorizedArticle(id: string): Promise<BackendResponse<ArticleRecord>> {
  return get<ArticleRecord>(`categorized-article/${pathSegment(id)}`);
}
