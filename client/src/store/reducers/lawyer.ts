// The directory slice: practice areas, the attorney and bail-bondsman listings, and the profile shown.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { DirectoryEntry, PracticeArea, ProfileRecord } from '../../api/types';
import { appended, emptied, listOr, patch, recordOr } from './change';

export interface LawyerState {
  practiceAreas: PracticeArea[];
  attornies: DirectoryEntry[];
  bondsmen: DirectoryEntry[];
  listingAttornies: boolean;
  listingBondsmen: boolean;
  profileDetails: ProfileRecord;
}

export const initialLawyerState: LawyerState = {
  practiceAreas: [],
  attornies: [],
  bondsmen: [],
  listingAttornies: false,
  listingBondsmen: false,
  profileDetails: {},
};

export default function lawyer(
  state: LawyerState = initialLawyerState,
  action: VelloraAction,
): LawyerState {
  switch (action.type) {
    case T.PRACTICE_AREAS_SUCCESS:
      return patch(state, { practiceAreas: listOr<PracticeArea>(action.practiceAreas) });
    case T.GET_ATTORNIES:
      return patch(state, { listingAttornies: true });
    case T.GET_BONDSMEN:
      return patch(state, { listingBondsmen: true });
    case T.GET_ATTORNIES_SUCCESS:
      return patch(state, {
        attornies: appended(state.attornies, action.data),
        listingAttornies: false,
      });
    case T.GET_BONDSMEN_SUCCESS:
      return patch(state, {
        bondsmen: appended(state.bondsmen, action.data),
        listingBondsmen: false,
      });
    case T.GET_PROFILE_DETAIL_SUCCESS:
      return patch(state, { profileDetails: recordOr<ProfileRecord>(action.data) });
    case T.RESET:
      return patch(state, {
        attornies: emptied(state.attornies),
        bondsmen: emptied(state.bondsmen),
      });
    default:
      return state;
  }
}
