/** @jest-environment node */
// Account workers through the real store, root effect and backend client, against the fixture backend.
import { EffectHarness } from '../../../test/effectHarness';
import { errorAlertLine, failureCases } from '../../../test/failures';
import { ok, type Answer } from '../../../test/fixtureBackend';
import { makeJwt } from '../../../test/tokens';
import * as A from '../../store/actions';
import type { VelloraAction } from '../../store/actions';

/**
 * One harness serves the whole suite: it starts once, and every test gets a fresh store. The tests
 * count on that clean start, because they read `requests[0]` and `actions()[1]` by position.
 */
let h: EffectHarness;
beforeAll(async () => {
  h = await EffectHarness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.freshStore();
  // No log-in token is held at the start; the `resetPassword` test puts one in itself.
  h.holdToken(null);
});

/**
 * `makeJwt` encodes this record as the token's payload, and `userData` is later compared with it
 * by `toEqual`, so a field lost or added on decoding fails the sign-in tests.
 */
const user = {
  _id: 'u1',
  name: 'Dana',
  email: 'dana@example.org',
  isLawyer: true,
  isBondsman: false,
};
const jwt = makeJwt(user);
const credentials = { email: 'dana@example.org', password: 'pw-123456' };
const signupRecord = {
  name: 'Dana',
  email: 'dana@example.org',
  password: 'pw-123456',
  confirmPassword: 'pw-123456',
};
const passwords = { password: 'new-pw-1', confirmPassword: 'new-pw-1' };

/**
 * `length` is the number of timeline entries expected, the dispatched action included: 2 for a
 * sign-in (`LOGIN`, `AUTH_SUCCESS`), 4 for a password reset with its alert and navigation.
 */
const run = (action: VelloraAction, length: number) => h.run(action, length);

describe('success paths', () => {
  // The token may arrive as a bare text body or as a JSON string; both must end in the same token,
  // without quotes around it.
  it.each([
    ['a plain text body', { status: 200, text: jwt }],
    ['a JSON text value', ok(jwt)],
  ] as Array<[string, Answer]>)(
    'login signs in with the token of %s and its decoded payload',
    async (_body, answer) => {
      h.backend.on('POST', 'auth/login', answer);
      expect(await run(A.login(credentials), 2)).toEqual(['LOGIN', 'AUTH_SUCCESS']);
      // The timeline holds names, so the content of an action is read from `actions()`; index 0 is
      // the dispatched action and index 1 the worker's first own one.
      expect(h.actions()[1]).toEqual({
        type: 'AUTH_SUCCESS',
        authData: { isLoggedIn: true, token: jwt },
        userData: user,
      });
      expect(h.backend.requests[0].body).toEqual(credentials);
      expect(h.state.auth).toMatchObject({
        authData: { isLoggedIn: true, token: jwt },
        userData: user,
        loading: false,
      });
    },
  );

  it('signup signs the new user in with the token of the answer', async () => {
    // Sign-up answers with a record around the token, where log-in answers with the token itself.
    // The same record given to log-in is a failure further down.
    h.backend.on('POST', 'auth/signup', ok({ token: jwt }));
    expect(await run(A.signup(signupRecord), 2)).toEqual(['SIGNUP', 'AUTH_SUCCESS']);
    expect(h.backend.requests[0].body).toEqual(signupRecord);
    expect(h.actions()[1]).toEqual({
      type: 'AUTH_SUCCESS',
      authData: { isLoggedIn: true, token: jwt },
      userData: user,
    });
    expect(h.state.auth.loading).toBe(false);
  });

  it('forgotPassword keeps the address record and opens Verification, with no alert', async () => {
    h.backend.on('POST', 'auth/send-forget-password-email', ok({}));
    expect(await run(A.forgotPassword({ email: 'dana@example.org' }), 3)).toEqual([
      'FORGOT_PASSWORD',
      'FORGET_PASSWORD_SUCCESS',
      'navigate:Verification',
    ]);
    // `email` carries the whole `{ email }` record and not the bare address. The reducer's
    // `passwordData` then has the address directly under `email`, which the next step reads.
    expect(h.actions()[1]).toEqual({
      type: 'FORGET_PASSWORD_SUCCESS',
      email: { email: 'dana@example.org' },
    });
    expect(h.state.auth.passwordData).toMatchObject({ email: 'dana@example.org' });
    // Before a code is verified the token may be null or absent; `?? null` accepts both.
    expect(h.state.auth.passwordData.token ?? null).toBeNull();
    expect(h.state.auth.loading).toBe(false);
  });

  it('verifyCode keeps the reset token in a record and opens ResetPassword, with no alert', async () => {
    h.backend.on('POST', 'auth/verify-password-key', ok({ token: 'reset-token' }));
    const code = { resetPassKey: '048213', email: 'dana@example.org' };
    expect(await run(A.verifyCode(code), 3)).toEqual([
      'VERIFY_CODE',
      'VERIFY_CODE_SUCCESS',
      'navigate:ResetPassword',
    ]);
    expect(h.backend.requests[0].body).toEqual(code);
    expect(h.actions()[1]).toEqual({
      type: 'VERIFY_CODE_SUCCESS',
      token: { token: 'reset-token' },
    });
    expect(h.state.auth.passwordData).toMatchObject({ token: 'reset-token' });
    // The address is gone once the token is stored. `|| undefined` lets an absent, null or empty
    // address pass, so a caller that still needs the address must read it before this step.
    expect(h.state.auth.passwordData.email || undefined).toBeUndefined();
  });

  it('resetPassword sends the reset token in its own header over a held log-in token', async () => {
    // A log-in token is held on purpose: the `token` header has to carry the reset token even when
    // the client has another one to send.
    h.holdToken('login-token');
    h.backend.on('POST', 'auth/reset-password', ok({}));
    expect(await run(A.resetPassword({ passwords, token: 'reset-token' }), 4)).toEqual([
      'RESET_PASSWORD',
      'STOP_LOADING',
      'alert:success:Success:Password reset successfully.',
      'navigate:Login',
    ]);
    const [request] = h.backend.requests;
    expect(request.headers.token).toBe('reset-token');
    expect(request.body).toEqual(passwords);
    expect(h.state.auth).toMatchObject({ loading: false, authData: { isLoggedIn: false } });
  });
});

