// What a video card computes from its record: the age of a post, the like counter and the media address.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The age of a post in whole units: hours (never folded into days), else minutes, else "just now" (also for
 * a time later than now, or one that cannot be read). No `createdAt` counts as now.
 */
export function ageText(createdAt: string | undefined, now: number = Date.now()): string {
  const posted = createdAt === undefined ? now : Date.parse(createdAt);
  const elapsed = now - posted;
  if (!Number.isFinite(elapsed) || elapsed < MINUTE_MS) return 'just now';
  if (elapsed >= HOUR_MS) return `${twoDigits(Math.floor(elapsed / HOUR_MS))} hr ago`;
  return `${twoDigits(Math.floor(elapsed / MINUTE_MS))} min ago`;
}

/** `numLikes` corrected by the user's taps since the record was read. */
export function likeCount(numLikes: number | undefined, isLiked: boolean, liked: boolean): number {
  const base = numLikes ?? 0;
  if (liked === isLiked) return base;
  return liked ? base + 1 : base - 1;
}

/** The media address with its first bucket host replaced by the delivery network's host. */
export function mediaAddress(link: string, bucketHost: string, cdnHost: string): string {
  if (bucketHost === '') return link;
  return link.replace(bucketHost, () => cdnHost);
}

/** Seconds as m:ss (h:mm:ss from an hour on). */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}
