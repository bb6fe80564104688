/** @jest-environment node */
// The sign-up screen and its wizards on the real store with the real effects, against the fixture backend: stored
// values after PREVIOUS, the back request at step 3 and at step 1, locked cards, the records handed on, and a refused
// sign-up that leaves the last step as it was. The place service lies outside and is stood in for at its module.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { renderSignedOut, type Ref } from '../../../../test/signedOutScreens';
import { makeJwt } from '../../../../test/tokens';
import type { SignupPayload } from '../../../api/types';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../../api/places', () => ({
  fetchPlaceSuggestions: jest.fn(async (input: string) => [
    { description: `${input}, TX, USA`, place_id: `place-${input}` },
  ]),
  fetchPlaceDetails: jest.fn(async (placeId: string) =>
    placeId === 'place-Austin'
      ? { geometry: { location: { lat: 30.2672, lng: -97.7431 } } }
      : { geometry: { location: { lat: 29.7604, lng: -95.3698 } } },
  ),
}));

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  // The practice areas the root switch would have fetched.
  h.dispatch({
    type: 'PRACTICE_AREAS_SUCCESS',
    practiceAreas: [
      { _id: 'a1', title: 'Family Law' },
      { _id: 'a2', title: 'Criminal Defense' },
      { _id: 'a3', title: 'Immigration' },
      { _id: 'a4', title: 'Tax Law' },
    ],
  } as never);
  h.clear();
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const value = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children as string);
const onStep = (title: string) => expect(screen.getByText(title)).toBeOnTheScreen();
const until = (kind: string) => act(() => h.untilAction(kind));

const PERSON = {
  Name: 'Laura Lawyer',
  Email: 'laura@example.com',
  Password: 'password-1',
  'Confirm Password': 'password-1',
};

function fill(values: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(values)) type(placeholder, text);
}

