// The account slice: sign-in state, the decoded user and the progress of a password recovery.
import * as T from '../actionTypes';
import type { AuthData, UserData, VelloraAction } from '../actions';
import { patch } from './change';

/**
 * This reducer never fills both fields at once: a sent recovery mail stores the address with a
 * null token, and a verified code stores the token with an empty address.
 */
export interface PasswordData {
  email: string;
  token: string | null;
}

export interface AuthState {
  authData: AuthData;
  userData: UserData;
  passwordData: PasswordData;
  loading: boolean;
}

/**
 * A function, so each call builds a new record; a reset slice never shares its `authData` object
 * with an earlier one.
 */
export const signedOutAuthData = (): AuthData => ({ isLoggedIn: false, token: null });
export const clearedPasswordData = (): PasswordData => ({ email: '', token: null });

export const initialAuthState: AuthState = {
  authData: signedOutAuthData(),
  userData: {},
  passwordData: clearedPasswordData(),
  loading: false,
};

export default function auth(
  state: AuthState = initialAuthState,
  action: VelloraAction,
): AuthState {
  switch (action.type) {
    // All five requests share one `loading` flag; a repeat while it is already up returns the same
    // state.
    case T.LOGIN:
    case T.SIGNUP:
    case T.FORGOT_PASSWORD:
    case T.VERIFY_CODE:
    case T.RESET_PASSWORD:
      return patch(state, { loading: true });
    case T.AUTH_SUCCESS:
      // The whole slice is replaced: a new sign-in always rebuilds the root switch.
      return {
        authData: action.authData ?? state.authData,
        userData: action.userData ?? state.userData,
        passwordData: clearedPasswordData(),
        loading: false,
      };
    case T.FORGET_PASSWORD_SUCCESS:
      return {
        ...state,
        passwordData: { email: action.email?.email ?? '', token: null },
        loading: false,
      };
    // The address is dropped as the token arrives; an answer without a token stores null.
    case T.VERIFY_CODE_SUCCESS:
      return {
        ...state,
        passwordData: { email: '', token: action.token?.token ?? null },
        loading: false,
      };
    // Only the flag is lowered, so the recovery progress and the signed-in user survive.
    case T.STOP_LOADING:
      return patch(state, { loading: false });
    case T.LOGOUT:
      return {
        authData: signedOutAuthData(),
        userData: {},
        passwordData: clearedPasswordData(),
        loading: false,
      };
    default:
      return state;
  }
}
