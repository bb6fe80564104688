/** @jest-environment node */
// UpdatePassword, ContactSupport and TermsConditions on the real store and sagas.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { ok, refuse } from '../../../../test/fixtureBackend';
import { renderStack, signIn } from '../../../../test/profileStack';
import { SUPPORT_EMAIL } from '../../../api/config';
import type { VelloraAction } from '../../../store/actions';
import { TERMS_SECTIONS } from '../termsText';

// Only `isLoaded` is replaced and the rest of expo-font stays real, so code that asks whether a
// font is ready gets a yes at once and rendering does not wait on font files.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
// One harness serves every test here, but each test begins on a new store, so a profile or sign-in
// from one case cannot satisfy the next.
beforeEach(async () => {
  await h.freshStore();
});

/**
 * The order matters: sign in, put the profile in the store, empty the log, then render. Clearing
 * before the render means the log holds just what the screen itself causes. The default `_id` of
 * 'u1' is the signed-in account's; a profile with another id is treated as someone else's.
 */
async function openScreen(
  route: string,
  profile: object = { _id: 'u1', name: 'Dana Reyes', email: 'dana@example.org' },
) {
  signIn(h, 'simple');
  h.dispatch({ type: 'GET_PROFILE_SUCCESS', data: profile } as VelloraAction);
  h.clear();
  await renderStack(h, { initial: route });
}
/**
 * Fields are found by accessibility label, whatever the parameter is called. The async `act` lets
 * the form's state updates finish before the next step reads the screen.
 */
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(placeholder), text));
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Reads the action log in dispatch order. An empty result means the action was never dispatched
 * since the last clear, which is stronger than finding no request.
 */
const payloads = (kind: string) =>
  h
    .actions()
    .filter((a) => a.type === kind)
    .map((a) => (a as { payload: unknown }).payload);

describe('UpdatePassword', () => {
  // Each row gives the current, new and confirmed password, then the expected messages. Rows are
  // built to break one rule at a time: 'short' has 5 characters but matches its confirmation,
  // 'same-pass' has 9 and so passes the length rule, and the last pair differs only in its final
  // character.
  it.each<[string, [string, string, string], string[]]>([
    [
      'all empty',
      ['', '', ''],
      ['Current Password is required', 'New Password is required', 'Confirm Password is required'],
    ],
    [
      'a short new password',
      ['whatever', 'short', 'short'],
      ['Password is too short - should be 8 chars minimum.'],
    ],
    [
      'the same new and old password',
      ['same-pass', 'same-pass', 'same-pass'],
      ['New password and old password must not be same.'],
    ],
    [
      'a different confirmation',
      ['old-pass-1', 'new-pass-1', 'new-pass-2'],
      ["Confirm Password doesn't match"],
    ],
  ])(
    'with %s shows its messages and sends nothing',
    async (_case, [current, next, confirm], messages) => {
      await openScreen('UpdatePassword');
      await type('Current Password', current);
      await type('New Password', next);
      await type('Confirm Password', confirm);
      await press('UPDATE');
      // `getByText` throws when a message is missing or appears twice, so each must show exactly
      // once.
      for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
      expect(payloads('UPDATE_PASSWORD')).toEqual([]);
    },
  );

  it('sends the three fields; a refusal keeps them and says why', async () => {
    await openScreen('UpdatePassword');
    // The refusal has to be registered before the button is pressed, because the saga sends its
    // request as soon as the action arrives.
    h.backend.on('PUT', 'user/update-password', refuse('The current password is not correct.'));
    await type('Current Password', 'old-pass-1');
    await type('New Password', 'new-pass-1');
    await type('Confirm Password', 'new-pass-1');
    await press('UPDATE');
    await act(() => h.untilAction('STOP_LOADING'));
    // Lets whatever still follows the end of loading run out, so the alert is in the timeline
    // before it is read.
    await act(() => h.settle());
    expect(payloads('UPDATE_PASSWORD')).toEqual([
      { currentPassword: 'old-pass-1', newPassword: 'new-pass-1', confirmPassword: 'new-pass-1' },
    ]);
    expect(h.timeline()).toContain('alert:error:Error:The current password is not correct.');
    // A refused change must not empty the form, or the user would have to type everything again.
    expect(screen.getByLabelText('New Password').props.value).toBe('new-pass-1');
    expect(screen.getByLabelText('Current Password').props.secureTextEntry).toBe(true);
  });
});

