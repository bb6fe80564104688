// The articles kept on the phone for reading without a connection: every bookmarked article and the
// last articles read, each as the full record the reading screen shows, with the time it came from the
// server. The whole kept set stays under a size limit: the oldest reads that are not bookmarks go first;
// a bookmark is never dropped.
import type { ArticleRecord } from '../../api/types';
import * as T from '../actionTypes';
import type { ArticleArrival, VelloraAction } from '../actions';

export interface KeptArticle {
  article: ArticleRecord;
  /** When this copy came from the server (milliseconds since 1970). */
  savedAt: number;
  bookmarked: boolean;
  /** The place of its latest reading in the order of readings (higher is later); 0 when never read. */
  readOrder: number;
}

export interface KeptArticlesState {
  byId: Record<string, KeptArticle>;
  /** The order number of the latest reading. */
  reads: number;
  /** The article a reading screen shows from its kept copy, and when that copy was saved. */
  savedCopy: { id: string; savedAt: number } | null;
  /** The article the server said it does not have (any more). */
  unavailable: string | null;
  /** The bookmark list could not be fetched for want of a connection: the kept bookmarks stand in. */
  bookmarksOffline: boolean;
}

export interface KeptLimits {
  /** How many of the latest reads are kept besides the bookmarks. */
  recentReads: number;
  /** The size the kept records may take together, counted in characters of their stored text. */
  maxBytes: number;
}

export const initialKeptArticlesState: KeptArticlesState = {
  byId: {},
  reads: 0,
  savedCopy: null,
  unavailable: null,
  bookmarksOffline: false,
};

// Kept records are never changed in place, so each one's size is measured once.
const sizes = new WeakMap<KeptArticle, number>();

/** The stored size of one kept record. */
export function keptSize(entry: KeptArticle): number {
  let size = sizes.get(entry);
  if (size === undefined) {
    size = JSON.stringify(entry).length;
    sizes.set(entry, size);
  }
  return size;
}

/**
 * What stays: the bookmarks and the latest `recentReads` reads; then, while the whole is above `maxBytes`,
 * the oldest read that is not a bookmark is dropped.
 */
export function withinLimits(
  byId: Record<string, KeptArticle>,
  limits: KeptLimits,
): Record<string, KeptArticle> {
  const entries = Object.entries(byId);
  const latestReads = entries
    .filter(([, entry]) => entry.readOrder > 0)
    .sort(([, a], [, b]) => b.readOrder - a.readOrder)
    .slice(0, limits.recentReads)
    .map(([id]) => id);
  const recent = new Set(latestReads);
  const kept = entries.filter(([id, entry]) => entry.bookmarked || recent.has(id));
  let total = kept.reduce((sum, [, entry]) => sum + keptSize(entry), 0);
  // Oldest reads first; bookmarks are never candidates.
  const droppable = kept
    .filter(([, entry]) => !entry.bookmarked)
    .sort(([, a], [, b]) => a.readOrder - b.readOrder);
  const dropped = new Set<string>();
  for (const [id, entry] of droppable) {
    if (total <= limits.maxBytes) break;
    total -= keptSize(entry);
    dropped.add(id);
  }
  if (kept.length === entries.length && dropped.size === 0) return byId;
  return Object.fromEntries(kept.filter(([id]) => !dropped.has(id)));
}

function isArticle(value: unknown): value is ArticleRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { _id?: unknown })._id === 'string' &&
    (value as { _id: string })._id !== ''
  );
}

