/** @jest-environment node */
// The two directory listings on the real store and effects against the fixture backend: the
// listing step, the paging rule, the position outcomes, the dropped first answer and failures.
import { act, fireEvent } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import {
  goOnline,
  renderScreens,
  screen,
  settle,
  type Ref,
} from '../../../../test/directoryHarness';
import { gate, ok, refuse, type Gate } from '../../../../test/fixtureBackend';
import type { DirectoryEntry } from '../../../api/types';
import Attornies from '../Attornies';
import AttorniesListing from '../AttorniesListing';
import BailBondsman from '../BailBondsman';

// The rest of the module stays real; only the question whether a font is loaded is answered with
// yes.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The phone's position as expo-location gives it, set per test.
const mockDevice = {
  permission: 'granted' as 'granted' | 'denied',
  services: true,
  // A function, so that each request gets its own promise and a test can swap in one that rejects
  // or waits.
  fix: (): Promise<unknown> =>
    Promise.resolve({ coords: { longitude: -74.006, latitude: 40.7128 } }),
};
// Jest lets a lifted factory refer to an outer variable only if its name starts with `mock`. The
// functions read `mockDevice` when they are called, so a change in the middle of a test counts
// from the next request on.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    granted: mockDevice.permission === 'granted',
    status: mockDevice.permission,
  })),
  hasServicesEnabledAsync: jest.fn(async () => mockDevice.services),
  getCurrentPositionAsync: jest.fn(() => mockDevice.fix()),
}));

/**
 * Longitude first, and as text, because the backend sees the numbers as query parameters.
 */
const POSITION = ['-74.006', '40.7128'];

/**
 * The id is part of the name, so a name on the screen tells which page it came from: `Name a0-1`
 * is the second entry of attorney page 0.
 */
const entry = (id: string): DirectoryEntry => ({
  _id: id,
  userId: { name: `Name ${id}`, email: `${id}@example.org`, profileImage: '' },
  contactDetails: { contactNumber: `555-${id}` },
});
/** Page `page` of a listing: three entries named after the page. */
const pageOf = (prefix: string, page: number) =>
  [0, 1, 2].map((n) => entry(`${prefix}${page}-${n}`));

/**
 * The `pa1` at the end is the practice area's id from the route params.
 */
const ATTORNEYS = 'service/get-attornies/pa1';
const BONDSMEN = 'service/get-bondsmen';

/**
 * One harness serves the whole file; what keeps the tests apart is the fresh store and the
 * defaults set before each of them.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
  // `mockDevice` outlives a test, so whatever the last one changed is put back here.
  mockDevice.permission = 'granted';
  mockDevice.services = true;
  mockDevice.fix = () => Promise.resolve({ coords: { longitude: -74.006, latitude: 40.7128 } });
  // The answer is built from the page in the request, so a listing that asks for the wrong page
  // also shows the wrong names.
  h.backend.on('GET', ATTORNEYS, (request) => ok(pageOf('a', Number(request.query.page))));
  h.backend.on('GET', BONDSMEN, (request) => ok(pageOf('b', Number(request.query.page))));
});

/**
 * Lists the queries in the order they were sent. Comparing the whole list therefore also proves
 * that no extra request went out.
 */
const queries = (path: string) =>
  h.backend.requests.filter((request) => request.path === path).map((request) => request.query);
/**
 * Reads the names in the order they are drawn, so the checks cover order as well as content.
 */
const shownNames = () => screen.queryAllByText(/^Name /).map((node) => node.props.children);
/**
 * The awaited `act` lets the updates set off by the press run; the answer from the backend still
 * needs a `settle` afterwards.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/**
 * Opens the listing directly, with the params a chosen practice area would give it, and returns
 * once its first page has been dealt with.
 */
async function openAttorneys(): Promise<Ref> {
  const ref = await renderScreens(
    h,
    { AttorniesListing },
    { name: 'AttorniesListing', params: { id: 'pa1', title: 'Family Law' } },
    ['ProfileDetails'],
  );
  await settle(h);
  return ref;
}

/**
 * The bondsmen need no practice area, so this route has no params.
 */
async function openBondsmen(): Promise<Ref> {
  const ref = await renderScreens(h, { BailBondsman }, { name: 'BailBondsman' }, [
    'ProfileDetails',
  ]);
  await settle(h);
  return ref;
}

