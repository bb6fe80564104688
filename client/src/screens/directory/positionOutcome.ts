// What a request for the phone's position answers, on every platform.
import type { Coordinates } from '../../api/types';

/** Why no position came: the permission was refused, location is switched off, or no fix came in time. */
export type PositionFailure = 'refused' | 'off' | 'noFix';

export type PositionOutcome =
  { kind: 'position'; coordinates: Coordinates } | { kind: PositionFailure };

/** How long a listing waits for a fix before it says that none came. */
export const POSITION_TIMEOUT_MS = 15_000;
