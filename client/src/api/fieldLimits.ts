// The field limits of the server's schemas, read from the table the server reads as well: a field stops at its
// limit (`maxLength`) and says so (`LimitCounter`).
import limits from '../../../shared/field-limits.json';

export type FieldLimit = keyof typeof limits;

/** The longest text, in characters, that each kind of field takes. */
export const FIELD_LIMITS: Readonly<Record<FieldLimit, number>> = limits;
