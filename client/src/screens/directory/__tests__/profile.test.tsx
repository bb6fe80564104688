/** @jest-environment node */
// ProfileDetails on the real store and effects against the fixture backend: what a profile shows
// for each shape of record, its loading, failure and offline faces, and the contact rows' addresses.
import { act, fireEvent } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { goOnline, renderScreens, screen, settle } from '../../../../test/directoryHarness';
import { gate, ok, refuse } from '../../../../test/fixtureBackend';

// The placeholder picture's address is a build setting, read when the screen's modules load.
process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL = 'https://img.example/placeholder.png';
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const ProfileDetails = (require('../ProfileDetails') as typeof import('../ProfileDetails')).default;

// babel-jest lifts jest.mock calls above the rest of the module, so this applies although it
// stands below the require of the screen. The real module is kept and isLoaded alone is replaced:
// every font counts as loaded, and no test waits for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The whole module is replaced, so openURL is its one export here. It opens nothing, answers true
// like a successful call, and records the addresses the contact rows hand it.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const PATH = 'service/profile-detail';

/**
 * The base record that several shapes spread and cut down, so a change here reaches their expected
 * values too. Both school names carry the same text, so the education row reads alike whichever
 * the view picks; a later shape leaves one out.
 */
const attorney = {
  _id: 'p1',
  userId: {
    name: 'Robert Morales',
    email: 'robert.morales@example.org',
    profileImage: 'https://img.example/robert.png',
  },
  isLawyer: true,
  contactDetails: { contactNumber: '(520) 605-9686' },
  missionStatement: 'Clear answers, honest odds.',
  award: 'Super Lawyers Rising Star, 2019',
  educationalDetails: {
    degree: 'Juris Doctor (J.D.)',
    institution: 'Emory University',
    institute: 'Emory University',
    year: '2012',
  },
  occupationalDetails: {
    firm: 'Morales & Associates',
    jobTitle: 'Managing Partner',
    jobLocation: 'New York City, New York, USA',
  },
  practiceAreas: [
    { _id: 'fam', title: 'Family Law' },
    { _id: 'civ', title: 'Civil Rights' },
  ],
};

/**
 * No education, award or practice areas, so the mission is the one section left and no bulleted
 * row is expected. The empty profileImage leads to the placeholder picture.
 */
const bondsman = {
  _id: 'p2',
  userId: { name: 'Dana Cole', email: 'dana@example.org', profileImage: '' },
  isBondsman: true,
  contactDetails: { contactNumber: '+1 305 555 0100' },
  missionStatement: 'Out by morning.',
  organizationalDetails: { agency: 'Cole Bail Bonds', address: '12 Main St, Miami, FL' },
};

/**
 * Rest destructuring leaves the key out of the copy altogether, as in a record that lacks the
 * section, and does not touch the attorney itself.
 */
const { educationalDetails: _e, ...noEducation } = attorney;
/**
 * Without this section there is no job title or job location. The title falls back to "Attorney"
 * and, with no agency address or record location either, the place is empty.
 */
const { occupationalDetails: _o, ...noOccupation } = attorney;

/**
 * The order of the tuple is the order of the arguments of the it.each callback below: the test's
 * name, the record answered, whether it is opened as an attorney, and what must be seen.
 */
type Shape = [
  string,
  Record<string, unknown>,
  boolean,
  {
    title: string;
    /**
     * Empty when the record gives no place; the test then skips the lookup.
     */
    place: string;
    /**
     * Section headings in screen order, without the two headers that stand before them.
     */
    sections: string[];
    /**
     * Every bulleted row, not a sample: the length is compared with the number of bullets drawn.
     */
    rows: string[];
    picture: string;
    /**
     * Left out when no agency is expected; the test then requires that the building icon is
     * absent.
     */
    agency?: string;
  },
];

const ALL = ['Mission Statement', 'Education', 'Awards & Recognitions', 'Practice Areas'];
/**
 * Degree, institute and year joined by a comma and a space.
 */
const EDUCATION_ROW = 'Juris Doctor (J.D.), Emory University, 2012';
// The record's own award, never the job title and firm.
const AWARDS_ROW = 'Super Lawyers Rising Star, 2019';

/**
 * Areas may come as records or as ids. For ['tax', 'unknown-id'] the catalogue set before each
 * test turns the first into "Tax Law" and has no title for the second, which is dropped: with
 * education and award that makes three rows. An award of three blanks is trimmed to nothing and
 * counts as none. The last shape has no role flag set, so its title rests on how the profile was
 * opened.
 */
