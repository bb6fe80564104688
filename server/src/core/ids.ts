import { randomBytes } from 'node:crypto';

/** A new record id: 24 lower-case hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** Pattern of a record id, for route schemas. */
export const ID_PATTERN = '^[0-9a-f]{24}$';
