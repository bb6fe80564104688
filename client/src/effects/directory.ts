// Directory workers. A failure ends a worker quietly: nothing is dispatched and nothing is shown.
import { call, takeLatest } from 'redux-saga/effects';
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
  GET_ATTORNIES_SUCCESS,
  GET_BONDSMEN,
  GET_BONDSMEN_SUCCESS,
  GET_PRACTICE_AREAS,
  GET_PROFILE_DETAIL,
  GET_PROFILE_DETAIL_SUCCESS,
  PRACTICE_AREAS_SUCCESS,
} from '../store/actionTypes';
import type {
  GetAttorniesAction,
  GetBondsmenAction,
  GetProfileDetailAction,
} from '../store/actions';
import { dispatch, report } from './report';

export function* getPracticeAreas(): SagaIterator {
  try {
    const response: BackendResponse<PracticeArea[]> = yield call(getPracticeAreasApi);
    yield dispatch({ type: PRACTICE_AREAS_SUCCESS, practiceAreas: response.data });
  } catch (failure) {
    yield* report(failure);
  }
}

export function* getAttornies(action: GetAttorniesAction): SagaIterator {
  try {
    const response: BackendResponse<DirectoryEntry[]> = yield call(getAttorniesApi, action.payload);
    yield dispatch({ type: GET_ATTORNIES_SUCCESS, data: response.data });
  } catch (failure) {
    yield* report(failure);
  }
}

export function* getBondsmen(action: GetBondsmenAction): SagaIterator {
  try {
    const response: BackendResponse<DirectoryEntry[]> = yield call(getBondsmenApi, action.payload);
    yield dispatch({ type: GET_BONDSMEN_SUCCESS, data: response.data });
  } catch (failure) {
    yield* report(failure);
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
    yield* report(failure);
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