const shapes: Shape[] = [
  [
    'a complete attorney',
    attorney,
    true,
    {
      title: 'Managing Partner',
      place: 'New York City, New York, USA',
      sections: ALL,
      rows: [EDUCATION_ROW, AWARDS_ROW, 'Family Law', 'Civil Rights'],
      picture: 'https://img.example/robert.png',
    },
  ],
  [
    'no education',
    noEducation,
    true,
    {
      title: 'Managing Partner',
      place: 'New York City, New York, USA',
      sections: ['Mission Statement', 'Awards & Recognitions', 'Practice Areas'],
      rows: [AWARDS_ROW, 'Family Law', 'Civil Rights'],
      picture: 'https://img.example/robert.png',
    },
  ],
  [
    'no occupation, the institution under the sign-up name, areas by id',
    {
      ...noOccupation,
      educationalDetails: { degree: 'LL.M.', institution: 'Tulane', year: 2015 },
      practiceAreas: ['tax', 'unknown-id'],
    },
    true,
    {
      title: 'Attorney',
      place: '',
      sections: ALL,
      rows: ['LL.M., Tulane, 2015', AWARDS_ROW, 'Tax Law'],
      picture: 'https://img.example/robert.png',
    },
  ],
  [
    'an award of blanks and no practice areas: neither section',
    { ...attorney, award: '   ', practiceAreas: [] },
    true,
    {
      title: 'Managing Partner',
      place: 'New York City, New York, USA',
      sections: ['Mission Statement', 'Education'],
      rows: [EDUCATION_ROW],
      picture: 'https://img.example/robert.png',
    },
  ],
  [
    'a bail bondsman without a picture or areas',
    bondsman,
    false,
    {
      title: 'Bail Bondsman',
      place: '12 Main St, Miami, FL',
      sections: ['Mission Statement'],
      rows: [],
      picture: 'https://img.example/placeholder.png',
      agency: 'Cole Bail Bonds',
    },
  ],
  [
    'a bail bondsman under the reading name of the agency section',
    {
      ...bondsman,
      isBondsman: undefined,
      organizationalDetails: undefined,
      organizationDetails: { agency: 'Cole Bonds', address: 'Miami' },
    },
    false,
    {
      title: 'Bail Bondsman',
      place: 'Miami',
      sections: ['Mission Statement'],
      rows: [],
      picture: 'https://img.example/placeholder.png',
      agency: 'Cole Bonds',
    },
  ],
];

// The fixed texts that once stood in every profile state nothing about the person shown.
const FIXED = [
  'Senior Defense Attorney',
  'Washington, DC',
  'J.D., University of Miami, 2005 B.A',
  'Personal Injury',
  'Insurance Coverage',
  'Workers Compensations',
];

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
// The store is replaced first, since the token and the catalogue must land in the one the test
// will use.
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
  // The mock is shared by the whole file, so calls from an earlier test would otherwise still be
  // on it.
  jest.mocked(Linking.openURL).mockClear();
  h.dispatch({
    type: 'PRACTICE_AREAS_SUCCESS',
    practiceAreas: [{ _id: 'tax', title: 'Tax Law', image: '' }],
  });
});

/**
 * Opens the screen and waits until its work has settled. The backend's answer must be registered
 * before this call, because the request goes out while it runs. For anything but an attorney the
 * attornies key is left out rather than set to false. Tests that look at the screen before the
 * answer render it themselves.
 */
async function openProfile(id: string, attornies: boolean) {
  await renderScreens(
    h,
    { ProfileDetails },
    { name: 'ProfileDetails', params: attornies ? { _id: id, attornies: true } : { _id: id } },
  );
  await settle(h);
}

/**
 * Hidden elements are included, as a bullet hidden from accessibility would be missed otherwise.
 * The queryAll form gives 0 instead of throwing when a profile has no rows.
 */
const bullets = () =>
  screen.queryAllByTestId('icon-circle', { includeHiddenElements: true }).length;

describe('what a profile shows', () => {
  it.each(shapes)('%s', async (_name, record, attornies, shown) => {
    h.backend.on('GET', PATH, ok(record));
    await openProfile(String(record._id), attornies);
    // The flag travels as the text 'true', and for a bail bondsman the query holds the id alone.
    expect(h.backend.requests[0].query).toEqual(
      attornies ? { id: record._id, attornies: 'true' } : { id: record._id },
    );
    const user = record.userId as { name: string; email: string };
    expect(screen.getByText(user.name)).toBeOnTheScreen();
    expect(screen.getByText(shown.title)).toBeOnTheScreen();
    expect(screen.getByText('contact Info:')).toBeOnTheScreen();
    expect(screen.getByText(user.email)).toBeOnTheScreen();
    if (shown.place !== '') expect(screen.getByText(shown.place)).toBeOnTheScreen();
    if (shown.agency) expect(screen.getByText(shown.agency)).toBeOnTheScreen();
    else expect(screen.queryByTestId('icon-building', { includeHiddenElements: true })).toBeNull();

    const headers = screen.getAllByRole('header').map((node) => node.props.children);
    // The whole list is compared, so an extra, missing or misplaced section fails. Without
    // education it is Profile, Robert Morales, Mission Statement, Awards & Recognitions, Practice
    // Areas.
    expect(headers).toEqual(['Profile', user.name, ...shown.sections]);
    for (const row of shown.rows) expect(screen.getByText(row)).toBeOnTheScreen();
    // Finding the expected rows does not rule out others; the count does, for example a bullet
    // drawn for the unknown area id.
    expect(bullets()).toBe(shown.rows.length);
    expect(screen.getByText(String(record.missionStatement))).toBeOnTheScreen();
    for (const text of FIXED) {
      if (!shown.rows.includes(text)) expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByTestId('picture').props.source).toEqual({ uri: shown.picture });
  });
});

