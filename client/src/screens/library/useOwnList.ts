// A list screen opened by its address (a reload, an address opened, the browser's Forward) asks for its own
// list from its route parameters when no earlier screen did; with parameters that name no list it goes
// back to Home.
import { useEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import type { VelloraAction } from '../../store/actions';
import type { ArticleMiscData, ArticlesState } from '../../store/reducers/articles';
import type { AppDispatch, RootState } from '../../store/types';
import { goHomeOnceMounted } from './goHome';

/** Nobody asked for this slice's list yet: it is empty, nothing is loading, no answer or failure came. */
export function notAskedYet({ articles, miscData }: ArticlesState): boolean {
  const { loading, success, error }: ArticleMiscData = miscData;
  return articles.length === 0 && !loading && !success && !error;
}

/**
 * When the screen first shows: dispatches `request` (the list's request from the route's parameters) if
 * the slice was not asked for, or goes back to Home when `request` is null (no usable parameters).
 */
export function useOwnList(slice: 'search' | 'information', request: VelloraAction | null): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const first = useRef(request);
  useEffect(() => {
    const action = first.current;
    if (action === null) {
      return goHomeOnceMounted(navigation);
    }
    if (notAskedYet(store.getState()[slice])) dispatch(action);
  }, [dispatch, navigation, slice, store]);
}
