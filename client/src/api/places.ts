// Requests to the place service: suggestions for a typed text and the details of a place. They go
// straight to the service with plain `fetch` and carry only the service's own query keys, never
// the backend's headers.
import { GOOGLE_API_KEY, PLACES_BASE_URL } from './config';

/** One suggested place; callers rely on `description` and `place_id`. */
export interface PlaceSuggestion {
  description: string;
  place_id: string;
  [field: string]: unknown;
}

/** Details of a place as the service answers them (`geometry.location` holds `lat` and `lng`). */
export type PlaceDetails = Record<string, unknown>;

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';

function serviceUrl(path: string, query: Record<string, string>): string {
  const base = PLACES_BASE_URL.replace(/\/+$/, '');
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${path}?${search}`;
}

async function getJson(url: string, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'GET', signal });
  if (!response.ok) throw new Error(`place service answered ${response.status}`);
  const body: unknown = await response.json();
  if (body === null || typeof body !== 'object') throw new Error('place service sent no record');
  return body as Record<string, unknown>;
}

function isSuggestion(item: unknown): item is PlaceSuggestion {
  if (item === null || typeof item !== 'object') return false;
  const record = item as Record<string, unknown>;
  return typeof record.description === 'string' && typeof record.place_id === 'string';
}

/** Suggestions for a typed text: English, places in the United States, address-like results. */
export async function fetchPlaceSuggestions(
  input: string,
  signal?: AbortSignal,
): Promise<PlaceSuggestion[]> {
  const body = await getJson(
    serviceUrl(AUTOCOMPLETE_PATH, {
      input,
      key: GOOGLE_API_KEY,
      language: 'en',
      components: 'country:us',
      types: 'geocode',
    }),
    signal,
  );
  const predictions = body.predictions;
  return Array.isArray(predictions) ? predictions.filter(isSuggestion) : [];
}

/** The details record (`result`) of a place; rejects when the service has none. */
export async function fetchPlaceDetails(
  placeId: string,
  signal?: AbortSignal,
): Promise<PlaceDetails> {
  const body = await getJson(
    serviceUrl(DETAILS_PATH, { placeid: placeId, key: GOOGLE_API_KEY }),
    signal,
  );
  const result = body.result;
  if (result === null || typeof result !== 'object' || Array.isArray(result)) {
    throw new Error('place service sent no details');
  }
  return result as PlaceDetails;
}