describe('contact rows', () => {
  it('dial, write and open the maps at the place, and say so', async () => {
    // The distance comes from the listing's entry with the same id, not from the profile record,
    // so it must be in the store. 3.456 is shown as 3.5.
    h.dispatch({ type: 'GET_ATTORNIES_SUCCESS', data: [{ _id: 'p1', distance: 3.456 }] });
    h.backend.on('GET', PATH, ok(attorney));
    await openProfile('p1', true);
    const rows: [string, string][] = [
      ['Call (520) 605-9686', 'tel:5206059686'],
      ['E-mail robert.morales@example.org', 'mailto:robert.morales@example.org'],
      [
        'Directions to New York City, New York, USA',
        // Each platform's maps: Apple Maps on iOS, a geo: query on Android.
        Platform.select({
          ios: 'https://maps.apple.com/?q=New%20York%20City%2C%20New%20York%2C%20USA',
          default: 'geo:0,0?q=New%20York%20City%2C%20New%20York%2C%20USA',
        }),
      ],
    ];
    // The phone number loses its brackets, space and dash, the mail address keeps its @, and in
    // the place each space becomes %20 and each comma %2C. Checking the last call after every
    // press ties each address to its own row.
    for (const [label, address] of rows) {
      const row = screen.getByRole('link', { name: label });
      await act(async () => fireEvent.press(row));
      expect(Linking.openURL).toHaveBeenLastCalledWith(address);
    }
    // The listing knew the phone's position: the distance it gave.
    expect(screen.getByText('3.5 miles from you')).toBeOnTheScreen();
  });

  it('a row without a number or an address does nothing', async () => {
    // Both sections are present but empty: the phone has no digit to dial and the place is empty
    // text, so the mail row is the only link left.
    h.backend.on('GET', PATH, ok({ ...bondsman, contactDetails: {}, organizationalDetails: {} }));
    await openProfile('p2', false);
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'E-mail dana@example.org',
    ]);
    expect(screen.queryByText(/miles from you/)).toBeNull();
  });
});

describe('faces of the screen', () => {
  it('shows a loading state, not the profile opened last, until the answer comes', async () => {
    // Another person's profile is already in the store, which is what the screen could wrongly
    // show while it waits.
    h.dispatch({ type: 'GET_PROFILE_DETAIL_SUCCESS', data: bondsman });
    const held = gate();
    h.backend.on('GET', PATH, { ...ok(attorney), until: held.promise });
    await renderScreens(
      h,
      { ProfileDetails },
      { name: 'ProfileDetails', params: { _id: 'p1', attornies: true } },
    );
    // Waiting for the request, not for its answer, places the checks below in the time when the
    // answer is still held by the gate.
    await act(async () => {
      await h.backend.waitForRequests(1);
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Dana Cole')).toBeNull();
    held.release();
    await settle(h);
    expect(screen.getByText('Robert Morales')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a refused request says so instead of the previous profile; Try again asks again', async () => {
    h.dispatch({ type: 'GET_PROFILE_DETAIL_SUCCESS', data: bondsman });
    // Answers are given in order: the first request is refused, and the one sent by Try again gets
    // the attorney.
    h.backend.on('GET', PATH, refuse('This profile could not be found.', 404), ok(attorney));
    await openProfile('p1', true);
    expect(screen.getByText('This profile could not be found.')).toBeOnTheScreen();
    expect(screen.queryByText('Dana Cole')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle(h);
    expect(screen.getByText('Robert Morales')).toBeOnTheScreen();
  });

  it('offline it asks nothing and says so; Try again works once online', async () => {
    h.dispatch({ type: 'GET_PROFILE_DETAIL_SUCCESS', data: bondsman });
    h.backend.on('GET', PATH, ok(attorney));
    await renderScreens(
      h,
      { ProfileDetails },
      { name: 'ProfileDetails', params: { _id: 'p1', attornies: true } },
      [],
      { online: false },
    );
    await settle(h);
    expect(h.backend.requests).toHaveLength(0);
    expect(screen.getByText(/You are offline/)).toBeOnTheScreen();
    expect(screen.queryByText('Dana Cole')).toBeNull();
    // Still offline, so the press must send nothing; the count of requests stays at 0 until the
    // connection is back.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(h.backend.requests).toHaveLength(0);
    await goOnline(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle(h);
    expect(screen.getByText('Robert Morales')).toBeOnTheScreen();
  });
});
