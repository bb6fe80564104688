// The directory slice: practice areas, the attorney and bail-bondsman listings, and the profile shown.
import * as T from '../actionTypes';
import type { VelloraAction } from '../actions';
import type { DirectoryEntry, PracticeArea, ProfileRecord } from '../../api/types';
import { emptied, listOr, pageInto, patch, recordOr } from './change';

export interface LawyerState {
  practiceAreas: PracticeArea[];
  attornies: DirectoryEntry[];
  bondsmen: DirectoryEntry[];
  listingAttornies: boolean;
  listingBondsmen: boolean;
  profileDetails: ProfileRecord;
  /** A profile request is running. */
  loadingProfile: boolean;
  /**
   * Why the last request of a kind failed: the server's refusal text, or the empty text when no
   * usable answer came; null while nothing failed.
   */
  attorniesFailure: string | null;
  bondsmenFailure: string | null;
  profileFailure: string | null;
  /** Why the practice-area catalogue failed to load, in plain words; null while it has not failed. */
  practiceAreasFailure: string | null;
}

export const initialLawyerState: LawyerState = {
  practiceAreas: [],
  attornies: [],
  bondsmen: [],
  listingAttornies: false,
  listingBondsmen: false,
  profileDetails: {},
  loadingProfile: false,
  attorniesFailure: null,
  bondsmenFailure: null,
  profileFailure: null,
  practiceAreasFailure: null,
};

export default function lawyer(
  state: LawyerState = initialLawyerState,
  action: VelloraAction,
): LawyerState {
  switch (action.type) {
    case T.GET_PRACTICE_AREAS:
      return patch(state, { practiceAreasFailure: null });
    case T.PRACTICE_AREAS_SUCCESS:
      return patch(state, {
        practiceAreas: listOr<PracticeArea>(action.practiceAreas),
        practiceAreasFailure: null,
      });
    // The catalogue held so far stays.
    case T.PRACTICE_AREAS_FAILURE:
      return patch(state, { practiceAreasFailure: action.errorMsg });
    case T.GET_ATTORNIES:
      return patch(state, { listingAttornies: true, attorniesFailure: null });
    case T.GET_BONDSMEN:
      return patch(state, { listingBondsmen: true, bondsmenFailure: null });
    case T.GET_ATTORNIES_SUCCESS:
      return patch(state, {
        attornies: pageInto(state.attornies, action.data, action.first),
        listingAttornies: false,
      });
    case T.GET_BONDSMEN_SUCCESS:
      return patch(state, {
        bondsmen: pageInto(state.bondsmen, action.data, action.first),
        listingBondsmen: false,
      });
    // A failed page lowers its flag and keeps the list as it is.
    case T.GET_ATTORNIES_FAILURE:
      return patch(state, { listingAttornies: false, attorniesFailure: action.errorMsg });
    case T.GET_BONDSMEN_FAILURE:
      return patch(state, { listingBondsmen: false, bondsmenFailure: action.errorMsg });
    case T.GET_PROFILE_DETAIL:
      return patch(state, { loadingProfile: true, profileFailure: null });
    case T.GET_PROFILE_DETAIL_SUCCESS:
      return patch(state, {
        profileDetails: recordOr<ProfileRecord>(action.data),
        loadingProfile: false,
      });
    case T.GET_PROFILE_DETAIL_FAILURE:
      return patch(state, { loadingProfile: false, profileFailure: action.errorMsg });
    // Emptied lists start afresh: a page asked for before is dropped by its worker, so no page is
    // on its way into them.
    case T.RESET:
      return patch(state, {
        attornies: emptied(state.attornies),
        bondsmen: emptied(state.bondsmen),
        listingAttornies: false,
        listingBondsmen: false,
        attorniesFailure: null,
        bondsmenFailure: null,
      });
    default:
      return state;
  }
}
