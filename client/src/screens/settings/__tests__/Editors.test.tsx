/** @jest-environment node */
// The profile editors on the real store and sagas: each form's rules as a table, the payload each one
// dispatches, the place field's value, the practice-area count, and the busy state until the profile arrives.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { ok } from '../../../../test/fixtureBackend';
import { renderStack, signIn, type Kind } from '../../../../test/profileStack';
import { FIELD_LIMITS, type FieldLimit } from '../../../api/fieldLimits';
import { fetchPlaceDetails, fetchPlaceSuggestions } from '../../../api/places';
import type { VelloraAction } from '../../../store/actions';

// The rest of the module stays real; just the question whether a font is loaded is answered with
// yes, so drawing does not depend on a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The place service is outside the app: its two requests answer from here.
jest.mock('../../../api/places', () => ({
  fetchPlaceSuggestions: jest.fn(),
  fetchPlaceDetails: jest.fn(),
}));
// PersonalInfo asks for the camera right as soon as it mounts, so both permission calls need an
// answer even though no test here picks a photo. The launch functions are bare mocks for the same
// reason.
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/**
 * One harness serves the whole run. What separates the tests is the fresh store made before each
 * of them.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
// The place answers are set again before each test because one test replaces the details answer
// with a promise that never settles, and that would otherwise carry over.
beforeEach(async () => {
  await h.freshStore();
  jest.mocked(fetchPlaceSuggestions).mockResolvedValue([
    { description: 'Austin, TX, USA', place_id: 'p-austin' },
    { description: 'Austin, MN, USA', place_id: 'p-mn' },
  ]);
  jest.mocked(fetchPlaceDetails).mockResolvedValue({ place_id: 'p-austin' });
});

/**
 * Holds the details of both kinds, so the same profile can open a lawyer's and a bondsman's
 * editors. The id 'gone' is deliberately absent from the catalogue that `openEditor` stores, which
 * makes the stored list longer than what can be shown as selected.
 */
const LAWYER = {
  _id: 'u1',
  name: 'Laura Lawyer',
  email: 'laura@example.org',
  profileImage: '',
  educationalDetails: { degree: 'JD', institution: 'Yale Law School', year: '2011' },
  occupationalDetails: { firm: 'Smith & Co', jobTitle: 'Partner', jobLocation: 'Houston, TX, USA' },
  organizationalDetails: { agency: 'Quick Bail', agencyLicenseNumber: 'LIC-42', address: 'Dallas' },
  contactDetails: {
    contactNumber: '(713) 555-0101',
    fax: '713 555 0102',
    website: 'smith-co.com',
  },
  missionStatement: 'Defending rights.',
  award: 'Top 40 under 40',
  practiceAreas: ['pa2', 'gone'],
};

/** Signs in, stores the profile as the menu's fetch would, and opens the editor. */
async function openEditor(route: string, kind: Kind = 'lawyer', profile: object = LAWYER) {
  // The profile's `_id` has to belong to the signed-in account, or the editor stays busy, as a
  // test further down shows.
  signIn(h, kind);
  h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: profile } as VelloraAction);
  h.dispatch({
    type: 'PRACTICE_AREAS_SUCCESS',
    practiceAreas: [
      { _id: 'pa1', title: 'Family Law' },
      { _id: 'pa2', title: 'Criminal Defense' },
      { _id: 'pa3', title: 'Immigration' },
    ],
  } as VelloraAction);
  // Forgets the actions of the set-up, so the later counts see just what the editor itself causes.
  h.clear();
  h.backend.on('PUT', 'user/profile', ok({}));
  h.backend.on('PUT', 'user/personal-info', ok({}));
  // Answers with the same profile that was stored, so reading it again does not change the values
  // under test.
  h.backend.on('GET', 'user/profile', ok(profile));
  // Rendering comes last: the forms take their initial values on mount, so the store and the
  // answers must be ready before.
  await renderStack(h, { initial: route });
}

/**
 * The inputs carry their placeholder as accessibility label, which is what lets the tables below
 * name a field by its visible text.
 */
const field = (placeholder: string) => screen.getByLabelText(placeholder);
/**
 * The async form of `act` also lets pending promises and effects finish before the next step reads
 * the screen.
 */
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(field(placeholder), text));
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Reads the recorded actions by type, so a test can check both how many were sent and what they
 * carried.
 */
const submitted = (type: string) =>
  h.actions().filter((action) => action.type === type) as Array<{ payload: unknown }>;

