// The failures every worker is tried with, each with the message an error report must carry.
import { dropped, refuse, type Answer } from './fixtureBackend';

export const failureCases: Array<[string, Answer, RegExp]> = [
  [
    'a 4xx with a text body',
    refuse('Not allowed for this account.', 403),
    /Not allowed for this account\./,
  ],
  [
    'a 500 with a text body',
    { status: 500, text: 'Something went wrong.' },
    /Something went wrong\./,
  ],
  ['a 500 without a body', { status: 500, text: '' }, /Request failed with status code 500/],
  ['a dropped connection', dropped(), /socket hang up|read ECONNRESET/],
];

/** Matches the alert line of the timeline for an error report with that message. */
export function errorAlertLine(message: RegExp): unknown {
  return expect.stringMatching(new RegExp(`^alert:error:Error:(?:${message.source})$`));
}
