// Whether a request failed for want of a connection (no answer came back at all), as opposed to an answer
// in which the server refused or failed.
import axios from 'axios';

export function isConnectionFailure(failure: unknown): boolean {
  return axios.isAxiosError(failure) && failure.response === undefined;
}

/** The status of the server's answer to a failed request, when there was one. */
export function answerStatus(failure: unknown): number | undefined {
  return axios.isAxiosError(failure) ? failure.response?.status : undefined;
}
