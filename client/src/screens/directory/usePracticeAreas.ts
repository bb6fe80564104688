// The practice-area catalogue for the screens that draw it (the Lawyers tab's grid and the Practice Areas
// editor). It is fetched at start; while it is missing, these screens ask again when they show and when the
// connection returns, and say why it is missing with "Try again".
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { FAILURE_TEXTS } from '../../api/failures';
import type { PracticeArea } from '../../api/types';
import { useConnectivity } from '../../app/connectivity';
import { getPracticeAreas } from '../../store/actions';
import type { AppDispatch, RootState } from '../../store/types';
import { useRecovery } from '../useRecovery';

const selectAreas = (state: RootState) => state.lawyer.practiceAreas;
const selectFailure = (state: RootState) => state.lawyer.practiceAreasFailure;

export interface PracticeAreasWait {
  areas: PracticeArea[];
  /** Why the catalogue is missing; null while it is there or on its way. */
  failure: string | null;
  retry: () => void;
}

export function usePracticeAreas(): PracticeAreasWait {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const areas = useSelector(selectAreas);
  const fetchFailure = useSelector(selectFailure);
  const missing = areas.length === 0;
  const retry = useCallback(() => void dispatch(getPracticeAreas()), [dispatch]);

  // Shown after a failed fetch: ask again at once (only when the screen first shows).
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (missing && online && fetchFailure !== null) retry();
  }, [missing, online, fetchFailure, retry]);
  useRecovery(missing, retry, { onFocus: true });

  const failure = missing ? (fetchFailure ?? (online ? null : FAILURE_TEXTS.offline)) : null;
  return { areas, failure, retry };
}
