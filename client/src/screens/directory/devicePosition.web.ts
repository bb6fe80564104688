// The browser's position for the directory listings, asked for with high accuracy. The browser
// asks the user itself the first time; a refusal it keeps is answered at once.
import * as Location from 'expo-location';

import { POSITION_TIMEOUT_MS, type PositionOutcome } from './positionOutcome';

export type { PositionFailure, PositionOutcome } from './positionOutcome';

/** The code the browser gives a refused position request. */
const PERMISSION_DENIED = 1;

// The browser's own position options go through to its geolocation call: a fresh fix, within the
// time allowed.
type BrowserOptions = Location.LocationOptions & { timeout: number; maximumAge: number };

export async function currentPosition(): Promise<PositionOutcome> {
  const options: BrowserOptions = {
    accuracy: Location.Accuracy.High,
    timeout: POSITION_TIMEOUT_MS,
    maximumAge: 0,
  };
  try {
    if (!(await Location.hasServicesEnabledAsync())) return { kind: 'off' };
    const fix = await Location.getCurrentPositionAsync(options);
    return { kind: 'position', coordinates: [fix.coords.longitude, fix.coords.latitude] };
  } catch (failure) {
    const code = (failure as { code?: unknown } | null)?.code;
    return { kind: code === PERMISSION_DENIED ? 'refused' : 'noFix' };
  }
}
