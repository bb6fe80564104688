// The taps of an article list screen: opening an article, asking for the next page ("Load More") and asking
// for the first page again. The flags are read from the store at the tap, so a second tap before the redraw is
// refused too.
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import type { VelloraAction } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';

export interface ArticleListOptions {
  /** The list's busy flags: its own request or an article's on its way. Every step waits for them. */
  busy: (state: RootState) => boolean;
  /**
   * The list asks for nothing offline (an article kept on the phone still opens: its saved copy). Without
   * it the list makes no connectivity test.
   */
  needsConnection: boolean;
  /** Opens an article of the list. */
  openAction: (id: string) => VelloraAction;
  /** A page of the list; none for a list that comes in one request. */
  pageAction?: (page: number) => VelloraAction;
  /** The page the first "Load More" asks for (1 when an earlier screen asked for page 0). */
  nextPage?: number;
}

export interface ArticleListSteps {
  /** The article last opened from this list. */
  selectedId: string | null;
  open: (id: string) => void;
  /** The next page, unless busy (or offline, for a list that needs the connection). */
  loadMore: () => void;
  /** Page 0 again, unless busy; "Load More" goes on from there. */
  restart: () => void;
}

export function useArticleListSteps({
  busy,
  needsConnection,
  openAction,
  pageAction,
  nextPage = 0,
}: ArticleListOptions): ArticleListSteps {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const online = useConnectivity();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The page the next load step asks for. */
  const page = useRef(nextPage);
  const offline = needsConnection && !online;

  const open = useCallback(
    (id: string) => {
      const state = store.getState();
      if (busy(state)) return;
      if (offline && state.keptArticles.byId[id] === undefined) return;
      dispatch(openAction(id));
      setSelectedId(id);
    },
    [store, busy, offline, dispatch, openAction],
  );

  const ask = useCallback(
    (asked: number) => {
      if (pageAction === undefined) return;
      dispatch(pageAction(asked));
      page.current = asked + 1;
    },
    [dispatch, pageAction],
  );

  const loadMore = useCallback(() => {
    if (busy(store.getState()) || offline) return;
    ask(page.current);
  }, [store, busy, offline, ask]);

  const restart = useCallback(() => {
    if (busy(store.getState())) return;
    ask(0);
  }, [store, busy, ask]);

  return { selectedId, open, loadMore, restart };
}
