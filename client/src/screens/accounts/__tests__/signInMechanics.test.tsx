/** @jest-environment node */
// What the sign-in and recovery screens dispatch and when they refuse, on the real store with the real effects and
// backend client, against the fixture backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EffectHarness } from '../../../../test/effectHarness';
import { ok } from '../../../../test/fixtureBackend';
import { openByName, renderSignedOut } from '../../../../test/signedOutScreens';
import { makeJwt } from '../../../../test/tokens';

// Only the font check is replaced here; the stores, effects and backend client under test keep
// their real code.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * One harness serves the whole file, while its store is renewed before each test. Read h.store
 * inside a test, never at describe level, where it isn't ready yet.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
});

/**
 * Replaces the field's whole text, as changeText does, and throws if the placeholder isn't on
 * screen, so a wrong route shows up here first.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Finds the button by its accessible name. A press on a disabled button doesn't reach its handler,
 * which the busy test below depends on.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// Store changes made by the effects redraw the screens: waited for inside act.
const until = (type: string) => act(() => h.untilAction(type));
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children as string);

describe('Login', () => {
  it('dispatches LOGIN with the typed record and signs in with the answer', async () => {
    const jwt = makeJwt({ _id: 'u1', isLawyer: false, isBondsman: false });
    // The answer is registered before anything is pressed, and its body is the bare token text
    // rather than JSON.
    h.backend.on('POST', 'auth/login', { status: 200, text: jwt });
    await renderSignedOut(h.store, 'Login');
    type('Email', 'ann@example.com');
    type('Password', ' secret ');
    press('LOG IN');
    await until('AUTH_SUCCESS');
    // Comparing the full list proves that just one request was sent, and that the spaces around
    // the password survived.
    expect(h.backend.requests.map((request) => request.body)).toEqual([
      { email: 'ann@example.com', password: ' secret ' },
    ]);
    expect(h.types()).toEqual(['LOGIN', 'AUTH_SUCCESS']);
  });

  it('offline, a valid LOG IN dispatches nothing, shows nothing and does not turn busy', async () => {
    await renderSignedOut(h.store, 'Login', false);
    type('Email', 'ann@example.com');
    type('Password', 'secret-pw');
    press('LOG IN');
    // Gives a late action the chance to appear; without the wait, the empty list below could pass
    // merely because it was checked too early.
    await act(() => h.settle());
    expect(h.events).toEqual([]);
    expect(messages()).toEqual([]);
    expect(screen.getByRole('button', { name: 'LOG IN' })).not.toBeBusy();
  });

  it('a refused log-in alerts the server text and leaves the form filled and idle', async () => {
    h.backend.on('POST', 'auth/login', { status: 401, text: 'Invalid email or password.' });
    await renderSignedOut(h.store, 'Login');
    type('Email', 'ann@example.com');
    type('Password', 'wrong-pw');
    press('LOG IN');
    await until('STOP_LOADING');
    // The timeline mixes actions with alerts, so this also fixes their order: loading ends before
    // the alert is shown.
    expect(h.timeline()).toEqual([
      'LOGIN',
      'STOP_LOADING',
      'alert:error:Error:Invalid email or password.',
    ]);
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('ann@example.com');
    // The action is recorded before the redraw is certain to have happened, so the button is
    // polled instead of checked once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'LOG IN' })).not.toBeDisabled());
  });

  it('while busy, LOG IN, SIGN UP and Forgot Password? refuse taps', async () => {
    const held = { status: 200, text: makeJwt({ _id: 'u1' }) };
    // Starts as a no-op so that it can always be called. The promise runs its function at once, so
    // the real resolver is in place before the form is submitted.
    let release: () => void = () => undefined;
    h.backend.on('POST', 'auth/login', { ...held, until: new Promise<void>((r) => (release = r)) });
    const ref = await renderSignedOut(h.store, 'Login');
    type('Email', 'ann@example.com');
    type('Password', 'secret-pw');
    press('LOG IN');
    // The later taps prove something only after the busy state has been drawn; before that the
    // buttons would still accept them.
    await waitFor(() => expect(screen.getByRole('button', { name: 'LOG IN' })).toBeBusy());
    press('LOG IN');
    press('SIGN UP');
    press('Forgot Password?');
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    // A single LOGIN shows that the second tap was dropped, and the route check above covers the
    // other two buttons.
    expect(h.types()).toEqual(['LOGIN']);
    // The held answer is let go and waited for, so the log-in ends inside this test and not during
    // a later one.
    release();
    await until('AUTH_SUCCESS');
  });
});

describe('password recovery', () => {
  it('sends the code as typed, leading zeros kept, with the e-mail entered on ForgotPassword', async () => {
    h.backend.on('POST', 'auth/send-forget-password-email', ok({ message: 'sent' }));
    h.backend.on('POST', 'auth/verify-password-key', ok({ token: 'reset-token' }));
    h.backend.on('POST', 'auth/reset-password', ok({}));
    const ref = await renderSignedOut(h.store, 'ForgotPassword');
    type('Email', 'ann@example.com');
    press('Send');
    await until('FORGET_PASSWORD_SUCCESS');
    // The navigation effect is checked as a timeline entry; the test then opens the next screen
    // itself with openByName.
    expect(h.timeline()).toContain('navigate:Verification');

    await openByName(ref, 'Verification');
    type('Verification Code', '000123');
    press('Verify');
    await until('VERIFY_CODE_SUCCESS');
    // Index 1 is the second request, after the recovery mail. The e-mail was never typed on this
    // screen, so it can only have come from the store.
    expect(h.backend.requests[1].body).toEqual({
      resetPassKey: '000123',
      email: 'ann@example.com',
    });

    await openByName(ref, 'ResetPassword');
    // Both empty: only the first field speaks (two empty fields are equal); nothing is sent.
    press('Reset Password');
    // The confirmation stays silent because '' equals ''. It is the length and presence of the
    // first password that stop the submit.
    expect(messages()).toEqual(['New Password is required']);
    type('New Password', 'new-password');
    type('Confirm Password', 'new-password');
    press('Reset Password');
    await until('STOP_LOADING');
    // Being the third request, it also confirms that the empty press before it sent nothing.
    const reset = h.backend.requests[2];
    expect(reset.body).toEqual({ password: 'new-password', confirmPassword: 'new-password' });
    expect(reset.headers.token).toBe('reset-token');
    // Only the tail is compared, since the timeline still holds the entries of the two earlier
    // steps. The move to Login comes after the success alert.
    expect(h.timeline().slice(-3)).toEqual([
      'STOP_LOADING',
      'alert:success:Success:Password reset successfully.',
      'navigate:Login',
    ]);
  });

  it('a code with letters is refused by the form and never sent', async () => {
    const ref = await renderSignedOut(h.store, 'ForgotPassword');
    await openByName(ref, 'Verification');
    type('Verification Code', '12a4');
    press('Verify');
    expect(messages()).toEqual(['Verification code must be a number']);
    // The message appears at once, but a wrongly sent code would show up later, so the effects are
    // left to settle before the log is checked.
    await act(() => h.settle());
    expect(h.events).toEqual([]);
  });
});
