// The message an error report shows, for every shape a failure can take.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { errorMessage } from '../errorMessage';

/**
 * Builds the error axios raises for an answer with a body. Its message, "Request failed with
 * status code 500" for a status of 500, is the fallback the table expects when the body says
 * nothing.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', headers: {}, config, data };
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

// The rows run from answers with a body, through a failure without an answer, to thrown values
// that are no errors. A usable text wins first; a record gives its `message`, or else its JSON. So
// `{ message: '' }` shows as the whole record, while `{ message: { field: 'x' } }` shows just the
// inner one, `{"field":"x"}`.
it.each([
  [
    'a text body as it stands',
    answered(401, 'Invalid email or password.'),
    'Invalid email or password.',
  ],
  [
    'an empty text body: the failure itself',
    answered(500, ''),
    'Request failed with status code 500',
  ],
  [
    'a blank text body: the failure itself',
    answered(502, '  \n'),
    'Request failed with status code 502',
  ],
  ['no body: the failure itself', answered(500, undefined), 'Request failed with status code 500'],
  ['a null body: the failure itself', answered(500, null), 'Request failed with status code 500'],
  ['a record by its message', answered(422, { message: 'email is required' }), 'email is required'],
  ['a record without message as JSON', answered(400, { msg: 'no' }), '{"msg":"no"}'],
  ['a record with an empty message as JSON', answered(400, { message: '' }), '{"message":""}'],
  [
    'a record whose message is a record',
    answered(400, { message: { field: 'x' } }),
    '{"field":"x"}',
  ],
  ['a list as JSON', answered(400, ['a', 'b']), '["a","b"]'],
  ['a number body', answered(400, 42), '42'],
  [
    'no answer: the failure description',
    new AxiosError('socket hang up', 'ECONNRESET'),
    'socket hang up',
  ],
  [
    'a plain error',
    new Error('Invalid token specified: missing part #2'),
    'Invalid token specified: missing part #2',
  ],
  ['an error without a message, by its name', new TypeError(''), 'TypeError'],
  ['a thrown text', 'offline', 'offline'],
  ['a thrown record with a message', { message: 'gone' }, 'gone'],
  ['a thrown record without one, as JSON', { code: 7 }, '{"code":7}'],
  ['an empty thrown record', {}, 'Something went wrong'],
  ['nothing', undefined, 'Something went wrong'],
])('shows %s', (_case, failure, message) => {
  // `toBe` compares the exact text, so stray quotes or blanks around a message fail.
  expect(errorMessage(failure)).toBe(message);
});

it('never shows "[object Object]", not even for a record body that cannot be written as JSON', () => {
  const circular: Record<string, unknown> = {};
  // A record that contains itself makes `JSON.stringify` throw. `errorMessage` has to survive that
  // and fall back to the error's own message, here the one for status 400.
  circular.self = circular;
  const message = errorMessage(answered(400, circular));
  expect(message).not.toContain('[object Object]');
  expect(message).toBe('Request failed with status code 400');
});
