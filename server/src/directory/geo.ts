/** Great-circle distances and the longitude/latitude boxes that hold every point within a distance. */

export const EARTH_RADIUS_MILES = 3958.7613;
/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_DISTANCE_MILES = Math.PI * EARTH_RADIUS_MILES;

const RAD = Math.PI / 180;

/** Distance in miles between two points given as longitude and latitude in degrees (haversine formula). */
export function distanceMiles(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Slack added to every box side, in degrees, against rounding. */
const SLACK = 1e-6;

/**
 * Boxes (one, or two when the circle crosses the 180th meridian) that together hold every point within `miles` of
 * the origin. The boxes may hold more; the exact distance decides.
 */
export function boxesAround(lng: number, lat: number, miles: number): Box[] {
  const angle = miles / EARTH_RADIUS_MILES;
  const dLat = angle / RAD;
  const minLat = lat - dLat - SLACK;
  const maxLat = lat + dLat + SLACK;
  const whole = (lo: number, hi: number): Box[] => [
    { minLng: -180, maxLng: 180, minLat: Math.max(-90, lo), maxLat: Math.min(90, hi) },
  ];
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90) return whole(minLat, maxLat);
  const ratio = Math.sin(angle) / Math.cos(lat * RAD);
  if (ratio >= 1) return whole(minLat, maxLat);
  const dLng = Math.asin(ratio) / RAD + SLACK;
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  if (minLng < -180) {
    return [
      { minLng: minLng + 360, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng, minLat, maxLat },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLng, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: maxLng - 360, minLat, maxLat },
    ];
  }
  return [{ minLng, maxLng, minLat, maxLat }];
}

/**
 * A radius as the app sends it: the text typed by the user. Empty (or only spaces) means no limit; otherwise a
 * non-negative decimal number of miles. Answers `null` for no limit and `undefined` when the text is not valid.
 */
export function parseRadius(text: string | undefined): number | null | undefined {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