function arrived(
  state: KeptArticlesState,
  action: ArticleArrival,
  limits: KeptLimits,
): KeptArticlesState {
  const article = action.articleContent;
  if (!isArticle(article)) return state;
  const id = article._id;
  const before = state.byId[id];
  const reads = state.reads + 1;
  if (action.fromSavedCopy === true) {
    if (!before) return state;
    return {
      ...state,
      reads,
      byId: withinLimits({ ...state.byId, [id]: { ...before, readOrder: reads } }, limits),
      savedCopy: { id, savedAt: before.savedAt },
      unavailable: state.unavailable === id ? null : state.unavailable,
    };
  }
  const entry: KeptArticle = {
    article,
    savedAt: typeof action.savedAt === 'number' ? action.savedAt : Date.now(),
    bookmarked: article.isBookmarked === true,
    readOrder: reads,
  };
  return {
    ...state,
    reads,
    byId: withinLimits({ ...state.byId, [id]: entry }, limits),
    savedCopy: null,
    unavailable: state.unavailable === id ? null : state.unavailable,
  };
}

function bookmarkToggled(
  state: KeptArticlesState,
  id: string | undefined,
  answer: unknown,
  limits: KeptLimits,
): KeptArticlesState {
  if (id === undefined) return state;
  const before = state.byId[id];
  if (!before) return state;
  const bookmarked = typeof answer === 'boolean' ? answer : !before.bookmarked;
  if (bookmarked === before.bookmarked) return state;
  // The kept record says what the reading screen shows: its bookmark state follows the toggle.
  const entry = { ...before, bookmarked, article: { ...before.article, isBookmarked: bookmarked } };
  return { ...state, byId: withinLimits({ ...state.byId, [id]: entry }, limits) };
}

function listedAsBookmarks(state: KeptArticlesState, data: unknown): KeptArticlesState {
  const listed = Array.isArray(data) ? data.filter(isArticle).map((summary) => summary._id) : [];
  let byId = state.byId;
  for (const id of listed) {
    const entry = byId[id];
    if (entry && !entry.bookmarked) {
      byId = {
        ...byId,
        [id]: { ...entry, bookmarked: true, article: { ...entry.article, isBookmarked: true } },
      };
    }
  }
  if (byId === state.byId && !state.bookmarksOffline) return state;
  return { ...state, byId, bookmarksOffline: false };
}

export function createKeptArticlesReducer(limits: KeptLimits) {
  return function keptArticles(
    state: KeptArticlesState = initialKeptArticlesState,
    action: VelloraAction,
  ): KeptArticlesState {
    switch (action.type) {
      case T.ARTICLE_SUCCESS:
      case T.SINGLE_CATEGORIZED_ARTICLE_SUCCESS:
        return arrived(state, action, limits);
      case T.ADD_DEL_BOOKMARK_SUCCESS:
        return bookmarkToggled(state, action.id, action.isBookmarked, limits);
      case T.BOOKMARKED_ARTICLES_SUCCESS:
        return listedAsBookmarks(state, action.data);
      case T.ARTICLE_KEPT: {
        // A listed bookmark kept without being read: it keeps its place among the reads, if it had one.
        const article = action.articleContent;
        if (!isArticle(article)) return state;
        const entry: KeptArticle = {
          article: { ...article, isBookmarked: true },
          savedAt: action.savedAt,
          bookmarked: true,
          readOrder: state.byId[article._id]?.readOrder ?? 0,
        };
        return { ...state, byId: withinLimits({ ...state.byId, [article._id]: entry }, limits) };
      }
      case T.BOOKMARKS_OFFLINE:
        return state.bookmarksOffline ? state : { ...state, bookmarksOffline: true };
      case T.RESET_BOOKMARK:
        return state.bookmarksOffline ? { ...state, bookmarksOffline: false } : state;
      case T.ARTICLE_UNAVAILABLE: {
        // The server no longer has it: its kept copy goes too.
        const { [action.id]: _gone, ...byId } = state.byId;
        return {
          ...state,
          byId: _gone ? byId : state.byId,
          unavailable: action.id,
          savedCopy: state.savedCopy?.id === action.id ? null : state.savedCopy,
        };
      }
      case T.LOGOUT:
        // What was kept belongs to the account that read it.
        return initialKeptArticlesState;
      default:
        return state;
    }
  };
}