/**
 * The last item is a function because the failure test builds the action twice, once to dispatch
 * it and once to read its type.
 */
const requests: Array<[string, string, () => VelloraAction]> = [
  ['login', 'auth/login', () => A.login(credentials)],
  [
    'forgotPassword',
    'auth/send-forget-password-email',
    () => A.forgotPassword({ email: 'a@b.co' }),
  ],
  [
    'verifyCode',
    'auth/verify-password-key',
    () => A.verifyCode({ resetPassKey: '1', email: 'a@b.co' }),
  ],
  ['resetPassword', 'auth/reset-password', () => A.resetPassword({ passwords, token: 't' })],
  ['signup', 'auth/signup', () => A.signup(signupRecord)],
];

describe.each(requests)('%s on failure', (worker, path, action) => {
  it.each(failureCases)(
    '%s: STOP_LOADING and the "Error" alert, nothing else',
    async (_f, answer, text) => {
      h.backend.on('POST', path, answer);
      // Taken before the request, so that the comparison at the end shows a failure leaves no
      // partial token, user or password data behind.
      const before = h.state.auth;
      const timeline = await run(action(), 3);

      // `text` is the wording the failure case expects; the helper turns it into the timeline's
      // alert line.
      const alert = errorAlertLine(text);
      const type = action().type;
      // signup shows the alert first and only then drops the busy flag.
      expect(timeline).toEqual(
        worker === 'signup' ? [type, alert, 'STOP_LOADING'] : [type, 'STOP_LOADING', alert],
      );
      // An error body that is a record would show up like this if it were joined into the alert as
      // it stands.
      expect(h.timeline().join()).not.toContain('[object Object]');
      expect(h.state.auth).toEqual({ ...before, loading: false });
    },
  );
});

describe('a log-in answer that is not a decodable JWT', () => {
  // All four answers have status 200, so the failure arises while reading the body. `makeJwt(42)`
  // is the narrowest case: the token decodes, but its payload is a number and cannot serve as user
  // data.
  it.each([
    ['a text that is no JWT', { status: 200, text: 'welcome back' }],
    ['three segments that are not base64 JSON', { status: 200, text: 'aaa.bbb.ccc' }],
    ['a record instead of a text', ok({ token: jwt })],
    ['a JWT whose payload is not a record', { status: 200, text: makeJwt(42) }],
  ] as Array<[string, Answer]>)(
    '%s: busy flag down, error alert, still signed out',
    async (_c, answer) => {
      h.backend.on('POST', 'auth/login', answer);
      const timeline = await run(A.login(credentials), 3);

      expect(timeline).toEqual([
        'LOGIN',
        'STOP_LOADING',
        // An answer that cannot be read is the service's failure, told in plain words.
        'alert:error:Error:The service ran into a problem. Try again later.',
      ]);
      expect(h.state.auth).toMatchObject({
        loading: false,
        authData: { isLoggedIn: false, token: null },
        userData: {},
      });
    },
  );
});

// Unlike the single-step tests, each step here takes its input from what the step before left in
// the store.
it('walks the whole recovery: address, then token, then back to Login signed out', async () => {
  h.backend
    .on('POST', 'auth/send-forget-password-email', ok({}))
    .on('POST', 'auth/verify-password-key', ok({ token: 'reset-token' }))
    .on('POST', 'auth/reset-password', ok({}));

  await run(A.forgotPassword({ email: 'dana@example.org' }), 3);
  expect(h.state.auth.passwordData).toMatchObject({ email: 'dana@example.org', token: null });

  // Clearing makes `requests[0]` the first request of the next step, and the answers still needed
  // are registered again after it. The store is kept, so the address is still there to read.
  h.clear();
  h.backend
    .on('POST', 'auth/verify-password-key', ok({ token: 'reset-token' }))
    .on('POST', 'auth/reset-password', ok({}));
  // Read now because `VERIFY_CODE_SUCCESS` replaces the address with the token.
  const { email } = h.state.auth.passwordData;
  await run(A.verifyCode({ resetPassKey: '048213', email }), 3);
  expect(h.backend.requests[0].body).toEqual({ resetPassKey: '048213', email: 'dana@example.org' });
  expect(h.state.auth.passwordData).toMatchObject({ token: 'reset-token' });
  expect(h.state.auth.passwordData.email || undefined).toBeUndefined();

  h.clear();
  h.backend.on('POST', 'auth/reset-password', ok({}));
  await run(A.resetPassword({ passwords, token: h.state.auth.passwordData.token }), 4);
  expect(h.backend.requests[0].headers.token).toBe('reset-token');
  // The alert comes before the navigation, so just the last entry is compared here.
  expect(h.timeline().slice(-1)).toEqual(['navigate:Login']);
  expect(h.state.auth.authData.isLoggedIn).toBe(false);
});
