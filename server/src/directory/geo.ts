/** Great-circle distances, and distances from a point to a longitude/latitude box. */

const EARTH_RADIUS_MILES = 3958.7613;

const RAD = Math.PI / 180;

/** Distance in miles between two points given as longitude and latitude in degrees (haversine formula). */
export function distanceMiles(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A longitude/latitude box in degrees (not crossing the 180th meridian). */
export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

/** Degrees of longitude between `lng` and the interval, the short way round (0 inside). */
function longitudeGap(lng: number, minLng: number, maxLng: number): number {
  if (lng >= minLng && lng <= maxLng) return 0;
  const gap = (a: number, b: number) => {
    const d = Math.abs(a - b) % 360;
    return d > 180 ? 360 - d : d;
  };
  return Math.min(gap(lng, minLng), gap(lng, maxLng));
}

/**
 * A lower bound of the distance in miles from a point to any point of a box (0 inside it). Exact where the nearest
 * point lies on a meridian edge or straight north or south; never more than the true distance, which is what a
 * nearest-first search needs to know that nothing in the box can come earlier.
 */
export function minDistanceToBox(lng: number, lat: number, box: Box): number {
  const gap = longitudeGap(lng, box.minLng, box.maxLng);
  const latGap = Math.abs(lat - clamp(lat, box.minLat, box.maxLat));
  if (gap === 0 || gap >= 90) return latGap * RAD * EARTH_RADIUS_MILES;
  // Nearest point of the meridian `gap` degrees away: the foot of the perpendicular, kept within the box's latitudes.
  const foot = Math.atan2(Math.tan(lat * RAD), Math.cos(gap * RAD)) / RAD;
  return distanceMiles(0, lat, gap, clamp(foot, box.minLat, box.maxLat));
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
