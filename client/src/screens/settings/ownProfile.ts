// Reading the own profile for the editors: whether it has arrived for the signed-in account, and its texts.
import type { RootState } from '../../store/types';

/**
 * True once the profile of the signed-in account is in the store. The settings slice is not restored at start
 * and is not cleared on log-off, so a profile of nobody, or of the account signed in before, does not count.
 */
export function selectProfileArrived(state: RootState): boolean {
  const profile = state.settings.userData;
  const own = state.auth.userData._id;
  if (typeof own === 'string' && own !== '') return profile._id === own;
  return Object.keys(profile).length > 0;
}

/** A text of the profile, or of one of its sections; an absent one is the empty text. */
export function profileText(record: unknown, key: string): string {
  if (record === null || typeof record !== 'object') return '';
  const value = (record as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
