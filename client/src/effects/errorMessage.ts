// The text an error alert (or the library's `ERROR` action) shows for a failed request or step.
import axios from 'axios';

import { bodyMessage, jsonText } from '../api/failures';

/** The failure's own description, for failures without a usable answer. */
function ownDescription(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name || 'Error';
  if (typeof failure === 'string' && failure.trim() !== '') return failure;
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    const text = jsonText(failure);
    if (text !== '' && text !== '{}') return text;
  }
  if (typeof failure === 'number' || typeof failure === 'boolean') return String(failure);
  return 'Something went wrong';
}

/**
 * The failed response's body when it says something (a non-empty text; a record's `message`, else the
 * record as JSON), otherwise the failure's own description. Never "[object Object]".
 */
export function errorMessage(failure: unknown): string {
  if (axios.isAxiosError(failure) && failure.response) {
    const fromBody = bodyMessage(failure.response.data);
    if (fromBody !== '') return fromBody;
  }
  return ownDescription(failure);
}
