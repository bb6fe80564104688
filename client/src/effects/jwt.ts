// Reads the payload of a log-in token. The signature is not checked and the expiry is not tested: the
// backend does both, the app only needs the user record the token carries.
import { jwtDecode } from 'jwt-decode';

import type { UserData } from '../store/actions';

export function decodeTokenPayload(token: unknown): UserData {
  if (typeof token !== 'string') {
    throw new Error('Invalid token specified: must be a string');
  }
  const payload: unknown = jwtDecode(token);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('Invalid token specified: the payload is not a JSON object');
  }
  return payload as UserData;
}
