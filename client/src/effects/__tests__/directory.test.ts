/** @jest-environment node */
// Directory workers through the real store, root effect and backend client, against the fixture backend.
import { EffectHarness } from '../../../test/effectHarness';
import { failureCases } from '../../../test/failures';
import { gate, ok } from '../../../test/fixtureBackend';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';
import type { RootState } from '../../store/types';

/**
 * The harness is shared by all tests and started once; the store is replaced before each of them,
 * so a list filled by one test cannot satisfy the check of the next.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  // The directory requests run with a log-in token held, unlike the account tests, which start
  // without one.
  h.holdToken('login-token');
});

const areas = [{ _id: 'pa1', title: 'Criminal Defense', image: 'https://img.example/cd.png' }];
/**
 * Attorneys and bail bondsmen share this entry shape, so one list serves as the answer for both
 * listings.
 */
const entries = [
  {
    _id: 'e1',
    userId: {
      name: 'Ana Ruiz',
      email: 'ana@example.org',
      profileImage: 'https://img.example/a.png',
    },
    contactDetails: { contactNumber: '555-010-2000' },
  },
];
const details = {
  userId: { name: 'Ana Ruiz', email: 'ana@example.org' },
  missionStatement: 'Fair hearings for all.',
};
/**
 * The order of the pair matters: the query is expected to carry it as `['-73.9857', '40.7484']`.
 */
const coordinates: [number, number] = [-73.9857, 40.7484];

/**
 * Each row holds a label, the action, the path, the query as the backend receives it, the answer
 * and a check of the store. Query values are texts because they travel in the URL: page 0 arrives
 * as `'0'` and `attornies: true` as `'true'`. An empty radius is still sent, as `''`.
 */
const successes: Array<
  [string, VelloraAction, string, Record<string, unknown>, unknown, (s: RootState) => void]
> = [
  [
    'getPracticeAreas',
    A.getPracticeAreas(),
    'service/get-practice-areas',
    {},
    areas,
    (s) => expect(s.lawyer.practiceAreas).toEqual(areas),
  ],
  [
    'getAttornies, the first page from Attornies',
    A.getAttornies({ id: 'pa1', page: 0 }),
    'service/get-attornies/pa1',
    { page: '0' },
    entries,
    (s) => expect(s.lawyer).toMatchObject({ attornies: entries, listingAttornies: false }),
  ],
  [
    'getAttornies by position and radius',
    A.getAttornies({ id: 'pa1', page: 1, coordinates, radius: '' }),
    'service/get-attornies/pa1',
    { page: '1', coordinates: ['-73.9857', '40.7484'], radius: '' },
    entries,
    (s) => expect(s.lawyer.attornies).toEqual(entries),
  ],
  [
    'getBondsmen',
    A.getBondsmen({ page: 0, coordinates, radius: '10' }),
    'service/get-bondsmen',
    { page: '0', coordinates: ['-73.9857', '40.7484'], radius: '10' },
    entries,
    (s) => expect(s.lawyer).toMatchObject({ bondsmen: entries, listingBondsmen: false }),
  ],
  [
    "getProfileDetail, an attorney's",
    A.getProfileDetails({ params: { id: 'e1', attornies: true } }),
    'service/profile-detail',
    { id: 'e1', attornies: 'true' },
    details,
    (s) => expect(s.lawyer.profileDetails).toEqual(details),
  ],
  [
    "getProfileDetail, a bail bondsman's",
    A.getProfileDetails({ params: { id: 'e2' } }),
    'service/profile-detail',
    { id: 'e2' },
    details,
    (s) => expect(s.lawyer.profileDetails).toEqual(details),
  ],
];

/**
 * Written out as a table because the names follow no single rule: `GET_PRACTICE_AREAS` loses its
 * `GET_` in the success type, the others keep it.
 */
const successType: Record<string, string> = {
  GET_PRACTICE_AREAS: 'PRACTICE_AREAS_SUCCESS',
  GET_ATTORNIES: 'GET_ATTORNIES_SUCCESS',
  GET_BONDSMEN: 'GET_BONDSMEN_SUCCESS',
  GET_PROFILE_DETAIL: 'GET_PROFILE_DETAIL_SUCCESS',
};

it.each(successes)('%s stores the answer, no alert, no navigation', async (...row) => {
  const [, action, path, query, answer, check] = row;
  h.backend.on('GET', path, ok(answer));
  // The result is compared as a whole, so an alert or a navigation between the request and its
  // success would fail here.
  expect(await h.run(action, 2)).toEqual([action.type, successType[action.type]]);
  expect(h.backend.requests[0]).toMatchObject({ method: 'GET', path, query });
  const success = h.actions()[1] as Record<string, unknown>;
  // Practice areas travel under `practiceAreas`, the other three answers under `data`.
  expect(success[action.type === 'GET_PRACTICE_AREAS' ? 'practiceAreas' : 'data']).toEqual(answer);
  check(h.state);
});

