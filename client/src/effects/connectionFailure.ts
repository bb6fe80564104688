// Whether a request failed for want of a connection (no answer came back at all: offline, timed out or the
// service out of reach), as opposed to an answer in which the server refused or failed.
import axios from 'axios';

import { failureKind } from '../api/failures';

export function isConnectionFailure(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'offline' || kind === 'timeout' || kind === 'unreachable';
}

/** The status of the server's answer to a failed request, when there was one. */
export function answerStatus(failure: unknown): number | undefined {
  return axios.isAxiosError(failure) ? failure.response?.status : undefined;
}
