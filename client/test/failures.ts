// The failures every worker is tried with, each with the message an error report must carry.
import { dropped, refuse, type Answer } from './fixtureBackend';

export const failureCases: Array<[string, Answer, RegExp]> = [
  [
    'a 4xx with a text body',
    refuse('Not allowed for this account.', 403),
    /Not allowed for this account\./,
  ],
  // A failure of the service's own is told in the app's words, whatever the answer's body says.
  [
    'a 500 with a text body',
    { status: 500, text: 'Something went wrong.' },
    /The service ran into a problem\. Try again later\./,
  ],
  [
    'a 500 without a body',
    { status: 500, text: '' },
    /The service ran into a problem\. Try again later\./,
  ],
  ['a dropped connection', dropped(), /The service could not be reached\. Try again in a moment\./],
];

/** Matches the alert line of the timeline for an error report with that message. */
export function errorAlertLine(message: RegExp): unknown {
  return expect.stringMatching(new RegExp(`^alert:error:Error:(?:${message.source})$`));
}
