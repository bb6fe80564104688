/**
 * JSON schemas shared by the routes of several modules: record ids, page numbers and the common answer
 * shapes. Written `as const`, so that the JSON-schema type provider derives the request and answer types.
 */

/** Pattern of a record id (see `newId`): 24 lower-case hex characters. */
export const ID_PATTERN = '^[0-9a-f]{24}$';

/** A record id. */
export const idString = { type: 'string', pattern: ID_PATTERN } as const;

/** Route params of a route addressing one record: `/:id`. */
export const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idString },
} as const;

/** A page number counted from 0, at most `max`. */
export function pageNumber<Max extends number>(max: Max) {
  return { type: 'integer', minimum: 0, maximum: max } as const;
}

/** An answer `{ data: [items] }`. */
export function dataOf<Items extends object>(items: Items) {
  return { type: 'object', properties: { data: { type: 'array', items } } } as const;
}

/** An answer `{ message }`: the text a screen shows after a change. */
export const messageAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;
