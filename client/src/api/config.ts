// Build-time settings of the app. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each
// variable must be read by its full literal name.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(number) && number > 0
    ? number
    : fallback;
}

/** Backend base URL: an origin followed by "/api/" (a relative "/api/" on the web build served by our server). */
export const API_URL = setting(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:4000/api/');
export const PLAYSTORE_URL = setting(process.env.EXPO_PUBLIC_PLAYSTORE_URL, '');
export const APPSTORE_URL = setting(process.env.EXPO_PUBLIC_APPSTORE_URL, '');
/** Key sent to the place service. */
export const GOOGLE_API_KEY = setting(process.env.EXPO_PUBLIC_GOOGLE_API_KEY, '');
/** Base URL of the place service (Google's, or our server's stand-in), without a trailing path. */
export const PLACES_BASE_URL = setting(
  process.env.EXPO_PUBLIC_PLACES_BASE_URL,
  'https://maps.googleapis.com',
);
export const DEFAULT_AVATAR_URL = setting(process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL, '');
export const VIDEO_POSTER_URL = setting(process.env.EXPO_PUBLIC_VIDEO_POSTER_URL, '');
export const MEDIA_BUCKET_HOST = setting(process.env.EXPO_PUBLIC_MEDIA_BUCKET_HOST, '');
export const MEDIA_CDN_HOST = setting(process.env.EXPO_PUBLIC_MEDIA_CDN_HOST, '');
/** The support address the terms name; the server's own default unless the build sets another. */
export const SUPPORT_EMAIL = setting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'support@vellora.local',
);
/** A whole number of milliseconds from a setting; anything else (absent, not a number, below 1) is the fallback. */
function millis(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isInteger(parsed) && parsed >= 1 ? parsed : fallback;
}

/** How long any backend request may take before it fails as timed out. */
export const REQUEST_TIMEOUT_MS = millis(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15_000);
/**
 * The upload rate an upload's time budget is counted at (bytes per second): an upload may take the request
 * timeout plus the time its body needs at this rate.
 */
export const UPLOAD_BYTES_PER_SECOND = millis(
  process.env.EXPO_PUBLIC_UPLOAD_BYTES_PER_SECOND,
  64 * 1024,
);
/** Development and test builds may show the component gallery; production builds never do. */
export const GALLERY_ENABLED = process.env.EXPO_PUBLIC_ENABLE_GALLERY === 'true';

export const PHONE_REGX = /^\(?([0-9]{3})\)?[-. ]?([0-9]{3})[-. ]?([0-9]{4})$/;
// eslint-disable-next-line no-useless-escape
export const FAX_REGX = /^(\+?\d{1,}(\s?|\-?)\d*(\s?|\-?)\(?\d{2,}\)?(\s?|\-?)\d{3,}\s?\d{3,})$/;
export const WEBSITE_REGX =
  // eslint-disable-next-line no-useless-escape
  /^(http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/)?[a-z0-9]+([\-\.]{1}[a-z0-9]+)*\.[a-z]{2,5}(:[0-9]{1,5})?(\/.*)?$/;

/**
 * How much room the articles kept for offline reading may take together (characters of their stored text,
 * about bytes); the oldest reads that are not bookmarks are dropped beyond it.
 */
export const KEPT_ARTICLES_MAX_BYTES = positiveNumber(
  process.env.EXPO_PUBLIC_KEPT_ARTICLES_MAX_BYTES,
  5_000_000,
);
