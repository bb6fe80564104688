// Workers of the signed-in user's own profile, password and support messages.
import { call, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import type { BackendResponse } from '../api/client';
import { GenerateFormData } from '../api/formData';
import {
  contactSupportApi,
  deleteAccountApi,
  getProfileApi,
  updatePasswordApi,
  updatePersonalInfoApi,
  updateProfileApi,
} from '../api/profile';
import type { OwnProfile } from '../api/types';
import {
  CONTACT_SUPPORT,
  DELETE_ACCOUNT,
  GET_PROFILE,
  GET_PROFILE_FAILURE,
  GET_PROFILE_SUCCESS,
  LOGOUT,
  STOP_LOADING,
  UPDATE_PASSWORD,
  UPDATE_PERSONAL_INFO,
  UPDATE_PROFILE,
} from '../store/actionTypes';
import type {
  ContactSupportAction,
  DeleteAccountAction,
  UpdatePasswordAction,
  UpdatePersonalInfoAction,
  UpdateProfileAction,
} from '../store/actions';
import {
  askingScreen,
  dispatch,
  errorAlert,
  goTo,
  report,
  showAlert,
  stopLoading,
  type ReportStep,
} from './report';

/**
 * Handed to `report` as a step, so it gets the failure's text. Only `getProfile` uses it: a failed
 * load goes to the store as `GET_PROFILE_FAILURE`, not as an alert.
 */
const profileFailed: ReportStep = (errorMsg) => dispatch({ type: GET_PROFILE_FAILURE, errorMsg });

/** After a saved update: stop the busy flags, refresh the profile quietly, confirm at once. */
function* updated(): SagaIterator {
  // Called with `yield*` inside the caller's `try`, after the server accepted the change. The
  // `GET_PROFILE` put below is picked up by `watchGetProfile`, which runs `getProfile` as a
  // separate task. The confirmation therefore doesn't wait for the reload, and a failed reload is
  // reported by `getProfile`, not as a failed update.
  yield dispatch({ type: STOP_LOADING });
  yield dispatch({ type: GET_PROFILE, loading: false });
  yield showAlert('success', 'Success', 'Profile updated successfully.');
}

export function* getProfile(): SagaIterator {
  try {
    const response: BackendResponse<OwnProfile> = yield call(getProfileApi);
    yield dispatch({ type: GET_PROFILE_SUCCESS, data: response.data });
  } catch (failure) {
    // There is no `errorAlert` step here, so the quiet reload after a saved update can't put an
    // error banner over the success message.
    yield* report(failure, profileFailed, stopLoading);
  }
}

export function* updatePersonalInfo(action: UpdatePersonalInfoAction): SagaIterator {
  try {
    // The payload is spread into a fresh object before it becomes form data. An error while
    // building the form lands in the same `catch` as a refused request, and nothing has been sent
    // then.
    const form: FormData = yield call(GenerateFormData, { ...action.payload });
    yield call(updatePersonalInfoApi, form);
    yield* updated();
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* updateProfile(action: UpdateProfileAction): SagaIterator {
  try {
    yield call(updateProfileApi, action.payload);
    yield* updated();
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* updatePassword(action: UpdatePasswordAction): SagaIterator {
  // Read before the request starts. Read after the answer, it would name whatever screen the user
  // had moved to, and `goTo` would pull them from there to `Settings`.
  const asker: string | undefined = yield askingScreen();
  try {
    yield call(updatePasswordApi, action.payload);
    yield dispatch({ type: STOP_LOADING });
    yield showAlert('success', 'Success', 'Password updated successfully.');
    yield goTo(asker, 'Settings');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* conatactSupport(action: ContactSupportAction): SagaIterator {
  try {
    yield call(contactSupportApi, action.payload);
    yield dispatch({ type: STOP_LOADING });
    yield showAlert('success', 'Success', 'Information has been submitted.');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

/**
 * Deletes the account; once the server has removed it, the app signs out (the root switch lands on the
 * signed-out screens and the token is dropped). A refusal (a wrong password) leaves everything as it was.
 */
export function* deleteAccount(action: DeleteAccountAction): SagaIterator {
  try {
    yield call(deleteAccountApi, action.payload);
    yield dispatch({ type: STOP_LOADING });
    // Reached only when the delete call did not throw. `sessionEnded: true` makes `watchLogout`
    // skip its revoke request for the token of the deleted account.
    yield dispatch({ type: LOGOUT, sessionEnded: true });
    yield showAlert('success', 'Success', 'Your account has been deleted.');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* watchGetProfile(): SagaIterator {
  yield takeLatest(GET_PROFILE, getProfile);
}

export function* watchUpdatePersonalInfo(): SagaIterator {
  yield takeLatest(UPDATE_PERSONAL_INFO, updatePersonalInfo);
}

/**
 * `takeLatest` cancels a worker still running when the next action comes. If two saves follow
 * quickly, the first worker stops before `updated`, so only the second confirms, although the
 * server may have handled both requests.
 */
export function* watchUpdateProfile(): SagaIterator {
  yield takeLatest(UPDATE_PROFILE, updateProfile);
}

export function* watchUpdatePassword(): SagaIterator {
  yield takeLatest(UPDATE_PASSWORD, updatePassword);
}

export function* watchContactSupport(): SagaIterator {
  yield takeLatest(CONTACT_SUPPORT, conatactSupport);
}

export function* watchDeleteAccount(): SagaIterator {
  yield takeLatest(DELETE_ACCOUNT, deleteAccount);
}
