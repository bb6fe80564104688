import type { FastifyRequest } from 'fastify';
import { ownOrigin } from '../core/origin';
import { PROFILE_IMAGE_ROUTE } from '../profile/images';
import type { Settings } from '../settings';

/** URL path under which stored feed media are served. */
const MEDIA_PATH = '/media';

/** Where the addresses in feed records point: stored media and account pictures. */
export interface LinkBase {
  /** Origin and path of feed media, under the media bucket host. */
  media: string;
  /** Origin and path of account pictures (the same origin the profile answers use). */
  pictures: string;
}

/**
 * The link bases for a request that came to `host` (a checked host, never a raw header) over `protocol`.
 */
export function linkBase(settings: Settings, protocol: string, host: string): LinkBase {
  return linkBaseFor(
    settings,
    settings.publicUrlGiven ? settings.publicUrl : `${protocol}://${host}`,
  );
}

/**
 * The link bases under `origin`, the server's own origin (see `ownOrigin`). Account pictures use it as it is; feed
 * media use it with the host replaced by MEDIA_BUCKET_HOST when that is set. The server answers the media path
 * under any host name, so the app's bucket-to-delivery-network rewrite reaches this server too.
 */
function linkBaseFor(settings: Settings, origin: string): LinkBase {
  const url = new URL(origin);
  if (settings.mediaBucketHost) {
    // The setting names the whole host: a port of the request's origin does not carry over.
    url.port = '';
    url.host = settings.mediaBucketHost;
  }
  return {
    media: `${url.protocol}//${url.host}${MEDIA_PATH}`,
    pictures: `${origin}${PROFILE_IMAGE_ROUTE}`,
  };
}

export function linkBaseOf(request: FastifyRequest): LinkBase {
  return linkBaseFor(request.server.settings, ownOrigin(request));
}

export function mediaLink(base: LinkBase, key: string): string {
  return `${base.media}/${encodeURIComponent(key)}`;
}

/** An account's picture address, or '' when it has none (the app then shows its default avatar). */
export function pictureLink(base: LinkBase, stored: string | null | undefined): string {
  return stored ? `${base.pictures}/${encodeURIComponent(stored)}` : '';
}