/** Picks a suggestion once the field has asked for them. */
async function pick(description: string) {
  // The suggestions arrive after an asynchronous request, so this waits for the row instead of
  // expecting it at once.
  const row = await screen.findByRole('button', { name: description });
  await act(async () => fireEvent.press(row));
}

/**
 * Waits for the sagas as well as for the press, so that requests and alerts are complete when the
 * assertions run.
 */
async function update() {
  await press('UPDATE');
  await act(() => h.settle());
}

// One field is changed per row while the others keep their stored, valid values, so the result can
// be put down to that field. 'Dana' has four characters and misses the minimum of five; five
// spaces reach it, which shows that the name is not trimmed. For websites, a capital is accepted
// in the path ('/Team') but refused in the host ('Smith-co.com').
describe.each<[string, Kind, string, string, string | null]>([
  // editor, kind, field, typed text, message shown (null: valid)
  ['PersonalInfo', 'simple', 'Name', 'Dana', 'Name is too short - should be 5 chars minimum.'],
  ['PersonalInfo', 'simple', 'Name', '', 'Name is required'],
  ['PersonalInfo', 'simple', 'Name', '     ', null],
  ['EducationalInfo', 'lawyer', 'Degree Title', '', 'Degree is required'],
  ['EducationalInfo', 'lawyer', 'College / University', '', 'College / University is required'],
  ['EducationalInfo', 'lawyer', 'Year', '', 'Year is required'],
  ['OccupationalInfo', 'lawyer', 'Firm', '', 'Firm is required'],
  ['OccupationalInfo', 'lawyer', 'Job Title', '', 'Job Title is required'],
  ['OrganizationalInfo', 'bondsman', 'Agency', '', 'Agency is required'],
  ['OrganizationalInfo', 'bondsman', 'Agency License', '', 'Agency Licence Number is required'],
  ['OrganizationalInfo', 'bondsman', 'Mission Statement', '', 'Mission Statement is required'],
  ['ContactInfo', 'lawyer', 'Contact Number', '', 'Contact Number is required'],
  ['ContactInfo', 'lawyer', 'Contact Number', '+1 713 555 0101', 'Contact Number is invalid'],
  ['ContactInfo', 'lawyer', 'Contact Number', '(713) 555-0101', null],
  ['ContactInfo', 'lawyer', 'Contact Number', '713.555 0101', null],
  ['ContactInfo', 'lawyer', 'Fax', 'fax me', 'Fax Number is invalid'],
  ['ContactInfo', 'lawyer', 'Fax', '', null],
  ['ContactInfo', 'lawyer', 'Website', 'nodot', 'Website address is invalid'],
  ['ContactInfo', 'lawyer', 'Website', 'www.smith-co.com/Team', null],
  ['ContactInfo', 'lawyer', 'Website', 'Smith-co.com/team', 'Website address is invalid'],
  ['ContactInfo', 'lawyer', 'Website', '', null],
  ['OtherInfo', 'lawyer', 'Mission Statement', '', 'Mission Statement is required'],
  ['OtherInfo', 'lawyer', 'Awards and Recognitions', '', null],
])('%s (%s): %s = %j', (route, kind, placeholder, text, message) => {
  // The test's name follows the expected outcome, so a failing row says whether it should have
  // saved or been refused.
  it(message === null ? 'passes and saves' : `shows "${message}" and sends nothing`, async () => {
    await openEditor(route, kind);
    await type(placeholder, text);
    await update();
    // PersonalInfo saves with its own action and the other editors with UPDATE_PROFILE. Collecting
    // both lets one check serve the whole table, and an action of the wrong type is not overlooked
    // in the refused cases.
    const sent = [...submitted('UPDATE_PROFILE'), ...submitted('UPDATE_PERSONAL_INFO')];
    if (message === null) {
      // Exactly one: a press that saved twice would fail here too.
      expect(sent).toHaveLength(1);
    } else {
      // The message has to be visible as well; sending nothing on its own could also mean that the
      // press was lost.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(sent).toHaveLength(0);
    }
  });
});

