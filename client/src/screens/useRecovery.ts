// A screen that could not load its data asks again by itself: when the connection returns, and (for the
// screens that wait for data) each time it shows again.
import { useEffect, useRef } from 'react';

import { useConnectivity } from '../app/connectivity';
import { useAppNavigation } from '../navigation/useAppNavigation';

export interface RecoveryOptions {
  /** Also ask again each time the screen comes into view while `due` holds. */
  onFocus?: boolean;
}

/** Calls `retry` when the connection comes back (and on focus, if asked) while `due` holds. */
export function useRecovery(
  due: boolean,
  retry: () => void,
  { onFocus = false }: RecoveryOptions = {},
) {
  const online = useConnectivity();
  const navigation = useAppNavigation();
  const now = useRef({ due, retry, online });
  now.current = { due, retry, online };

  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back && now.current.due) now.current.retry();
  }, [online]);

  useEffect(() => {
    if (!onFocus) return undefined;
    // The first showing is the screen's own first request; only later showings ask again.
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      if (now.current.due && now.current.online) now.current.retry();
    });
  }, [navigation, onFocus]);
}
