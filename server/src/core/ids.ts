import { randomBytes } from 'node:crypto';

/** A new record id: 24 lower-case hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
