// In the browser the stack hides a covered screen (display: none), and a hidden scrolling element
// loses its scroll position: the list notes its position while it is shown and goes back to it when
// its screen is shown again, so that the rows around it are drawn again too.
import { useEffect, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';

export function useKeptScrollOffset<T>(list: RefObject<FlatList<T> | null>): void {
  const navigation = useAppNavigation();

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return undefined;
    let kept = 0;
    // Every scroll of the element, not the list's throttled ones; a hidden element has no height
    // and its reported position is not the user's.
    const note = () => {
      if (node.clientHeight > 0) kept = node.scrollTop;
    };
    node.addEventListener('scroll', note, { passive: true });
    // A press can come before the scroll that just ended is reported.
    node.addEventListener('pointerdown', note, { capture: true, passive: true });
    let frame = 0;
    /** Goes back to the kept position once the element is drawn visible again. */
    const restore = (attempts: number) => {
      frame = requestAnimationFrame(() => {
        if (node.clientHeight === 0) {
          if (attempts > 0) restore(attempts - 1);
          return;
        }
        const at = kept;
        if (at <= 0) return;
        // A move away and back: the element then reports a scroll, so the list draws the rows
        // around the kept position even when the element still stands there.
        list.current?.scrollToOffset({ offset: at - 1, animated: false });
        list.current?.scrollToOffset({ offset: at, animated: false });
      });
    };
    const unsubscribe = navigation.addListener('focus', () => restore(30));
    return () => {
      node.removeEventListener('scroll', note);
      node.removeEventListener('pointerdown', note, { capture: true });
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [navigation, list]);
}