// Both listings must follow the same rules, so each test runs twice, and only the path and the
// prefix of the ids differ.
describe.each([
  ['AttorniesListing', openAttorneys, ATTORNEYS, 'a'],
  ['BailBondsman', openBondsmen, BONDSMEN, 'b'],
] as const)('%s: the listing step and the paging rule', (_screen, open, path, prefix) => {
  it('first shows page 0 at the position, whose answer replaces the list held before', async () => {
    // Both lists are filled first, so the test can tell a list that was replaced from one that was
    // left alone.
    h.dispatch({ type: 'GET_ATTORNIES_SUCCESS', data: [entry('old-a')] });
    h.dispatch({ type: 'GET_BONDSMEN_SUCCESS', data: [entry('old-b')] });
    await open();
    expect(queries(path)).toEqual([{ page: '0', coordinates: POSITION, radius: '' }]);
    // The list shown stays until the first page's answer takes its place; the other tab's list is left alone.
    expect(h.types().slice(2)).not.toContain('RESET');
    // The list of the other tab must still hold its old entry.
    const other = prefix === 'a' ? h.state.lawyer.bondsmen : h.state.lawyer.attornies;
    expect(other).toEqual([entry(prefix === 'a' ? 'old-b' : 'old-a')]);
    expect(shownNames()).toEqual(pageOf(prefix, 0).map((e) => e.userId?.name));
  });

  it('sends the radius as typed; Load More asks for the next pages and appends them', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Radius'), '25');
    await press('Search');
    await settle(h);
    await press('Load More');
    await settle(h);
    await press('Load More');
    await settle(h);
    // Search goes back to page 0 with the new radius, and each Load More adds one to the page
    // while the radius stays.
    expect(queries(path)).toEqual([
      { page: '0', coordinates: POSITION, radius: '' },
      { page: '0', coordinates: POSITION, radius: '25' },
      { page: '1', coordinates: POSITION, radius: '25' },
      { page: '2', coordinates: POSITION, radius: '25' },
    ]);
    // Nine names, pages 0 to 2 in order. The page 0 shown before the search is not among them
    // twice, because the search's first page replaced it.
    const expected = [0, 1, 2].flatMap((page) => pageOf(prefix, page).map((e) => e.userId?.name));
    expect(shownNames()).toEqual(expected);

    // The search button starts again at page 0 with whatever the field holds, even nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Radius'), '');
    await press('Search');
    await settle(h);
    expect(queries(path).at(-1)).toEqual({ page: '0', coordinates: POSITION, radius: '' });
    // Three names and not twelve: a page 0 replaces what Load More had gathered.
    expect(shownNames()).toHaveLength(3);

    // The field's own search key does the same.
    const field = screen.getByPlaceholderText('Enter Radius');
    expect(field.props).toMatchObject({ keyboardType: 'numeric', returnKeyType: 'search' });
    fireEvent.changeText(field, '7');
    // Fires the field's `onSubmitEditing`, the same callback the button uses.
    await act(async () => fireEvent(field, 'submitEditing'));
    await settle(h);
    expect(queries(path).at(-1)).toEqual({ page: '0', coordinates: POSITION, radius: '7' });
  });

  it('offline sends nothing, says so, and the counter still moves', async () => {
    await open();
    await goOnline(false);
    await press('Load More');
    await settle(h);
    // Still only the request made on opening.
    expect(queries(path)).toHaveLength(1);
    // `getByText` throws when the text is not there, so the call is a check by itself.
    expect(screen.getByText('You are offline. Connect to the internet, then try again.'));
    await goOnline(true);
    await press('Load More');
    await settle(h);
    // Opening asked for page 0. The offline press moved the counter to 1 without sending, so the
    // press after it asks for page 2.
    expect(queries(path).map((query) => query.page)).toEqual(['0', '2']);
    expect(screen.queryByText(/You are offline/)).toBeNull();
  });

  it('a failed page lowers the flag, keeps the list and says why; Search starts again', async () => {
    await open();
    // A failure without a body has no words of its own, so the listing shows a general text.
    h.backend.on('GET', path, { status: 500, text: '' });
    await press('Load More');
    await settle(h);
    expect(screen.getByText('The service ran into a problem. Try again later.')).toBeOnTheScreen();
    // No spinner: the footer is the button again, and the entries stay.
    expect(screen.getByRole('button', { name: 'Load More' })).toBeOnTheScreen();
    expect(shownNames()).toHaveLength(3);

    // A refusal brings the service's own words, which must reach the screen unchanged.
    h.backend.on('GET', path, refuse('The radius must be a number of miles.'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter Radius'), '2,5');
    await press('Search');
    await settle(h);
    expect(screen.getByText('The radius must be a number of miles.')).toBeOnTheScreen();
    // The comma goes out as typed: the listing does not correct the radius, and the service
    // decides.
    expect(queries(path).at(-1)).toMatchObject({ page: '0', radius: '2,5' });

    // The backend answers normally again, so Try again must clear the message and show one page.
    h.backend.on('GET', path, (request) => ok(pageOf(prefix, Number(request.query.page))));
    await press('Try again');
    await settle(h);
    expect(screen.queryByText(/radius must be/)).toBeNull();
    expect(shownNames()).toHaveLength(3);
  });
});

describe.each([
  ['AttorniesListing', openAttorneys, ATTORNEYS, 'No Attorney found'],
  ['BailBondsman', openBondsmen, BONDSMEN, 'No Bail bondsman found'],
] as const)('%s without a position', (_screen, open, path, empty) => {
  // Each row takes away one thing the position needs and names the notice that must follow.
  it.each([
    ['refused', () => (mockDevice.permission = 'denied'), /may not use your position/],
    ['switched off', () => (mockDevice.services = false), /Location is switched off/],
    [
      'without a fix',
      () => (mockDevice.fix = () => Promise.reject(new Error('no fix'))),
      /could not be found in time/,
    ],
  ])(
    '%s: sends nothing, says why, and Try again works once it is allowed',
    async (_c, set, why) => {
      // Must come before the screen opens, because the listing asks for the position at once.
      set();
      await open();
      expect(queries(path)).toEqual([]);
      expect(screen.getByText(why)).toBeOnTheScreen();
      // Nothing was asked for: no "No ... found" under the notice.
      expect(screen.queryByText(empty)).toBeNull();

      // All three settings are put right, whichever of them the row had changed.
      mockDevice.permission = 'granted';
      mockDevice.services = true;
      mockDevice.fix = () => Promise.resolve({ coords: { longitude: -74.006, latitude: 40.7128 } });
      await press('Try again');
      await settle(h);
      // Exactly one request, the one from Try again; the failed attempt left none behind.
      expect(queries(path)).toEqual([{ page: '0', coordinates: POSITION, radius: '' }]);
      expect(screen.queryByText(why)).toBeNull();
      expect(screen.queryByText(empty)).toBeNull();
    },
  );
});

describe('a list the other directory tab emptied', () => {
  // The last value in a row is how many times page 0 is asked for in all. Closing the attorney
  // listing empties both lists, so the bondsmen under it ask a second time. Closing the bondsmen
  // empties nothing, so the attorneys stay at one request.
  it.each([
    [
      "the bail bondsmen, emptied by the attorney listing's close, ask for their first page again",
      'BailBondsman',
      'AttorniesListing',
      { id: 'pa1', title: 'Family Law' },
      BONDSMEN,
      'b',
      2,
    ],
    [
      "the attorneys stay as they are under the bail bondsmen's first page, which empties nothing",
      'AttorniesListing',
      'BailBondsman',
      undefined,
      ATTORNEYS,
      'a',
      1,
    ],
  ] as const)(
    '%s when they show again',
    async (_case, below, above, aboveParams, path, prefix, asked) => {
      // Both listings are registered, so that one can be opened above the other while the lower
      // one stays mounted.
      const ref = await renderScreens(
        h,
        { AttorniesListing, BailBondsman },
        {
          name: below,
          params: below === 'AttorniesListing' ? { id: 'pa1', title: 'Family Law' } : undefined,
        },
        ['ProfileDetails'],
      );
      await settle(h);
      // The lower list must be filled before the other screen opens, or its later state would show
      // nothing.
      expect(shownNames()).toEqual(pageOf(prefix, 0).map((e) => e.userId?.name));
      await act(async () => ref.navigate(above, aboveParams));
      await settle(h);
      await act(async () => ref.goBack());
      await settle(h);
      // Builds the expected queries from the count; they are alike because the radius is never
      // touched here.
      expect(queries(path)).toEqual(
        Array.from({ length: asked }, () => ({ page: '0', coordinates: POSITION, radius: '' })),
      );
      // Whether asked for again or kept, the same first page must be on the screen after going
      // back.
      expect(shownNames()).toEqual(pageOf(prefix, 0).map((e) => e.userId?.name));
      expect(screen.queryByText(/^No .* found$/)).toBeNull();
    },
  );

  it('a list emptied by its own page 0 is not asked for twice', async () => {
    await openBondsmen();
    await press('Search');
    await settle(h);
    // One request from opening and one from Search. A third would mean that the listing took its
    // own reload for a list emptied by the other tab.
    expect(queries(BONDSMEN)).toHaveLength(2);
  });
});

describe('opening a profile', () => {
  // Only the attorney listing passes `attornies: true`, which the profile screen uses to tell the
  // two kinds apart.
  it.each([
    ['AttorniesListing', openAttorneys, 'Name a0-1', { _id: 'a0-1', attornies: true }],
    ['BailBondsman', openBondsmen, 'Name b0-1', { _id: 'b0-1' }],
  ] as const)('%s: a card opens ProfileDetails with its params', async (_s, open, name, params) => {
    const ref = await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'ProfileDetails', params });
  });
});