// Pins down the keyboard, return key and line mode of the inputs, which the payload tests would
// not notice if they changed.
describe('the fields of each editor', () => {
  // placeholder, keyboard, return key, multi-line (undefined: the platform's default)
  type Field = [string, string | undefined, string | undefined, boolean];
  // An undefined entry stands for a prop that was left alone. The place fields, Job Location and
  // Agency Address, are not part of this table.
  it.each<[string, Kind, Field[]]>([
    [
      'PersonalInfo',
      'simple',
      [
        ['Name', undefined, 'next', false],
        ['Email', 'email-address', 'next', false],
      ],
    ],
    [
      'EducationalInfo',
      'lawyer',
      [
        ['Degree Title', undefined, 'next', false],
        ['College / University', undefined, undefined, false],
        ['Year', 'numeric', undefined, false],
      ],
    ],
    [
      'OccupationalInfo',
      'lawyer',
      [
        ['Firm', undefined, 'next', false],
        ['Job Title', undefined, undefined, false],
      ],
    ],
    [
      'OrganizationalInfo',
      'bondsman',
      [
        ['Agency', undefined, 'next', false],
        ['Agency License', undefined, undefined, false],
        ['Mission Statement', undefined, undefined, true],
      ],
    ],
    [
      'ContactInfo',
      'lawyer',
      [
        ['Contact Number', undefined, 'next', false],
        ['Fax', undefined, undefined, false],
        ['Website', undefined, undefined, false],
      ],
    ],
    [
      'OtherInfo',
      'lawyer',
      [
        ['Mission Statement', undefined, 'next', true],
        ['Awards and Recognitions', undefined, undefined, true],
      ],
    ],
  ])('%s', async (route, kind, fields) => {
    await openEditor(route, kind);
    // The fields of one editor share a single rendering, since reading props changes nothing.
    for (const [placeholder, keyboard, returnKey, multiline] of fields) {
      const { props } = field(placeholder);
      // An explicit 'default' and a missing prop mean the same to the platform, so both are
      // brought to undefined before comparing. The placeholder is included on both sides so that a
      // mismatch names its field.
      expect({
        placeholder,
        keyboard: props.keyboardType === 'default' ? undefined : props.keyboardType,
        returnKey: props.returnKeyType === 'default' ? undefined : props.returnKeyType,
        multiline: props.multiline === true,
      }).toEqual({ placeholder, keyboard, returnKey, multiline });
    }
  });
});

