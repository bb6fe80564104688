// The rules of every sign-in and sign-up form, as a user meets them: a value typed into one field, the field left,
// and the one message (or none) that shows under it. Other fields stay untouched, so only that field can speak.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { quietStore, renderScreen, renderWithStore } from '../../../../test/signedOutScreens';
import ForgotPassword from '../ForgotPassword';
import Login from '../Login';
import ResetPassword from '../ResetPassword';
import Verification from '../Verification';
import type { AppNavigation } from '../../../navigation/useAppNavigation';
import { Step2 as LawyerStep2 } from '../signup/attorney/Step2';
import { Step3 as LawyerStep3 } from '../signup/attorney/Step3';
import { Step5 as LawyerStep5 } from '../signup/attorney/Step5';
import { Step6 as LawyerStep6 } from '../signup/attorney/Step6';
import { Step2 as BondsmanStep2 } from '../signup/bondsman/Step2';
import { Step3 as BondsmanStep3 } from '../signup/bondsman/Step3';
import { PersonalStep } from '../signup/PersonalStep';
import { Simple } from '../signup/Simple';

// The rest of expo-font stays real; only the question whether a font is loaded is answered at
// once, so no test has to wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Typing in a place field gets an empty suggestion list and no real lookup. With nothing to pick,
// the rows for Job Location and Agency Address can count on the location staying missing.
jest.mock('../../../api/places', () => ({
  fetchPlaceSuggestions: jest.fn(async () => []),
  fetchPlaceDetails: jest.fn(async () => ({})),
}));

/**
 * Holds just navigate, hence the cast through unknown. A form that starts to use another
 * navigation method under these tests needs it added here.
 */
const navigation = { navigate: jest.fn() } as unknown as AppNavigation;
/**
 * The props the wizard steps have in common. The empty previousData means no earlier answers are
 * handed to a step, so the rows start from blank fields.
 */
const step = { previousData: {}, setDetails: jest.fn() };

/**
 * Route components are rendered by screen name, while forms that are only part of a route are
 * built as elements with their props. The presence of the screen key tells the two apart.
 */
type Form =
  { screen: string; component: () => ReactElement | null } | { element: () => ReactElement };

/**
 * The keys are both the describe titles and the first column of ROWS. A row whose name has no key
 * here is filtered out and never runs, and a key without rows makes it.each fail on an empty
 * table, so add both together. Elements are wrapped in functions so that each test builds its own.
 */
const FORMS: Record<string, Form> = {
  Login: { screen: 'Login', component: Login },
  ForgotPassword: { screen: 'ForgotPassword', component: ForgotPassword },
  Verification: { screen: 'Verification', component: Verification },
  ResetPassword: { screen: 'ResetPassword', component: ResetPassword },
  Simple: { element: () => <Simple handleSignup={jest.fn()} navigation={navigation} /> },
  'lawyer 1': { element: () => <PersonalStep {...step} navigation={navigation} counter="1/6" /> },
  'lawyer 2': { element: () => <LawyerStep2 {...step} /> },
  'lawyer 3': { element: () => <LawyerStep3 {...step} /> },
  'lawyer 5': { element: () => <LawyerStep5 {...step} /> },
  'lawyer 6': { element: () => <LawyerStep6 {...step} handleSignup={jest.fn()} /> },
  'bondsman 2': { element: () => <BondsmanStep2 {...step} /> },
  'bondsman 3': { element: () => <BondsmanStep3 {...step} handleSignup={jest.fn()} /> },
};

/**
 * Each call makes its own store, so nothing carries over from one row to the next. The render must
 * be finished before a field is looked up, which is why callers await this.
 */
async function show(name: string): Promise<void> {
  const form = FORMS[name];
  const store = await quietStore();
  if ('screen' in form) await renderScreen(form.screen, form.component, store);
  else renderWithStore(form.element(), store);
}

/**
 * Returns the texts in screen order, and an empty list when no alert is shown, where a getBy query
 * would throw. It reads children directly, so a message has to be a single string and not nested
 * elements.
 */
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children as string);

/**
 * Both forms must keep the same personal rules: the ten rows built from this list run once for
 * each, giving twenty tests.
 */
const PERSONAL = ['Simple', 'lawyer 1'];

// [form, field placeholder, typed text, message, texts typed into other fields first]
type Row = [string, string, string, string | null, Record<string, string>?];

/**
 * Messages are compared letter for letter. Several rows pin down edges: spaces count as
 * characters, so five of them satisfy the Name minimum where 'Anna' with four does not, and a
 * blank e-mail is invalid rather than missing. An empty Confirm Password passes on ResetPassword,
 * because it equals the untouched New Password, but is required on the personal forms.
 */