describe('BailBondsman faces', () => {
  it('stays blank under the radius bar while the first page loads, then shows the empty state', async () => {
    // The gate holds the answer back, so the screen can be examined while the first page is still
    // loading.
    const held = gate();
    h.backend.on('GET', BONDSMEN, { ...ok([]), until: held.promise });
    await renderScreens(h, { BailBondsman }, { name: 'BailBondsman' });
    await act(async () => {
      // Waits for the request to arrive, not for its answer, which is held until the release.
      await h.backend.waitForRequests(1);
    });
    // Neither the empty state nor the button may appear yet, since it is not known whether the
    // list is empty.
    expect(screen.queryByText('No Bail bondsman found')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    held.release();
    await settle(h);
    // An empty first page brings up the empty state, and Load More stays away with nothing to
    // continue from.
    expect(screen.getByText('No Bail bondsman found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });
});

describe('the first attorney page from Attornies', () => {
  it('is replaced by the first page the listing asks for once the position has come', async () => {
    const areas = [{ _id: 'pa1', title: 'Family Law', image: '' }];
    h.dispatch({ type: 'PRACTICE_AREAS_SUCCESS', practiceAreas: areas });
    const first: Gate = gate();
    // Filled in when the listing asks for a fix; from then on the test decides when the position
    // arrives.
    let position: (fix: unknown) => void = () => undefined;
    mockDevice.fix = () => new Promise((resolve) => (position = resolve));
    // The first request gets the held `stale` entry, and the handler after it answers the next one
    // with a normal page.
    h.backend.on('GET', ATTORNEYS, { ...ok([entry('stale')]), until: first.promise }, (request) =>
      ok(pageOf('a', Number(request.query.page))),
    );
    const ref = await renderScreens(h, { Attornies, AttorniesListing }, { name: 'Attornies' }, [
      'ProfileDetails',
    ]);
    // The press both opens the listing and sends a first request, which carries no position yet.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Family Law' })));
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'AttorniesListing',
      params: { id: 'pa1', title: 'Family Law' },
    });
    // The first answer comes while the listing still waits for the position: it is shown meanwhile.
    first.release();
    await settle(h);
    // With the position still pending, the early answer is what the store holds.
    expect(h.state.lawyer.attornies).toEqual([entry('stale')]);
    await act(async () => position({ coords: { longitude: -74.006, latitude: 40.7128 } }));
    await settle(h);
    // The first query has a page only; the second, sent by the listing, adds the coordinates and
    // the empty radius.
    expect(queries(ATTORNEYS)).toEqual([
      { page: '0' },
      { page: '0', coordinates: POSITION, radius: '' },
    ]);
    // The `stale` entry is gone: the second answer replaced it and was not appended to it.
    expect(shownNames()).toEqual(pageOf('a', 0).map((e) => e.userId?.name));
  });

  it('is ignored offline, and closing the listing empties both lists', async () => {
    h.dispatch({
      type: 'PRACTICE_AREAS_SUCCESS',
      practiceAreas: [{ _id: 'pa1', title: 'Family Law', image: '' }],
    });
    const ref = await renderScreens(h, { Attornies, AttorniesListing }, { name: 'Attornies' }, [
      'ProfileDetails',
    ]);
    await goOnline(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Family Law' })));
    // Offline, the press leaves the user on the practice areas.
    expect(ref.getCurrentRoute()?.name).toBe('Attornies');
    await goOnline(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Family Law' })));
    await settle(h);
    // Puts an entry in the other list too, so that closing has something to empty in both.
    h.dispatch({ type: 'GET_BONDSMEN_SUCCESS', data: [entry('b')] });
    // Shows that the attorneys were really loaded; otherwise the empty list at the end would prove
    // nothing.
    expect(h.state.lawyer.attornies).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(ref.getCurrentRoute()?.name).toBe('Attornies');
    expect(h.state.lawyer).toMatchObject({ attornies: [], bondsmen: [] });
  });
});
