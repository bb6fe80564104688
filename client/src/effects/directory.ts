// Directory workers. They show no alert: a failed listing or profile request is reported to its
// screen through a failure action; a failed practice-area request ends quietly.
import { call, race, take, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { BackendResponse } from '../api/client';
import {
  getAttorniesApi,
  getBondsmenApi,
  getPracticeAreasApi,
  getProfileDetailApi,
} from '../api/directory';
import type { DirectoryEntry, PracticeArea, ProfileDetails } from '../api/types';
import {
  GET_ATTORNIES,
  GET_ATTORNIES_FAILURE,
  GET_ATTORNIES_SUCCESS,
  GET_BONDSMEN,
  GET_BONDSMEN_FAILURE,
  GET_BONDSMEN_SUCCESS,
  GET_PRACTICE_AREAS,
  GET_PROFILE_DETAIL,
  GET_PROFILE_DETAIL_FAILURE,
  GET_PROFILE_DETAIL_SUCCESS,
  PRACTICE_AREAS_FAILURE,
  PRACTICE_AREAS_SUCCESS,
  RESET,
} from '../store/actionTypes';
import type {
  GetAttorniesAction,
  GetBondsmenAction,
  GetProfileDetailAction,
} from '../store/actions';
import { failureText } from '../api/failures';
import { dispatch } from './report';

export function* getPracticeAreas(): SagaIterator {
  try {
    const response: BackendResponse<PracticeArea[]> = yield call(getPracticeAreasApi);
    yield dispatch({ type: PRACTICE_AREAS_SUCCESS, practiceAreas: response.data });
  } catch (failure) {
    // The catalogue held so far stays; the screens that draw it offer to try again.
    yield dispatch({ type: PRACTICE_AREAS_FAILURE, errorMsg: failureText(failure) });
  }
}

export function* getAttornies(action: GetAttorniesAction): SagaIterator {
  try {
    const { response }: { response?: BackendResponse<DirectoryEntry[]> } = yield race({
      response: call(getAttorniesApi, action.payload),
      reset: take(RESET),
    });
    // The lists were emptied before the page came: it belongs to none of the lists now shown.
    if (response === undefined) return;
    yield dispatch({
      type: GET_ATTORNIES_SUCCESS,
      data: response.data,
      first: action.payload.page === 0,
    });
  } catch (failure) {
    yield dispatch({ type: GET_ATTORNIES_FAILURE, errorMsg: failureText(failure) });
  }
}

export function* getBondsmen(action: GetBondsmenAction): SagaIterator {
  try {
    const { response }: { response?: BackendResponse<DirectoryEntry[]> } = yield race({
      response: call(getBondsmenApi, action.payload),
      reset: take(RESET),
    });
    // The lists were emptied before the page came: it belongs to none of the lists now shown.
    if (response === undefined) return;
    yield dispatch({
      type: GET_BONDSMEN_SUCCESS,
      data: response.data,
      first: action.payload.page === 0,
    });
  } catch (failure) {
    yield dispatch({ type: GET_BONDSMEN_FAILURE, errorMsg: failureText(failure) });
  }
}

export function* getProfileDetail(action: GetProfileDetailAction): SagaIterator {
  try {
    const response: BackendResponse<ProfileDetails> = yield call(
      getProfileDetailApi,
      action.payload,
    );
    yield dispatch({ type: GET_PROFILE_DETAIL_SUCCESS, data: response.data });
  } catch (failure) {
    yield dispatch({ type: GET_PROFILE_DETAIL_FAILURE, errorMsg: failureText(failure) });
  }
}

export function* watchGetPracticeAreas(): SagaIterator {
  yield takeLatest(GET_PRACTICE_AREAS, getPracticeAreas);
}

export function* watchGetAttornies(): SagaIterator {
  yield takeLatest(GET_ATTORNIES, getAttornies);
}

export function* watchGetBondsmen(): SagaIterator {
  yield takeLatest(GET_BONDSMEN, getBondsmen);
}

export function* watchGetProfileDetail(): SagaIterator {
  yield takeLatest(GET_PROFILE_DETAIL, getProfileDetail);
}
