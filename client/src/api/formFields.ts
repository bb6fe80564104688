// What both multipart builders share: which values are files and how the others become text.
import type { PickedFile } from './types';

export type FormValue = string | number | boolean | PickedFile | null | undefined;
export type FormRecord = Record<string, FormValue | unknown>;

export function isFileRecord(value: unknown): value is PickedFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Record<string, unknown>;
  return (
    typeof file.uri === 'string' && typeof file.name === 'string' && typeof file.type === 'string'
  );
}

/** Text parts: texts as they are, numbers and booleans written out, records and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
