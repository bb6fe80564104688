// The server's public settings: the limits the app checks before it sends anything. They are asked for right
// before they are needed, so that the app never holds a copy of a server limit that could be out of date.
import { get, type BackendResponse } from './client';

export interface PublicSettings {
  /** Largest feed upload (video or photo) the server takes, in bytes. */
  videoMaxBytes: number;
  /** Largest profile photo the server takes, in bytes. */
  profileImageMaxBytes: number;
}

export function getPublicSettingsApi(): Promise<BackendResponse<PublicSettings>> {
  return get<PublicSettings>('public-settings');
}

const limit = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : Infinity;

/** The server's settings (a limit it does not state counts as none); a failed request fails the call. */
export async function publicSettings(): Promise<PublicSettings> {
  const { data } = await getPublicSettingsApi();
  const record = (typeof data === 'object' && data !== null ? data : {}) as Partial<PublicSettings>;
  return {
    videoMaxBytes: limit(record.videoMaxBytes),
    profileImageMaxBytes: limit(record.profileImageMaxBytes),
  };
}

/** A size limit as people read it, written as the server writes it ("100 MB", "1.5 MB", "900 bytes"). */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${bytes} bytes`;
}

/** What an upload over the limit is told, before anything is sent. */
export function tooLargeText(maxBytes: number): string {
  return `The file is too large. The limit is ${sizeText(maxBytes)}.`;
}
