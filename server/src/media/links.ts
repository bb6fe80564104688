import type { Settings } from '../settings';

/** URL path under which stored media files are served. */
export const MEDIA_PATH = '/media';

/**
 * Address of a stored media file as records carry it: under the media bucket host. The server answers the same
 * path under any host name, so the app's bucket-to-delivery-network rewrite reaches this server too.
 */
export function mediaLink(settings: Settings, key: string): string {
  return `${settings.mediaScheme}://${settings.mediaBucketHost}${MEDIA_PATH}/${encodeURIComponent(key)}`;
}

/** An account's picture address: stored files as media links, full addresses as they are, none as ''. */
export function pictureLink(settings: Settings, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return mediaLink(settings, stored);
}
