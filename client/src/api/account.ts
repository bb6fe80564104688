// Account endpoints: log-in, sign-up and the three steps of password recovery.
import { post, type BackendResponse } from './client';
import type {
  EmailRecord,
  LoginUser,
  ResetPasswordData,
  SignupPayload,
  VerifyCodeRecord,
} from '../store/actions';
import type { LoginAnswer, TokenAnswer } from './types';

/** The answer's body is the log-in token itself (plain text or a JSON text value). */
export function loginApi(user: LoginUser): Promise<BackendResponse<LoginAnswer>> {
  return post<LoginAnswer>('auth/login', user);
}

/** The answer's body holds the new user's log-in token in `token`. */
export function signupApi(payload: SignupPayload): Promise<BackendResponse<TokenAnswer>> {
  return post<TokenAnswer>('auth/signup', payload);
}

export function forgotPasswordApi(email: EmailRecord): Promise<BackendResponse> {
  return post('auth/send-forget-password-email', email);
}

/** The answer's body holds the reset token in `token`. */
export function verifyCodeApi(code: VerifyCodeRecord): Promise<BackendResponse<TokenAnswer>> {
  return post<TokenAnswer>('auth/verify-password-key', code);
}

/**
 * Sends the new passwords with the reset token in this request's own `token` header, which takes the
 * place of any log-in token the client holds.
 */
export function resetPasswordApi({
  passwords,
  token,
}: ResetPasswordData): Promise<BackendResponse> {
  return post('auth/reset-password', passwords, {
    headers: { 'Content-Type': 'application/json', token: token ?? '' },
  });
}
