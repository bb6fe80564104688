// The own-profile slice: the profile fetched from the server and the busy flags of its screens.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { ProfileRecord } from '../../api/types';
import { patch, recordOr } from './change';

export interface SettingsState {
  userData: ProfileRecord;
  loading: boolean;
  updating: boolean;
  /** Why the last profile fetch failed, in plain words; null while it has not failed. */
  profileFailure: string | null;
}

export const initialSettingsState: SettingsState = {
  userData: {},
  loading: false,
  updating: false,
  profileFailure: null,
};

export default function settings(
  state: SettingsState = initialSettingsState,
  action: VelloraAction,
): SettingsState {
  switch (action.type) {
    case T.GET_PROFILE:
      return patch(state, { loading: action.loading === true, profileFailure: null });
    case T.UPDATE_PERSONAL_INFO:
    case T.UPDATE_PROFILE:
    case T.UPDATE_PASSWORD:
    case T.DELETE_ACCOUNT:
      return patch(state, { updating: true });
    case T.GET_PROFILE_SUCCESS:
      return patch(state, {
        userData: recordOr<ProfileRecord>(action.data),
        loading: false,
        profileFailure: null,
      });
    case T.GET_PROFILE_FAILURE:
      return patch(state, { profileFailure: action.errorMsg });
    case T.CONTACT_SUPPORT:
      return patch(state, { loading: true });
    case T.STOP_LOADING:
      return patch(state, { loading: false, updating: false });
    default:
      return state;
  }
}