// The table holds the key of a limit and not its number, so a changed limit needs no edit here,
// while a field tied to the wrong key fails if the two limits differ.
describe("every field knows the server's limit", () => {
  it.each<[string, Kind, string, FieldLimit]>([
    ['PersonalInfo', 'simple', 'Name', 'name'],
    ['EducationalInfo', 'lawyer', 'Degree Title', 'profileText'],
    ['EducationalInfo', 'lawyer', 'College / University', 'profileText'],
    ['EducationalInfo', 'lawyer', 'Year', 'year'],
    ['OccupationalInfo', 'lawyer', 'Firm', 'profileText'],
    ['OccupationalInfo', 'lawyer', 'Job Title', 'profileText'],
    ['OccupationalInfo', 'lawyer', 'Job Location', 'profileText'],
    ['OrganizationalInfo', 'bondsman', 'Agency', 'profileText'],
    ['OrganizationalInfo', 'bondsman', 'Agency License', 'profileText'],
    ['OrganizationalInfo', 'bondsman', 'Agency Address', 'profileText'],
    ['OrganizationalInfo', 'bondsman', 'Mission Statement', 'longProfileText'],
    ['ContactInfo', 'lawyer', 'Contact Number', 'profileText'],
    ['ContactInfo', 'lawyer', 'Fax', 'profileText'],
    ['ContactInfo', 'lawyer', 'Website', 'profileText'],
    ['OtherInfo', 'lawyer', 'Mission Statement', 'longProfileText'],
    ['OtherInfo', 'lawyer', 'Awards and Recognitions', 'longProfileText'],
  ])('%s (%s): %s stops at %s', async (route, kind, placeholder, key) => {
    // Opening the editor is enough: the limit is a prop of the input from the first drawing on.
    await openEditor(route, kind);
    expect(field(placeholder).props.maxLength).toBe(FIELD_LIMITS[key]);
  });

  // The counter starts at nine tenths of the limit: 5000 × 0.9 = 4500, so 4499 characters show
  // nothing and 4500 do. The numbers are written out, so these rows have to follow if the long
  // limit changes.
  it.each<[string, number, string | null]>([
    // a long text: its count shows from nine tenths of the limit on
    ['far from the limit', 4499, null],
    ['near it', 4500, '4500 / 5000 characters'],
    ['at it', 5000, '5000 / 5000: the limit is reached'],
  ])('a long text %s: %j', async (_case, length, counter) => {
    await openEditor('OtherInfo', 'lawyer');
    await type('Awards and Recognitions', 'a'.repeat(length));
    // The query form returns null when there is no counter, where the `getBy` form would throw.
    // The mission statement is far below the limit, so a counter found here belongs to the awards
    // field.
    const shown = screen.queryByTestId('limit-counter');
    if (counter === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(counter);
  });
});

// Checks the hand-over by its effects: no action is sent along the way, and the last field sends
// exactly one.
describe('return keys: each one hands on to the next field, the last one submits', () => {
  // `handing` lists the fields before the last one. It is empty for PersonalInfo, where the loop
  // is skipped and the name submits straight away.
  it.each<[string, Kind, string[], string, string]>([
    [
      'EducationalInfo',
      'lawyer',
      ['Degree Title', 'College / University'],
      'Year',
      'UPDATE_PROFILE',
    ],
    ['ContactInfo', 'lawyer', ['Contact Number', 'Fax'], 'Website', 'UPDATE_PROFILE'],
    // The e-mail cannot be edited: the name is the last field to type in.
    ['PersonalInfo', 'simple', [], 'Name', 'UPDATE_PERSONAL_INFO'],
  ])('%s', async (route, kind, handing, last, action) => {
    await openEditor(route, kind);
    for (const placeholder of handing) {
      await act(async () => fireEvent(field(placeholder), 'submitEditing'));
      // 'submit' fires the event without blurring the input, so the keyboard does not close
      // between two fields.
      expect(field(placeholder).props.submitBehavior).toBe('submit');
    }
    // Taken before the last field is used, so a field that submitted too early is caught here and
    // not hidden in the final count.
    expect(submitted(action)).toHaveLength(0);
    await act(async () => fireEvent(field(last), 'submitEditing'));
    // The save runs through the sagas, so they must come to rest before the actions are counted.
    await act(() => h.settle());
    expect(submitted(action)).toHaveLength(1);
  });
});

// The name 'Dana Reyes' is long enough for its own rule, so the e-mail is the one thing that can
// hold the save back.
it.each([
  ['without e-mail', 'Email is required', {}],
  ['with a malformed e-mail', 'Please enter Valid email', { email: 'dana at example' }],
])('a profile %s cannot be saved: the greyed field says "%s"', async (_case, message, extra) => {
  await openEditor('PersonalInfo', 'simple', { _id: 'u1', name: 'Dana Reyes', ...extra });
  // The user cannot correct the address here, and the message still has to appear under a field
  // that takes no input.
  expect(field('Email').props.editable).toBe(false);
  await update();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(submitted('UPDATE_PERSONAL_INFO')).toHaveLength(0);
});

// A save carries the whole group of values an editor owns, not just the difference.
describe('the payload of each editor', () => {
  // Expected values that are not among the changes come from `LAWYER`. With the year set to 2012,
  // degree and institution still go along. The bondsman's mission statement sits beside
  // `organizationalDetails`, not inside it. Optional fields that were cleared, such as fax and
  // website, are sent as empty strings and not left out.
  it.each<[string, Kind, Array<[string, string]>, unknown]>([
    [
      'EducationalInfo',
      'lawyer',
      [['Year', '2012']],
      { educationalDetails: { degree: 'JD', institution: 'Yale Law School', year: '2012' } },
    ],
    [
      'OccupationalInfo',
      'lawyer',
      [['Firm', 'Ruiz LLP']],
      {
        occupationalDetails: {
          firm: 'Ruiz LLP',
          jobTitle: 'Partner',
          jobLocation: 'Houston, TX, USA',
        },
      },
    ],
    [
      'OrganizationalInfo',
      'bondsman',
      [['Agency', 'Fast Bail']],
      {
        missionStatement: 'Defending rights.',
        organizationalDetails: {
          agency: 'Fast Bail',
          agencyLicenseNumber: 'LIC-42',
          address: 'Dallas',
        },
      },
    ],
    [
      'ContactInfo',
      'lawyer',
      [
        ['Fax', ''],
        ['Website', ''],
      ],
      { contactDetails: { contactNumber: '(713) 555-0101', fax: '', website: '' } },
    ],
    [
      'OtherInfo',
      'lawyer',
      [['Awards and Recognitions', '']],
      { missionStatement: 'Defending rights.', award: '' },
    ],
  ])('%s sends the stored values with the changes', async (route, kind, changes, payload) => {
    await openEditor(route, kind);
    // The changes are typed one after another, because each needs its state update applied before
    // the next.
    for (const [placeholder, text] of changes) await type(placeholder, text);
    await update();
    // Comparing the whole list also proves that there was a single save.
    expect(submitted('UPDATE_PROFILE').map((a) => a.payload)).toEqual([payload]);
    // The first request must be the save itself, with the action's payload unchanged as its body.
    // A partial match leaves room for other details the backend records.
    expect(h.backend.requests[0]).toMatchObject({
      method: 'PUT',
      path: 'user/profile',
      body: payload,
    });
    expect(h.timeline()).toContain('alert:success:Success:Profile updated successfully.');
  });

  // Does its own set-up because `openEditor` has no way to render offline.
  it('sends nothing while offline', async () => {
    signIn(h, 'lawyer');
    h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: LAWYER } as VelloraAction);
    h.clear();
    await renderStack(h, { initial: 'EducationalInfo', online: false });
    await update();
    // Stricter than counting saves: not one action may be recorded, from the drawing of the screen
    // to the press on UPDATE.
    expect(h.types()).toEqual([]);
  });
});

