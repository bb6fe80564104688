// The article a reading screen shows, by the identifier in its route: the record in the store when it is
// that article, otherwise asked for once when the screen first shows (a reload, an address opened, the
// browser's Forward). Tells the screen what to show while it waits, when the server no longer has the
// article, and when the shown record is the copy kept on the phone.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { ArticleRecord } from '../../api/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import type { VelloraAction } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { goHomeOnceMounted } from './goHome';

export type ArticleSlice = 'search' | 'information';

export type ArticleFace =
  | { kind: 'shown'; article: Partial<ArticleRecord>; savedAt: number | null }
  | { kind: 'loading' }
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string };

function messageOf(errorMsg: unknown): string {
  return typeof errorMsg === 'string' && errorMsg.trim() !== ''
    ? errorMsg
    : 'The article could not be loaded.';
}

export function useArticleByAddress(
  slice: ArticleSlice,
  routeId: string | undefined,
  request: (id: string) => VelloraAction,
): { id: string | undefined; face: ArticleFace; retry: () => void } {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const article = useSelector((state: RootState) => state[slice].articleContent);
  const loading = useSelector((state: RootState) => state[slice].miscData.articleLoading);
  const error = useSelector((state: RootState) => state[slice].miscData.error);
  const errorMsg = useSelector((state: RootState) => state[slice].miscData.errorMsg);
  const unavailable = useSelector((state: RootState) => state.keptArticles.unavailable);
  const savedCopy = useSelector((state: RootState) => state.keptArticles.savedCopy);
  // A screen opened by a worker after a card tap may carry no identifier: it shows the stored record.
  const id = routeId ?? article._id;
  const asked = useRef<string | null>(null);

  const ask = useCallback(() => {
    if (id === undefined || store.getState()[slice].miscData.articleLoading) return;
    asked.current = id;
    dispatch(request(id));
  }, [dispatch, id, request, slice, store]);

  useEffect(() => {
    if (id === undefined) {
      // Nothing to show and nothing to ask for: back to Home.
      return goHomeOnceMounted(navigation);
    }
    if (asked.current === id) return;
    if (store.getState()[slice].articleContent._id !== id) ask();
  }, [ask, id, navigation, slice, store]);

  let face: ArticleFace;
  if (id !== undefined && article._id === id) {
    face = { kind: 'shown', article, savedAt: savedCopy?.id === id ? savedCopy.savedAt : null };
  } else if (id !== undefined && unavailable === id) {
    face = { kind: 'unavailable' };
  } else if (loading || asked.current !== id || !error) {
    face = { kind: 'loading' };
  } else {
    face = { kind: 'failed', message: messageOf(errorMsg) };
  }
  return { id, face, retry: ask };
}
