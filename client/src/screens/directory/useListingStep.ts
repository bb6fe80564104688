// The listing step shared by the attorney and the bail bondsman listings: the page counter, the
// radius text, the position request and what the screen says when no request could be sent.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { useConnectivity } from '../../app/connectivity';
import type { Coordinates } from '../../api/types';
import type { VelloraAction } from '../../store/actions';
import type { AppDispatch } from '../../store/types';
import { currentPosition } from './devicePosition';
import type { PositionFailure } from './positionOutcome';

/** Why a step sent nothing. */
export type StepNotice = PositionFailure | 'offline';

/** The listing action of one screen for a page, a position and the radius as typed. */
export type ListingRequest = (
  page: number,
  coordinates: Coordinates,
  radius: string,
) => VelloraAction;

export interface ListingStep {
  radius: string;
  setRadius: (text: string) => void;
  /** Runs the step for `page`, or for the page counter when none is given. */
  run: (page?: number) => void;
  /** The position is being asked for. */
  locating: boolean;
  notice: StepNotice | null;
}

/**
 * The step of a listing screen. A page-0 step's answer replaces the list, which stays as it is until then; the
 * counter moves whatever follows. Only the latest step sends its request, and none after the screen closed.
 * `count` is the length of the screen's own list: a list emptied by something else than this screen's own first
 * page (the attorney listing's close empties the directory) is asked for again, from page 0, once this screen shows.
 */
export function useListingStep(request: ListingRequest, count: number): ListingStep {
  const dispatch = useDispatch<AppDispatch>();
  const online = useConnectivity();
  const [radius, setRadius] = useState('');
  const [locating, setLocating] = useState(false);
  const [notice, setNotice] = useState<StepNotice | null>(null);

  const counter = useRef(0);
  const latest = useRef(0);
  const open = useRef(true);
  // This screen's own first page was asked for and the list has not changed since: its answer may empty the list.
  const firstPageAsked = useRef(false);
  // What the step reads when it begins.
  const now = useRef({ online, radius, request });
  now.current = { online, radius, request };

  const run = useCallback(
    (page?: number) => {
      const asked = page ?? counter.current;
      // A first page keeps the list shown until its answer replaces it (a failed one keeps it for good).
      counter.current = asked === 0 ? 1 : counter.current + 1;
      firstPageAsked.current = asked === 0;
      const { online: wasOnline, radius: typed, request: listing } = now.current;
      latest.current += 1;
      const ticket = latest.current;
      if (!wasOnline) {
        setLocating(false);
        setNotice('offline');
        return;
      }
      setNotice(null);
      setLocating(true);
      void currentPosition().then((outcome) => {
        if (!open.current || ticket !== latest.current) return;
        setLocating(false);
        if (outcome.kind === 'position') dispatch(listing(asked, outcome.coordinates, typed));
        else setNotice(outcome.kind);
      });
    },
    [dispatch],
  );

  useEffect(() => {
    open.current = true;
    run(0);
    return () => {
      open.current = false;
    };
  }, [run]);

  const focused = useIsFocused();
  const held = useRef(count);
  const emptiedElsewhere = useRef(false);
  useEffect(() => {
    // A list that goes empty while no first page of this screen's own was on its way was emptied by someone else.
    if (held.current > 0 && count === 0 && !firstPageAsked.current) emptiedElsewhere.current = true;
    if (count !== held.current) firstPageAsked.current = false;
    held.current = count;
    if (!focused || !emptiedElsewhere.current) return;
    emptiedElsewhere.current = false;
    run(0);
  }, [count, focused, run]);

  return { radius, setRadius, run, locating, notice };
}