describe('the place field', () => {
  // The payload is typed as unknown in the recorded actions, so the cast is kept in one place.
  const location = (payload: unknown) =>
    (payload as { occupationalDetails: { jobLocation: string } }).occupationalDetails.jobLocation;

  it('starts empty and, untouched, sends the stored place', async () => {
    await openEditor('OccupationalInfo');
    expect(field('Job Location').props.value).toBe('');
    await update();
    expect(location(submitted('UPDATE_PROFILE')[0].payload)).toBe('Houston, TX, USA');
  });

  // Text alone does not count as a place. After Austin was picked and saved, typing something else
  // and saving again sends Austin a second time.
  it('sends the picked suggestion, and ignores text typed without a pick', async () => {
    await openEditor('OccupationalInfo');
    await type('Job Location', 'Austi');
    await pick('Austin, TX, USA');
    await update();
    await type('Job Location', 'Somewhere I typed');
    await update();
    expect(submitted('UPDATE_PROFILE').map((a) => location(a.payload))).toEqual([
      'Austin, TX, USA',
      'Austin, TX, USA',
    ]);
  });

  // The place sits at a different spot in each payload, so every row brings the function that
  // reads it.
  it.each<[string, Kind, string, (payload: unknown) => unknown]>([
    ['OccupationalInfo', 'lawyer', 'Job Location', location],
    [
      'OrganizationalInfo',
      'bondsman',
      'Agency Address',
      (payload) =>
        (payload as { organizationalDetails: { address: string } }).organizationalDetails.address,
    ],
  ])(
    '%s: UPDATE right after the pick sends the picked place, and no details are asked for',
    async (route, kind, placeholder, placeOf) => {
      // The stored address 'Old Town' differs from the pick, so a save that went out with the
      // earlier value would be noticed.
      await openEditor(route, kind, {
        ...LAWYER,
        organizationalDetails: {
          agency: 'Quick Bail',
          agencyLicenseNumber: 'LIC-42',
          address: 'Old Town',
        },
        missionStatement: 'Fast help',
      });
      // A details answer that never comes cannot hold the pick back.
      jest
        .mocked(fetchPlaceDetails)
        .mockClear()
        .mockReturnValue(new Promise(() => undefined));
      await type(placeholder, 'Austi');
      await pick('Austin, TX, USA');
      // Pressed with no pause after the pick, which shows that the description is usable at once.
      await update();
      expect(submitted('UPDATE_PROFILE').map((a) => placeOf(a.payload))).toEqual([
        'Austin, TX, USA',
      ]);
      // The mock's calls were cleared earlier in this test, so calls from other tests are not
      // counted here.
      expect(fetchPlaceDetails).not.toHaveBeenCalled();
    },
  );

  // The required rule applies just when neither source has a place; with a stored one, an
  // untouched field would pass.
  it('with no stored place and none picked, says "Agency Address is required"', async () => {
    await openEditor('OrganizationalInfo', 'bondsman', {
      ...LAWYER,
      organizationalDetails: { agency: 'Quick Bail', agencyLicenseNumber: 'LIC-42' },
    });
    await update();
    expect(screen.getByText('Agency Address is required')).toBeOnTheScreen();
    await type('Agency Address', 'Austi');
    await pick('Austin, TX, USA');
    // The message goes away on the pick itself, without another press on UPDATE.
    expect(screen.queryByText('Agency Address is required')).toBeNull();
  });
});

