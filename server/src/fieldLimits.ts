// The field limits the server's schemas apply, read from the table the app reads as well.
import limits from '../../shared/field-limits.json';

export type FieldLimit = keyof typeof limits;

/** The longest text, in characters, that each kind of field takes. */
export const FIELD_LIMITS: Readonly<Record<FieldLimit, number>> = limits;
