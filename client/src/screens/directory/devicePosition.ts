// The phone's position for the directory listings, asked for with high accuracy. The first call
// asks the user for the location permission; later calls read the answer the system keeps.
import * as Location from 'expo-location';

import { POSITION_TIMEOUT_MS, type PositionOutcome } from './positionOutcome';

export type { PositionFailure, PositionOutcome } from './positionOutcome';

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

export async function currentPosition(): Promise<PositionOutcome> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }
  try {
    if (!(await Location.hasServicesEnabledAsync())) return { kind: 'off' };
    const fix = await withinTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      POSITION_TIMEOUT_MS,
    );
    if (fix === null) return { kind: 'noFix' };
    return { kind: 'position', coordinates: [fix.coords.longitude, fix.coords.latitude] };
  } catch {
    return { kind: 'noFix' };
  }
}
