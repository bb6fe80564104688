// The bookmark glyph of a reading screen: flipped at once on a tap, put back when the toggle fails.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { addDelBookmark } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';

/**
 * The screen's bookmarked flag (starting from `initial`) and its tap handler. Every tap flips the flag
 * and sends a toggle, also while an earlier one still waits. Only the latest toggle is answered (the
 * bookmark slice's `loading` ends with it): a success leaves the flag as it is, a failure (the slice
 * is then marked failed, not `bookmark`) puts the flag back to what it was before the latest tap.
 */
export function useBookmarkToggle(id: string | undefined, initial: boolean) {
  const dispatch = useDispatch<AppDispatch>();
  const [marked, setMarked] = useState(initial);
  const shown = useRef(initial);
  /** The flag before the latest tap while its toggle waits for an answer; null otherwise. */
  const beforeTap = useRef<boolean | null>(null);
  const loading = useSelector((state: RootState) => state.bookmarks.miscData.loading);
  const succeeded = useSelector((state: RootState) => state.bookmarks.miscData.bookmark);

  useEffect(() => {
    if (beforeTap.current === null || loading) return;
    if (!succeeded) {
      shown.current = beforeTap.current;
      setMarked(beforeTap.current);
    }
    beforeTap.current = null;
  }, [loading, succeeded]);

  const toggle = useCallback(() => {
    if (id === undefined) return;
    beforeTap.current = shown.current;
    shown.current = !shown.current;
    setMarked(shown.current);
    dispatch(addDelBookmark(id));
  }, [dispatch, id]);

  return { marked, toggle };
}