async function pickPlace(placeholder: string, typed: string) {
  type(placeholder, typed);
  fireEvent.press(await screen.findByRole('button', { name: `${typed}, TX, USA` }));
  // The details arrive after the pick.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** The back request of the device (or the browser), as the navigation container gets it. */
const backRequest = (ref: Ref) => act(async () => ref.goBack());

async function openLawyer(): Promise<Ref> {
  const ref = await renderSignedOut(h.store, 'Signup');
  press('Lawyer /Attorney');
  onStep('Personal Details');
  return ref;
}

const sentRecord = () =>
  (h.actions().find((action) => action.type === 'SIGNUP') as { payload: SignupPayload }).payload;

describe('the lawyer wizard', () => {
  it('NEXT on an untouched first step shows the four presence messages and stays', async () => {
    await openLawyer();
    press('NEXT');
    expect(messages()).toEqual([
      'Name is required',
      'Email is required',
      'Password is required',
      'Confirm Password is required',
    ]);
    onStep('1/6');
  });

  it('keeps stored values over PREVIOUS, locks the cards past step 1, and steps back on a back request', async () => {
    const ref = await openLawyer();
    fill(PERSON);
    press('NEXT');
    onStep('Educational Details');

    // Past step 1 the kind is fixed.
    press('Simple User');
    press('Bail Bondsman');
    onStep('Educational Details');

    fill({ 'Degree Title': 'Juris Doctor', 'College / University': 'UT Law' });
    press('PREVIOUS');
    onStep('Personal Details');
    expect(value('Name')).toBe('Laura Lawyer');
    expect(value('Confirm Password')).toBe('password-1');
    press('NEXT');
    onStep('Educational Details');
    expect(value('Degree Title')).toBe('Juris Doctor');
    expect(value('College / University')).toBe('UT Law');
    // A value never typed is still missing.
    expect(value('Year')).toBe('');
    type('Year', '2011');
    press('NEXT');
    onStep('Occupational Details');

    // Step 3: the back request goes to step 2 with its stored values, without storing step 3.
    type('Firm', 'Not stored');
    await backRequest(ref);
    expect(ref.getCurrentRoute()?.name).toBe('Signup');
    onStep('Educational Details');
    expect(value('Year')).toBe('2011');
    press('NEXT');
    expect(value('Firm')).toBe('');

    // Back to step 1, then one more request leaves the screen; coming back starts afresh.
    await backRequest(ref);
    await backRequest(ref);
    onStep('Personal Details');
    await backRequest(ref);
    await screen.findByTestId('screen-Welcome');
    expect(ref.getCurrentRoute()?.name).toBe('Welcome');
    await act(async () => ref.navigate('Signup'));
    press('Lawyer /Attorney');
    expect(value('Name')).toBe('');
  });

  it('hands on the record of every step, then a refusal leaves step 6 as it was', async () => {
    h.backend.on('POST', 'auth/signup', {
      status: 409,
      text: 'An account with this email already exists.',
    });
    await openLawyer();
    fill(PERSON);
    press('NEXT');
    fill({ 'Degree Title': 'Juris Doctor', 'College / University': 'UT Law', Year: '2011' });
    press('NEXT');

    fill({ Firm: 'Lone Star Legal', 'Job Title': 'Partner' });
    await pickPlace('Job Location', 'Austin');
    press('NEXT');

    onStep('Practice Areas (Select)');
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeDisabled();
    press('Tax Law');
    press('Family Law');
    press('Immigration');
    press('Immigration');
    press('Criminal Defense');
    press('PREVIOUS');
    // Step 3 again: the place field is empty, the stored location stays in effect.
    onStep('Occupational Details');
    expect(value('Job Location')).toBe('');
    press('NEXT');
    onStep('Practice Areas (Select)');
    expect(screen.getByRole('button', { name: 'Immigration' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Tax Law' })).toBeSelected();
    press('NEXT');

    onStep('Contact Information');
    type('Contact Number', '51255');
    // PREVIOUS stores a value that breaks its rule, without a message; NEXT later meets the rule.
    press('PREVIOUS');
    press('NEXT');
    onStep('Contact Information');
    expect(value('Contact Number')).toBe('51255');
    press('NEXT');
    expect(messages()).toEqual(['Contact Number is invalid']);
    type('Contact Number', '512-555-0142');
    type('Fax', '5');
    type('Fax', '');
    press('NEXT');

    onStep('Others');
    type('Mission Statement', 'Plain answers.');
    press('Register');
    await until('STOP_LOADING');

    expect(sentRecord()).toEqual({
      name: 'Laura Lawyer',
      email: 'laura@example.com',
      password: 'password-1',
      confirmPassword: 'password-1',
      educationalDetails: { degree: 'Juris Doctor', institution: 'UT Law', year: '2011' },
      occupationalDetails: {
        firm: 'Lone Star Legal',
        jobTitle: 'Partner',
        jobLocation: 'Austin, TX, USA',
        geoLocation: { type: 'Point', coordinates: [-97.7431, 30.2672] },
      },
      practiceAreas: ['a1', 'a2', 'a4'],
      // The fax was typed and erased: an empty text. The website was never typed: left out.
      contactDetails: { contactNumber: '512-555-0142', fax: '' },
      missionStatement: 'Plain answers.',
      isLawyer: true,
    });
    expect(h.backend.requests[0].body).toEqual(JSON.parse(JSON.stringify(sentRecord())));
    // The alert first, then the busy flag drops.
    expect(h.timeline()).toEqual([
      'SIGNUP',
      'alert:error:Error:An account with this email already exists.',
      'STOP_LOADING',
    ]);
    onStep('Others');
    expect(value('Mission Statement')).toBe('Plain answers.');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled());
    press('PREVIOUS');
    onStep('Contact Information');
    expect(value('Contact Number')).toBe('512-555-0142');
  });
});

describe('the bail bondsman wizard and the simple form', () => {
  it('sends the mission statement at the top level and isBondsman, and signs the new user in', async () => {
    h.backend.on('POST', 'auth/signup', {
      status: 200,
      json: { token: makeJwt({ _id: 'b1', isBondsman: true }) },
    });
    await renderSignedOut(h.store, 'Signup');
    press('Bail Bondsman');
    onStep('1/3');
    fill(PERSON);
    press('NEXT');
    fill({ Agency: 'Freedom Bail', 'Agency License Number': 'TX-1' });
    type('Mission Statement', 'Home tonight.');
    type('Agency Address', 'Houston');
    press('NEXT');
    expect(messages()).toEqual(['Agency Address is required']);
    fireEvent.press(await screen.findByRole('button', { name: 'Houston, TX, USA' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    press('NEXT');
    onStep('Contact Details');
    type('Contact Number', '71355');
    press('Register');
    expect(messages()).toEqual(['Contact number is not valid']);
    type('Contact Number', '713-555-0199');
    press('Register');
    await until('AUTH_SUCCESS');

    expect(sentRecord()).toEqual({
      name: 'Laura Lawyer',
      email: 'laura@example.com',
      password: 'password-1',
      confirmPassword: 'password-1',
      organizationalDetails: {
        agency: 'Freedom Bail',
        agencyLicenseNumber: 'TX-1',
        address: 'Houston, TX, USA',
        geoLocation: { type: 'Point', coordinates: [-95.3698, 29.7604] },
      },
      missionStatement: 'Home tonight.',
      contactDetails: { contactNumber: '713-555-0199' },
      isBondsman: true,
    });
    expect(h.state.auth.authData.isLoggedIn).toBe(true);
  });

  it('after values were stored in a wizard, the simple form sends only its four values', async () => {
    h.backend.on('POST', 'auth/signup', {
      status: 200,
      json: { token: makeJwt({ _id: 's1' }) },
    });
    await renderSignedOut(h.store, 'Signup');
    press('Bail Bondsman');
    fill(PERSON);
    press('NEXT');
    type('Mission Statement', 'Stored in the wizard.');
    press('PREVIOUS');
    // Back on step 1 the kind may change; the lawyer wizard finds the shared values.
    press('Lawyer /Attorney');
    expect(value('Name')).toBe('Laura Lawyer');
    press('Simple User');
    fill({ ...PERSON, Name: 'Simone Simple' });
    press('SIGN UP');
    await until('AUTH_SUCCESS');
    expect(sentRecord()).toEqual({
      name: 'Simone Simple',
      email: 'laura@example.com',
      password: 'password-1',
      confirmPassword: 'password-1',
    });
  });
});
