// What went wrong with a backend request, in plain words: one mapping from the kind of failure to the line
// a person reads, used by every banner and every failure face.
import axios from 'axios';

import { isOnline } from '../app/services/onlineHolder';

/**
 * `offline`: no answer while the phone has no connection; `timeout`: no answer in time; `unreachable`: no
 * answer otherwise (the service is down or the line dropped); `server`: the service answered with a failure
 * of its own (5xx), or an answer that cannot be read; `refused`: the service refused the request (4xx) and
 * says why.
 */
export type FailureKind = 'offline' | 'timeout' | 'unreachable' | 'server' | 'refused';

export const FAILURE_TEXTS: Record<Exclude<FailureKind, 'refused'>, string> = {
  offline: 'You are offline. Connect to the internet, then try again.',
  timeout: 'The service took too long to answer. Try again in a moment.',
  unreachable: 'The service could not be reached. Try again in a moment.',
  server: 'The service ran into a problem. Try again later.',
};

/** Shown for a refusal whose answer says nothing. */
export const REFUSED_TEXT = 'The request was refused.';

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED']);

export function failureKind(failure: unknown): FailureKind {
  if (!axios.isAxiosError(failure)) return 'server';
  const status = failure.response?.status;
  if (status !== undefined) return status >= 400 && status < 500 ? 'refused' : 'server';
  if (!isOnline()) return 'offline';
  if (failure.code !== undefined && TIMEOUT_CODES.has(failure.code)) return 'timeout';
  return 'unreachable';
}

/** A value as JSON text; the empty text when it cannot be written. */
export function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** The answer's body as a message: a text as it stands, a record by its `message` or as JSON. */
export function bodyMessage(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return body.trim() === '' ? '' : body;
  if (typeof body === 'object') {
    if (!Array.isArray(body) && 'message' in body) {
      const { message } = body as { message: unknown };
      if (typeof message === 'string' && message.trim() !== '') return message;
      if (typeof message === 'object' && message !== null) return jsonText(message);
    }
    return jsonText(body);
  }
  return String(body);
}

/** The reason a refusal gives in words: a text body, or a record's `message` text; else none. */
function refusalReason(body: unknown): string {
  if (typeof body === 'string') return body.trim();
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { message } = body as { message?: unknown };
    if (typeof message === 'string') return message.trim();
  }
  return '';
}

/**
 * The line a person reads for a failed request: the server's own reason for a refusal, else the text of
 * the failure's kind. Never a library's wording such as "Network Error".
 */
export function failureText(failure: unknown): string {
  const kind = failureKind(failure);
  if (kind !== 'refused') return FAILURE_TEXTS[kind];
  const reason = axios.isAxiosError(failure) ? refusalReason(failure.response?.data) : '';
  return reason !== '' ? reason : REFUSED_TEXT;
}
