/**
 * JSON schemas shared by the routes of several modules: record ids, page numbers and the common answer
 * shapes. Written `as const`, so that the JSON-schema type provider derives the request and answer types.
 */

/** Pattern of a record id (see `newId`): 24 lower-case hex characters. */
export const ID_PATTERN = '^[0-9a-f]{24}$';

/** A record id. */
export const idString = { type: 'string', pattern: ID_PATTERN } as const;

const RECORD_ID = new RegExp(ID_PATTERN);

/** Whether a text is a record id. */
export function isRecordId(text: string): boolean {
  return RECORD_ID.test(text);
}

/** Route params of a route addressing one record: `/:id`; a text that is not a record id is refused (400). */
export const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: idString },
} as const;

/**
 * Route params `/:id` of a look-up that answers an unknown record with its own 404: any id up to 64 characters is
 * taken, and one that is not a record id (see `isRecordId`) is simply not found, never a validation error.
 */
export const lookupIdParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** A page number counted from 0, at most `max`. */
export function pageNumber<Max extends number>(max: Max) {
  return { type: 'integer', minimum: 0, maximum: max } as const;
}

/** An answer `{ data: [items] }`. */
export function dataOf<Items extends object>(items: Items) {
  return { type: 'object', properties: { data: { type: 'array', items } } } as const;
}
