// Account endpoints: log-in, sign-up, the three steps of password recovery, and the log-off on the server.
import { post, type BackendResponse } from './client';
import type {
  EmailRecord,
  LoginAnswer,
  LoginUser,
  ResetPasswordData,
  SignupPayload,
  TokenAnswer,
  VerifyCodeRecord,
} from './types';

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

/**
 * Ends a log-in token on the server. The token goes in this request's own header: by the time the request
 * leaves, the token holder may already be empty (the log-off on the phone does not wait for this).
 */
export function logoutApi(token: string): Promise<BackendResponse> {
  return post('auth/logout', {}, { headers: { token } });
}