describe('ContactSupport', () => {
  it('fills the name and address from the profile, cannot change them, and needs a message', async () => {
    await openScreen('ContactSupport');
    expect(screen.getByLabelText('name').props).toMatchObject({
      value: 'Dana Reyes',
      editable: false,
    });
    expect(screen.getByLabelText('Email').props).toMatchObject({
      value: 'dana@example.org',
      editable: false,
    });
    // Name and address are already filled from the profile, so the empty message is the only thing
    // that can stop this submission.
    await press('Submit');
    expect(screen.getByText('message is required')).toBeOnTheScreen();
    expect(payloads('CONTACT_SUPPORT')).toEqual([]);
  });

  it('sends the message, stays filled, and sends it again on a second tap', async () => {
    await openScreen('ContactSupport');
    h.backend.on('POST', 'admin/contact-support', ok({}));
    await type('Message', 'The map is blank.');
    await press('Submit');
    await act(() => h.untilAction('STOP_LOADING'));
    await press('Submit');
    // The count of 2 waits for the second STOP_LOADING; without it the one left by the first
    // submission would satisfy the wait at once.
    await act(() => h.untilAction('STOP_LOADING', 2));
    await act(() => h.settle());
    const message = { name: 'Dana Reyes', email: 'dana@example.org', message: 'The map is blank.' };
    // Two equal payloads show both that the first success did not reset the form and that the
    // second tap was not swallowed.
    expect(payloads('CONTACT_SUPPORT')).toEqual([message, message]);
    expect(h.timeline()).toContain('alert:success:Success:Information has been submitted.');
    expect(screen.getByLabelText('Message').props.value).toBe('The map is blank.');
  });

  it('with an own profile that lacks them says so under the fields it cannot fill', async () => {
    // The id matches the signed-in account, so the form is shown rather than the busy state, yet
    // it has neither name nor address to put in the locked fields.
    await openScreen('ContactSupport', { _id: 'u1' });
    await type('Message', 'Hello');
    await press('Submit');
    expect(screen.getByText('name is required')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(payloads('CONTACT_SUPPORT')).toEqual([]);
  });
});

describe("ContactSupport reads only the signed-in account's own profile", () => {
  // An empty profile and one with the id 'u0' must be handled alike: neither belongs to the
  // signed-in 'u1', so neither may fill the form.
  it.each<[string, object]>([
    ['no profile yet', {}],
    [
      'the profile of the account signed in before',
      { _id: 'u0', name: 'Previous One', email: 'previous@example.org' },
    ],
  ])('%s: busy until the own profile arrives, then its name and address', async (_case, held) => {
    await openScreen('ContactSupport', held);
    expect(screen.queryByLabelText('name')).toBeNull();
    expect(screen.queryByText('Previous One')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The profile arrives while the screen is already mounted, so the form has to take its values
    // from the store change and not just from its first render.
    await act(async () =>
      h.dispatch({
        type: 'GET_PROFILE_SUCCESS',
        data: { _id: 'u1', name: 'Dana Reyes', email: 'dana@example.org' },
      } as VelloraAction),
    );
    expect(screen.getByLabelText('name').props.value).toBe('Dana Reyes');
    expect(screen.getByLabelText('Email').props.value).toBe('dana@example.org');
    h.backend.on('POST', 'admin/contact-support', ok({}));
    await type('Message', 'Hello');
    await press('Submit');
    await act(() => h.untilAction('STOP_LOADING'));
    expect(payloads('CONTACT_SUPPORT')).toEqual([
      { name: 'Dana Reyes', email: 'dana@example.org', message: 'Hello' },
    ]);
  });
});

it('TermsConditions shows its sections in order, names the support address and sends nothing', async () => {
  await openScreen('TermsConditions');
  // Compares the header texts in tree order, so a section that is missing, added or moved fails
  // the test.
  const headings = screen.getAllByRole('header').map((node) => node.props.children);
  expect(headings).toEqual([
    'Terms and conditions',
    ...TERMS_SECTIONS.map((section) => section.heading),
  ]);
  // The address stands inside a longer text, which a plain string would have to equal in full. The
  // first dot is escaped so that it matches only a dot.
  expect(screen.getByText(new RegExp(SUPPORT_EMAIL.replace('.', '\\.')))).toBeOnTheScreen();
  expect(screen.getByText(/^This document was last updated on/)).toBeOnTheScreen();
  // Waits before looking at the requests, so that one sent late would still be counted.
  await act(() => h.settle());
  expect(h.backend.requests).toEqual([]);
});