describe('practice areas', () => {
  // The tags are buttons named by their title, so the same name works for reading their state and
  // for pressing them.
  const tag = (title: string) => screen.getByRole('button', { name: title });

  // The stored list has two ids, so the count starts at 2 although one tag is selected. Tapping
  // Criminal Defense off gives 1 and on again 2; Immigration and Family Law make it 4. The ids
  // sent come from the tags and not from the count: three of them, without 'gone', and with 'pa1'
  // ahead of 'pa3' although it was tapped later.
  it('selects the stored areas, counts the stored list, and sends the chosen ids in catalogue order', async () => {
    await openEditor('PracticeAreas');
    expect(tag('Criminal Defense').props.accessibilityState).toMatchObject({ selected: true });
    expect(tag('Family Law').props.accessibilityState).toMatchObject({ selected: false });
    // The stored list counts two (one id is not in the catalogue): one tap off still leaves one.
    await press('Criminal Defense');
    // At this moment no tag is selected, yet the button stays enabled because the count is 1.
    expect(screen.getByRole('button', { name: 'UPDATE' })).not.toBeDisabled();
    await press('Criminal Defense');
    await press('Immigration');
    await press('Family Law');
    await update();
    expect(submitted('UPDATE_PROFILE').map((a) => a.payload)).toEqual([
      { practiceAreas: ['pa1', 'pa2', 'pa3'] },
    ]);
  });

  // With a single stored id that is in the catalogue, one tap takes the count from 1 to 0.
  it('disables "UPDATE" while the count is 0', async () => {
    await openEditor('PracticeAreas', 'lawyer', { ...LAWYER, practiceAreas: ['pa2'] });
    await press('Criminal Defense');
    expect(screen.getByRole('button', { name: 'UPDATE' })).toBeDisabled();
    // A press on the disabled button must have no effect, so the check covers behaviour and not
    // just the look.
    await update();
    expect(submitted('UPDATE_PROFILE')).toHaveLength(0);
  });
});

describe('an editor opened before the profile has arrived', () => {
  it('is busy until it arrives, then fills once and keeps what the user typed', async () => {
    // Signs in without storing a profile, which is the state of an editor opened before the fetch
    // has answered.
    signIn(h, 'lawyer');
    h.clear();
    h.backend.on('PUT', 'user/profile', ok({}));
    await renderStack(h, { initial: 'OtherInfo' });
    // The form is not drawn at all, so there are no empty fields that a user could fill in or save
    // over the stored values.
    expect(screen.queryByLabelText('Awards and Recognitions')).toBeNull();

    // The store changes from outside the screen, so the dispatch is wrapped in `act` to have the
    // redraw finished before the next check.
    await act(async () =>
      h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: LAWYER } as VelloraAction),
    );
    expect(field('Awards and Recognitions').props.value).toBe('Top 40 under 40');
    await type('Mission Statement', 'Justice for all.');
    // A later profile does not refill the form that is showing.
    await act(async () =>
      h.dispatch({
        type: 'GET_PROFILE_SUCCESS',
        data: { ...LAWYER, award: 'Other' },
      } as VelloraAction),
    );
    // The typed text has to survive the second profile. The award 'Other' from that profile does
    // not reach the form either, as the payload below shows.
    expect(field('Mission Statement').props.value).toBe('Justice for all.');
    await update();
    // The award the user never saw is sent back as stored, not erased.
    expect(submitted('UPDATE_PROFILE').map((a) => a.payload)).toEqual([
      { missionStatement: 'Justice for all.', award: 'Top 40 under 40' },
    ]);
  });

  // A profile is present in the store but carries another `_id`, so being there is not enough: it
  // has to match the signed-in account.
  it('does not take the profile of the account signed in before for its own', async () => {
    signIn(h, 'lawyer');
    h.dispatch({
      type: 'GET_PROFILE_SUCCESS',
      data: { ...LAWYER, _id: 'someone-else' },
    } as VelloraAction);
    await renderStack(h, { initial: 'ContactInfo' });
    // A missing field shows that the form stayed away, so the other account's contact details are
    // neither displayed nor sent back.
    expect(screen.queryByLabelText('Fax')).toBeNull();
  });

  // Neither a profile nor a catalogue is put into the store here. The UPDATE button is drawn by
  // the forms themselves, so its absence shows that no form was mounted.
  it.each(['PracticeAreas', 'PersonalInfo'])('%s is busy too', async (route) => {
    signIn(h, 'lawyer');
    await renderStack(h, { initial: route });
    expect(screen.queryByRole('button', { name: 'UPDATE' })).toBeNull();
  });
});