/**
 * Functions again, since each failure case builds its action once for the type and once for the
 * dispatch.
 */
const workers: Array<[string, string, () => VelloraAction]> = [
  ['getPracticeAreas', 'service/get-practice-areas', () => A.getPracticeAreas()],
  ['getAttornies', 'service/get-attornies/pa1', () => A.getAttornies({ id: 'pa1', page: 0 })],
  [
    'getBondsmen',
    'service/get-bondsmen',
    () => A.getBondsmen({ page: 0, coordinates, radius: '' }),
  ],
  [
    'getProfileDetail',
    'service/profile-detail',
    () => A.getProfileDetails({ params: { id: 'e1', attornies: true } }),
  ],
];

const failureType: Record<string, string | undefined> = {
  GET_PRACTICE_AREAS: 'PRACTICE_AREAS_FAILURE',
  GET_ATTORNIES: 'GET_ATTORNIES_FAILURE',
  GET_BONDSMEN: 'GET_BONDSMEN_FAILURE',
  GET_PROFILE_DETAIL: 'GET_PROFILE_DETAIL_FAILURE',
};

describe.each(workers)('%s on failure', (_worker, path, action) => {
  it.each(failureCases)(
    '%s: no alert; a listing or profile reports it',
    async (_name, answer, message) => {
      h.backend.on('GET', path, answer);
      // The state before the request has the listing flags down. Spreading it into the expected
      // state therefore checks two things: the old lists survive, and a flag raised by the request
      // is lowered again.
      const before = h.state.lawyer;
      const type = action().type;
      const failure = failureType[type];
      await h.run(action(), failure === undefined ? 1 : 2);
      expect(h.timeline()).toEqual(failure === undefined ? [type] : [type, failure]);
      // The failure carries the line the screen shows: the server's reason for a refusal, else plain words.
      const errorMsg = (h.actions()[1] as { errorMsg: string }).errorMsg;
      // `message` is matched as a part or pattern of the text. The full text found here then
      // becomes the expected value below, so the action and the store must hold exactly the same
      // line.
      expect(errorMsg).toMatch(message);
      // `toEqual` also rules out further fields, such as a raw error object inside the action.
      if (failure !== undefined) expect(h.actions()[1]).toEqual({ type: failure, errorMsg });
      // The lists and the profile stay as they were; the flags come down with the failure noted.
      expect(h.state.lawyer).toEqual({
        ...before,
        ...(type === 'GET_ATTORNIES' ? { attorniesFailure: errorMsg } : {}),
        ...(type === 'GET_BONDSMEN' ? { bondsmenFailure: errorMsg } : {}),
        ...(type === 'GET_PROFILE_DETAIL' ? { profileFailure: errorMsg } : {}),
        ...(type === 'GET_PRACTICE_AREAS' ? { practiceAreasFailure: errorMsg } : {}),
      });
    },
  );
});

describe('a page asked for before the lists were emptied', () => {
  // The id differs from that in `entries`, so the final check can tell the new page from the
  // dropped one.
  const later = [{ ...entries[0], _id: 'e9' }];

  it.each([
    [
      'the attorney listing',
      A.getAttornies({ id: 'pa1', page: 0 }),
      'service/get-attornies/pa1',
      'attornies',
    ],
    ['the bail bondsman listing', A.getBondsmen({ page: 0 }), 'service/get-bondsmen', 'bondsmen'],
  ] as const)(
    '%s: its page is dropped when RESET comes first',
    async (_kind, first, path, list) => {
      // The gate keeps the first answer back, which fixes the order of events: request sent,
      // `RESET`, then the answer.
      const held = gate();
      // Two answers stand in line for the path: the first request gets the held page, the request
      // after the reset gets `later`.
      h.backend.on('GET', path, { ...ok(entries), until: held.promise }, ok(later));
      h.dispatch(first);
      // Without this wait `RESET` could be handled before the request has left, and the test would
      // not cover a page under way.
      await h.until(() => h.backend.requests.length === 1, 'the first request');
      h.dispatch(A.reset());
      // Both flags are already down while the first answer is still held, so the reset does not
      // wait for the request to end.
      expect(h.state.lawyer).toMatchObject({ listingAttornies: false, listingBondsmen: false });
      held.release();
      // The released answer needs time to reach the worker; checking at once would find an empty
      // list whether or not the page is dropped.
      await h.settle();
      expect(h.types()).toEqual([first.type, 'RESET']);
      expect(h.state.lawyer[list]).toEqual([]);

      // The next page-0 request after the reset is kept.
      const again = { ...first, payload: { ...first.payload, coordinates, radius: '' } };
      // The timeline was not cleared, so the count is 4: first request, `RESET`, second request
      // and its success.
      await h.run(again as VelloraAction, 4);
      expect(h.state.lawyer[list]).toEqual(later);
    },
  );
});
