// Helpers that keep the identity rule: a reducer returns the same record when nothing changed, and a new
// record sharing every untouched field when something did.

/** The record with `changes` applied; the record itself when every change is already in place. */
export function patch<S extends object>(record: S, changes: Partial<S>): S {
  for (const key of Object.keys(changes) as (keyof S)[]) {
    if (!Object.is(record[key], changes[key])) return { ...record, ...changes };
  }
  return record;
}

/** The list followed by `more`; the list itself when there is nothing to add. */
export function appended<T>(list: readonly T[], more: unknown): T[] {
  const extra = Array.isArray(more) ? (more as T[]) : [];
  return extra.length === 0 ? (list as T[]) : [...list, ...extra];
}

/**
 * The list followed by the records of `more` whose `_id` it does not hold yet (a page that overlaps the one
 * before, when new records came in on top); the list itself when nothing is new.
 */
export function appendedNew<T extends { _id?: unknown }>(list: readonly T[], more: unknown): T[] {
  const held = new Set(list.map((record) => record?._id));
  const extra = (Array.isArray(more) ? (more as T[]) : []).filter(
    (record) => record?._id === undefined || !held.has(record._id),
  );
  return appended(list, extra);
}

/** A first page's answer replaces the list; a later page's extends it. */
export function pageInto<T>(list: readonly T[], more: unknown, first: boolean | undefined): T[] {
  if (first !== true) return appended(list, more);
  const fresh = Array.isArray(more) ? (more as T[]) : [];
  return fresh.length === 0 && list.length === 0 ? (list as T[]) : [...fresh];
}

/** An empty list; the list itself when it is already empty. */
export function emptied<T>(list: readonly T[]): T[] {
  return list.length === 0 ? (list as T[]) : [];
}

/** A fresh copy of a list from an action (an absent or malformed list counts as empty). */
export function listCopy<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

/** A fresh copy of a record from an action (an absent or malformed record counts as empty). */
export function recordCopy<T extends object>(value: unknown): T {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {}
  ) as T;
}

/** The action's list as it is; anything that is not a list counts as an empty one. */
export function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The action's record as it is; anything that is not a record counts as an empty one. */
export function recordOr<T extends object>(value: unknown): T {
  return (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as T;
}