const ROWS: Row[] = [
  ['Login', 'Email', 'ann.example.com', 'Please enter Valid email'],
  ['Login', 'Email', '', 'Email is required'],
  ['Login', 'Email', '   ', 'Please enter Valid email'],
  ['Login', 'Email', 'ann@example', 'Please enter Valid email'],
  ['Login', 'Email', 'ann@example.com', null],
  ['Login', 'Password', '', 'Password is required'],
  ['Login', 'Password', '   ', null],
  ['ForgotPassword', 'Email', 'ann@@example.com', 'Please enter Valid email'],
  ['ForgotPassword', 'Email', '', 'Email is required'],
  ['ForgotPassword', 'Email', 'ann@example.com', null],
  ['Verification', 'Verification Code', '', 'Verification code is required'],
  ['Verification', 'Verification Code', '12ab', 'Verification code must be a number'],
  ['Verification', 'Verification Code', '   ', 'Verification code must be a number'],
  ['Verification', 'Verification Code', '000123', null],
  ['Verification', 'Verification Code', ' 123 456 ', null],
  ['ResetPassword', 'New Password', 'abcde', 'Password is too short - should be 8 chars minimum.'],
  ['ResetPassword', 'New Password', '', 'New Password is required'],
  ['ResetPassword', 'New Password', '        ', null],
  [
    'ResetPassword',
    'Confirm Password',
    'password2',
    "Confirm Password doesn't match",
    { 'New Password': 'password1' },
  ],
  ['ResetPassword', 'Confirm Password', '', null],
  ['ResetPassword', 'Confirm Password', 'password1', null, { 'New Password': 'password1' }],
  ...PERSONAL.flatMap((form): Row[] => [
    [form, 'Name', 'Anna', 'Name is too short - should be 5 chars minimum.'],
    [form, 'Name', '', 'Name is required'],
    [form, 'Name', '     ', null],
    [form, 'Email', 'ann example@x.com', 'Please enter Valid email'],
    [form, 'Email', '', 'Email is required'],
    [form, 'Password', 'short', 'Password is too short - should be 8 chars minimum.'],
    [form, 'Password', '', 'Password is required'],
    [form, 'Confirm Password', '', 'Confirm Password is required'],
    [form, 'Confirm Password', 'other-pw', 'Passwords must match', { Password: 'password1' }],
    [form, 'Confirm Password', 'password1', null, { Password: 'password1' }],
  ]),
  ['lawyer 2', 'Degree Title', '', 'Degree is required'],
  ['lawyer 2', 'College / University', '', 'College / University is required'],
  ['lawyer 2', 'Year', '', 'Year is required'],
  ['lawyer 2', 'Year', 'two thousand', null],
  ['lawyer 3', 'Firm', '', 'Firm is required'],
  ['lawyer 3', 'Job Title', '', 'Job Title is required'],
  // Typing in the place field without picking a suggestion leaves the location missing.
  ['lawyer 3', 'Job Location', 'Austin', 'Job Location is required'],
  ['lawyer 5', 'Contact Number', '', 'Contact Number is required'],
  ['lawyer 5', 'Contact Number', '51255', 'Contact Number is invalid'],
  ['lawyer 5', 'Contact Number', '512-555-0142', null],
  ['lawyer 5', 'Fax', 'fax me', 'Fax Number is invalid'],
  ['lawyer 5', 'Fax', '', null],
  ['lawyer 5', 'Fax', '+1 512 555 0143', null],
  ['lawyer 5', 'Website', 'not a site', 'Website address is invalid'],
  ['lawyer 5', 'Website', 'https://www.example.com', null],
  ['lawyer 6', 'Mission Statement', '', 'Mission Statement is required'],
  ['lawyer 6', 'Awards and Recognitions', '', null],
  ['bondsman 2', 'Agency', '', 'Agency is required'],
  ['bondsman 2', 'Agency License Number', '', 'Agency Licence Number is required'],
  ['bondsman 2', 'Agency Address', 'Houston', 'Agency Address is required'],
  ['bondsman 2', 'Mission Statement', '', 'Mission Statement is required'],
  ['bondsman 3', 'Contact Number', '', 'Contact Number is required'],
  ['bondsman 3', 'Contact Number', '71355', 'Contact number is not valid'],
  ['bondsman 3', 'Fax', 'fax me', 'Fax Number is invalid'],
  ['bondsman 3', 'Website', 'www.example', 'Website address is invalid'],
];

describe.each(Object.keys(FORMS))('%s', (form) => {
  // Picks this form's rows by exact name, so the order of ROWS matters only within a form.
  const rows = ROWS.filter((row) => row[0] === form);
  // The form name is dropped, since the describe title already shows it, and a missing fifth entry
  // becomes an empty object so the loop below has something to walk. %j quotes the text, which
  // keeps '' and '   ' apart in the test names.
  it.each(rows.map((row) => [row[1], row[2], row[3], row[4] ?? {}] as const))(
    '%s = %j shows %j',
    async (placeholder, text, message, before) => {
      await show(form);
      // These fields are changed but never blurred. Their values count in comparisons, such as
      // 'password2' against 'password1', yet they show no message of their own.
      for (const [other, value] of Object.entries(before)) {
        fireEvent.changeText(screen.getByPlaceholderText(other), value);
      }
      // A string placeholder must match in full, so 'Password' doesn't also find 'Confirm
      // Password'.
      const input = screen.getByPlaceholderText(placeholder);
      // An empty text is reached the way a user reaches it: typed, then erased.
      if (text === '') fireEvent.changeText(input, 'x');
      fireEvent.changeText(input, text);
      // Typing alone must stay silent, even when the text is already wrong; the message may come
      // only once the field is left.
      expect(messages()).toEqual([]);
      fireEvent(input, 'blur');
      // The whole list is compared, so the row also fails if a second message appears under
      // another field.
      expect(messages()).toEqual(message === null ? [] : [message]);
    },
  );
});
