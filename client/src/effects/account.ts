// Account workers: log-in, sign-up and password recovery.
import { call, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';

import {
  forgotPasswordApi,
  loginApi,
  resetPasswordApi,
  signupApi,
  verifyCodeApi,
} from '../api/account';
import type { BackendResponse } from '../api/client';
import type { LoginAnswer, TokenAnswer } from '../api/types';
import {
  AUTH_SUCCESS,
  FORGET_PASSWORD_SUCCESS,
  FORGOT_PASSWORD,
  LOGIN,
  RESET_PASSWORD,
  SIGNUP,
  STOP_LOADING,
  VERIFY_CODE,
  VERIFY_CODE_SUCCESS,
} from '../store/actionTypes';
import type {
  ForgotPasswordAction,
  LoginAction,
  ResetPasswordAction,
  SignupAction,
  VerifyCodeAction,
} from '../store/actions';
import { decodeTokenPayload } from './jwt';
import { askingScreen, dispatch, errorAlert, goTo, report, showAlert, stopLoading } from './report';

/** Signs the user in with a log-in token: the token and its decoded payload go to the `auth` slice. */
function* signIn(token: unknown): SagaIterator {
  // The token is decoded before anything is dispatched. If decoding throws, the user is not marked
  // as logged in and the error reaches the `catch` of the worker that delegated here.
  const userData = decodeTokenPayload(token);
  yield dispatch({
    type: AUTH_SUCCESS,
    authData: { isLoggedIn: true, token: token as string },
    userData,
  });
}

export function* login(action: LoginAction): SagaIterator {
  try {
    const response: BackendResponse<LoginAnswer> = yield call(loginApi, action.user);
    // The answer's body is the token itself here, while sign-up finds it under `token`. `yield*`
    // runs the sign-in inside this `try`, so its errors are reported like a failed request.
    yield* signIn(response.data);
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* signup(action: SignupAction): SagaIterator {
  try {
    const response: BackendResponse<TokenAnswer> = yield call(signupApi, action.payload);
    yield* signIn(response.data?.token);
  } catch (failure) {
    // The alert is passed before the end of loading, the reverse of the other workers here.
    yield* report(failure, errorAlert, stopLoading);
  }
}

export function* forgotPassword(action: ForgotPasswordAction): SagaIterator {
  // Read before the request, so it names the screen that asked even if the user has moved on by
  // the time the answer comes.
  const asker: string | undefined = yield askingScreen();
  try {
    yield call(forgotPasswordApi, action.email);
    yield dispatch({ type: FORGET_PASSWORD_SUCCESS, email: action.email });
    yield goTo(asker, 'Verification');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* verifyCode(action: VerifyCodeAction): SagaIterator {
  const asker: string | undefined = yield askingScreen();
  try {
    const response: BackendResponse<TokenAnswer> = yield call(verifyCodeApi, action.code);
    // The action holds a record with the token inside, not the bare text; an answer without one
    // stores null.
    yield dispatch({ type: VERIFY_CODE_SUCCESS, token: { token: response.data?.token ?? null } });
    yield goTo(asker, 'ResetPassword');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* resetPassword(action: ResetPasswordAction): SagaIterator {
  const asker: string | undefined = yield askingScreen();
  try {
    // The token comes with the action, not from the store, so the caller has to supply it along
    // with the passwords.
    const { passwords, token } = action.data;
    yield call(resetPasswordApi, { passwords, token });
    yield dispatch({ type: STOP_LOADING });
    yield showAlert('success', 'Success', 'Password reset successfully.');
    yield goTo(asker, 'Login');
  } catch (failure) {
    yield* report(failure, stopLoading, errorAlert);
  }
}

export function* watchLogin(): SagaIterator {
  // With `takeLatest`, a second LOGIN cancels a worker still waiting for its answer, so only the
  // newest attempt can sign in. A cancelled worker skips its `catch` and shows no alert. The
  // watchers below do the same, each for its own action type.
  yield takeLatest(LOGIN, login);
}

export function* watchSignup(): SagaIterator {
  yield takeLatest(SIGNUP, signup);
}

export function* watchForgotPassword(): SagaIterator {
  yield takeLatest(FORGOT_PASSWORD, forgotPassword);
}

export function* watchVerifyCode(): SagaIterator {
  yield takeLatest(VERIFY_CODE, verifyCode);
}

export function* watchResetPassword(): SagaIterator {
  yield takeLatest(RESET_PASSWORD, resetPassword);
}
