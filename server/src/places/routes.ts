/*
 * Both handlers check the API key first, then the parameters, and only then ask the places index,
 * so a denied or malformed request costs no search. Every reply leaves through one sender that
 * sets the headers, while the handler chooses the status word and the matching empty fields. The
 * place_id put into a prediction is the same id the details route looks up, which joins the two
 * calls.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { describe, findPlace, searchPlaces, STATES, type Place } from './index';

/**
 * The place lookup service: answers the two Places web service paths the app calls, in their JSON format, from
 * the US places data. Statuses travel in the body with HTTP 200, as the real service does.
 */

type Query = Record<string, unknown>;

const DENIED_MISSING = 'You must use an API key to authenticate each request to this service.';
const DENIED_INVALID = 'The provided API key is invalid.';

/**
 * Returns the refusal text, or undefined when the key matches. A key repeated in the query string
 * arrives as an array and counts as invalid, not as missing.
 */
function keyProblem(query: Query, expected: string): string | undefined {
  const key = query.key;
  if (key === undefined || key === '') return DENIED_MISSING;
  if (typeof key !== 'string' || key !== expected) return DENIED_INVALID;
  return undefined;
}

/**
 * Three outcomes: undefined when the parameter is absent, null when it is present but not a single
 * text (a repeated parameter, for instance), otherwise the text itself. Callers that use a plain
 * truth test treat null like absence.
 */
function textParam(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

function send(reply: FastifyReply, body: Record<string, unknown>) {
  return reply
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body);
}

function prediction(place: Place, matched: number) {
  const description = describe(place);
  const secondary = `${place.state}, USA`;
  // The typed part can be longer than the name: 10 typed characters against "Austin" mark 6. Zero
  // leaves both match lists empty. The term offsets below allow two characters for each ", ", so
  // Austin in TX gives 0, 8 and 12.
  const length = Math.min(matched, place.name.length);
  return {
    description,
    matched_substrings: length > 0 ? [{ length, offset: 0 }] : [],
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: length > 0 ? [{ length, offset: 0 }] : [],
      secondary_text: secondary,
    },
    terms: [
      { offset: 0, value: place.name },
      { offset: place.name.length + 2, value: place.state },
      { offset: place.name.length + 2 + place.state.length + 2, value: 'USA' },
    ],
    types: ['locality', 'political', 'geocode'],
  };
}

/** Accepts only what the app asks for: the United States, and geocode (or city) results. */
function outsideScope(query: Query): boolean {
  const components = textParam(query, 'components');
  if (components) {
    // "country:us|country:ca" yields us and ca and stays in scope, "country:ca" alone does not.
    // Components without a country part set no limit.
    const countries = components
      .toLowerCase()
      .split('|')
      .filter((part) => part.startsWith('country:'))
      .map((part) => part.slice('country:'.length));
    if (countries.length > 0 && !countries.includes('us')) return true;
  }
  // One accepted type in the list is enough, and the comparison is case-sensitive, unlike the one
  // for countries.
  const types = textParam(query, 'types');
  if (
    types &&
    !types
      .split('|')
      .some((type) => ['geocode', '(cities)', '(regions)', 'locality'].includes(type))
  ) {
    return true;
  }
  return false;
}

export const placesRoutes: FastifyPluginAsync = async (app) => {
  const expectedKey = app.settings.placesApiKey;

  app.get('/maps/api/place/autocomplete/json', async (request, reply) => {
    const query = request.query as Query;
    const denied = keyProblem(query, expectedKey);
    if (denied)
      return send(reply, { error_message: denied, predictions: [], status: 'REQUEST_DENIED' });
    const input = textParam(query, 'input');
    // Runs before outsideScope, which would otherwise take a null from these parameters for an
    // absent one.
    for (const name of ['components', 'types', 'language']) {
      if (textParam(query, name) === null) {
        return send(reply, {
          error_message: `Invalid '${name}' parameter.`,
          predictions: [],
          status: 'INVALID_REQUEST',
        });
      }
    }
    if (input === undefined || input === null || input.trim() === '' || input.length > 200) {
      return send(reply, {
        error_message: "Invalid request. Missing the 'input' parameter.",
        predictions: [],
        status: 'INVALID_REQUEST',
      });
    }
    // A request outside the scope is answered like a search without hits, not as an error.
    const found = outsideScope(query) ? [] : searchPlaces(input);
    if (found.length === 0) return send(reply, { predictions: [], status: 'ZERO_RESULTS' });
    // Only the text before the first comma is compared with the name: "Austin, TX" counts 6.
    const typed = input.split(',')[0].trim().length;
    return send(reply, {
      predictions: found.map((place) => prediction(place, typed)),
      status: 'OK',
    });
  });

  app.get('/maps/api/place/details/json', async (request, reply) => {
    const query = request.query as Query;
    const denied = keyProblem(query, expectedKey);
    if (denied)
      return send(reply, {
        error_message: denied,
        html_attributions: [],
        status: 'REQUEST_DENIED',
      });
    // A repeated place_id gives null and falls through to placeid; an empty one does not, and is
    // refused below.
    const placeId = textParam(query, 'place_id') ?? textParam(query, 'placeid');
    if (!placeId) {
      return send(reply, {
        error_message: "Invalid request. Missing the 'place_id' parameter.",
        html_attributions: [],
        status: 'INVALID_REQUEST',
      });
    }
    const place = findPlace(placeId);
    if (!place) return send(reply, { html_attributions: [], status: 'NOT_FOUND' });
    // Degrees from the centre to each edge, so latitude 30.25 gives a viewport from 30.20 to
    // 30.30.
    const d = 0.05;
    return send(reply, {
      html_attributions: [],
      result: {
        address_components: [
          { long_name: place.name, short_name: place.name, types: ['locality', 'political'] },
          {
            long_name: STATES[place.state],
            short_name: place.state,
            types: ['administrative_area_level_1', 'political'],
          },
          { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
        ],
        formatted_address: describe(place),
        geometry: {
          location: { lat: place.lat, lng: place.lng },
          viewport: {
            northeast: { lat: place.lat + d, lng: place.lng + d },
            southwest: { lat: place.lat - d, lng: place.lng - d },
          },
        },
        name: place.name,
        place_id: place.placeId,
        reference: place.placeId,
        types: ['locality', 'political'],
        vicinity: place.name,
      },
      status: 'OK',
    });
  });
};
