/** @jest-environment node */
// Profile workers through the real store, root effect and backend client, against the fixture backend.
import { EffectHarness } from '../../../test/effectHarness';
import { errorAlertLine, failureCases } from '../../../test/failures';
import { gate, ok } from '../../../test/fixtureBackend';
import { PickedFiles } from '../../../test/pickedFiles';
import * as A from '../../store/actions';
import type { PickedFile, ProfileSectionPayload } from '../../api/types';
import type { VelloraAction } from '../../store/actions';

/**
 * One harness serves the whole file: it starts once, and the hook before each test swaps in a
 * fresh store, so no state of an earlier test leaks into the next.
 */
let h: EffectHarness;
let picked: PickedFiles;
let photo: PickedFile;
beforeAll(async () => {
  h = await EffectHarness.start();
  picked = new PickedFiles();
  // The text 'jpeg bytes' comes back in the multipart test, which compares it with the text of the
  // uploaded part. Change both together.
  photo = picked.file('me.jpg', 'image/jpeg', 'jpeg bytes');
});
afterAll(async () => {
  picked.remove();
  await h.stop();
});
beforeEach(async () => {
  await h.freshStore();
  h.holdToken('login-token');
});

const profile = { name: 'Dana Reyes', email: 'dana@example.org', practiceAreas: ['pa1'] };
const updated = 'alert:success:Success:Profile updated successfully.';

it('getProfile stores the whole answer as the own profile', async () => {
  h.backend.on('GET', 'user/profile', ok(profile));
  // The second argument is the number of timeline entries to wait for: here the request and its
  // success.
  expect(await h.run(A.getProfile(), 2)).toEqual(['GET_PROFILE', 'GET_PROFILE_SUCCESS']);
  expect(h.actions()[1]).toEqual({ type: 'GET_PROFILE_SUCCESS', data: profile });
  expect(h.state.settings).toMatchObject({ userData: profile, loading: false });
});

describe('a saved update', () => {
  /**
   * Holds the profile refresh back: the confirmation must show before it is answered, and exactly one
   * refresh follows the update.
   */
  async function expectRefreshAfter(action: VelloraAction): Promise<void> {
    // The gate is in place before the action is dispatched; otherwise the refresh could be
    // answered at once, and the order checked below would prove nothing.
    const refresh = gate();
    h.backend.on('GET', 'user/profile', { ...ok(profile), until: refresh.promise });
    h.dispatch(action);
    // The update is answered and the refresh has reached the backend, which holds its answer.
    await h.backend.waitForRequests(2);
    // Four entries are the action, STOP_LOADING, GET_PROFILE and the alert. The alert can come
    // later than the second request, hence the wait on the timeline as well.
    await h.until(() => h.timeline().length >= 4, 'the confirmation');

    // The exact comparison also shows that GET_PROFILE_SUCCESS is still absent, so the alert did
    // not wait for the refreshed profile.
    expect(h.timeline()).toEqual([action.type, 'STOP_LOADING', 'GET_PROFILE', updated]);
    expect(h.actions()[2]).toEqual({ type: 'GET_PROFILE', loading: false });
    // The refresh is still open at this point, yet both flags are down: it runs with loading:
    // false and so must not bring the busy display back.
    expect(h.state.settings).toMatchObject({ loading: false, updating: false });

    refresh.release();
    await h.untilAction('GET_PROFILE_SUCCESS');
    // Settling first gives a second refresh, if one were started, time to show up in the two
    // checks that follow.
    await h.settle();
    expect(h.timeline().slice(4)).toEqual(['GET_PROFILE_SUCCESS']);
    // The method is part of the filter because updateProfile sends its PUT to the same path; by
    // path alone, that case would count two.
    expect(
      h.backend.requests.filter((r) => r.path === 'user/profile' && r.method === 'GET'),
    ).toHaveLength(1);
    expect(h.state.settings.userData).toEqual(profile);
  }

  // The picture is given as a function because Jest evaluates this table while it collects the
  // tests, before beforeAll has assigned photo. A plain value here would be undefined. The
  // expected parts are a function for the same reason.
  it.each([
    [
      'with a new picture',
      { name: 'Dana Reyes', profileImage: () => photo },
      (p: PickedFile) => [
        { name: 'name', text: 'Dana Reyes' },
        { name: 'profileImage', filename: p.name, type: p.type, text: 'jpeg bytes' },
      ],
    ],
    ['without a picture', { name: 'Dana Reyes' }, () => [{ name: 'name', text: 'Dana Reyes' }]],
  ])('of the personal information %s sends its parts in order', async (_c, fields, parts) => {
    h.backend.on('PUT', 'user/personal-info', ok({}));
    // Only the row with a picture has the key, so the test calls its function now, when the file
    // exists. The other row goes out as it stands, without a profileImage key at all.
    const payload =
      'profileImage' in fields
        ? { name: fields.name, profileImage: fields.profileImage() }
        : fields;
    await expectRefreshAfter(A.updatePersonalInfo(payload));

    // The update is the first request on record, since the refresh only follows its answer.
    const [put] = h.backend.requests;
    expect(put).toMatchObject({ method: 'PUT', path: 'user/personal-info' });
    // Only the start is matched, because a multipart content type goes on with a boundary.
    expect(put.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Arrays compare by position, so the name has to come before the picture, and a part too many
    // fails as well.
    expect(put.parts).toEqual(parts(photo));
  });

  const sections: Array<[string, ProfileSectionPayload]> = [
    [
      'educational',
      { educationalDetails: { degree: 'JD', institution: 'State Law', year: '2011' } },
    ],
    [
      'occupational',
      { occupationalDetails: { firm: 'Ruiz LLP', jobTitle: 'Partner', jobLocation: 'Austin' } },
    ],
    [
      'organizational',
      {
        missionStatement: 'Fair hearings.',
        organizationalDetails: {
          agency: 'Ruiz Bail',
          agencyLicenseNumber: 'L-1',
          address: '1 Main St',
        },
      },
    ],
    [
      'contact',
      {
        contactDetails: {
          contactNumber: '555-010-2000',
          fax: '+1 555 010 2001',
          website: 'ruiz.example',
        },
      },
    ],
    ['other', { missionStatement: 'Fair hearings.', award: 'Bar award 2020' }],
    ['practice areas', { practiceAreas: ['pa1', 'pa2'] }],
  ];

  it.each(sections)('of the %s section sends it unchanged as JSON', async (_s, payload) => {
    // This PUT and the GET that the helper registers share a path and differ only in method.
    h.backend.on('PUT', 'user/profile', ok({}));
    await expectRefreshAfter(A.updateProfile(payload));
    expect(h.backend.requests[0]).toMatchObject({
      method: 'PUT',
      path: 'user/profile',
      body: payload,
    });
  });
});

it('updatePassword confirms and returns to the Settings menu', async () => {
  h.backend.on('PUT', 'user/update-password', ok({}));
  const payload = {
    currentPassword: 'old-pw-1',
    newPassword: 'new-pw-1',
    confirmPassword: 'new-pw-1',
  };
  // The busy state ends before the alert and the navigation, so the Settings menu does not open on
  // a form that is still marked as updating.
  expect(await h.run(A.updatePassword(payload), 4)).toEqual([
    'UPDATE_PASSWORD',
    'STOP_LOADING',
    'alert:success:Success:Password updated successfully.',
    'navigate:Settings',
  ]);
  expect(h.backend.requests[0]).toMatchObject({
    method: 'PUT',
    path: 'user/update-password',
    body: payload,
  });
  expect(h.state.settings.updating).toBe(false);
});

it('conatactSupport confirms and stays', async () => {
  h.backend.on('POST', 'admin/contact-support', ok({}));
  const payload = { name: 'Dana', email: 'dana@example.org', message: 'The map is blank.' };
  expect(await h.run(A.contactSupport(payload), 3)).toEqual([
    'CONTACT_SUPPORT',
    'STOP_LOADING',
    'alert:success:Success:Information has been submitted.',
  ]);
  expect(h.backend.requests[0]).toMatchObject({
    method: 'POST',
    path: 'admin/contact-support',
    body: payload,
  });
  expect(h.state.settings.loading).toBe(false);
});

it('deleteAccount signs out once the server has removed the account', async () => {
  // The signed-in state is set directly by the success action, with no login request that would
  // count among the recorded ones.
  h.dispatch({
    type: 'AUTH_SUCCESS',
    authData: { isLoggedIn: true, token: 'login-token' },
    userData: { _id: 'u1' },
  });
  // Clearing drops AUTH_SUCCESS from the record, so the four entries awaited below start with
  // DELETE_ACCOUNT.
  h.clear();
  h.backend.on('POST', 'user/delete-account', ok({}));
  expect(await h.run(A.deleteAccount({ password: 'my-password' }), 4)).toEqual([
    'DELETE_ACCOUNT',
    'STOP_LOADING',
    'LOGOUT',
    'alert:success:Success:Your account has been deleted.',
  ]);
  expect(h.backend.requests[0]).toMatchObject({
    method: 'POST',
    path: 'user/delete-account',
    body: { password: 'my-password' },
  });
  expect(h.state.auth.authData.isLoggedIn).toBe(false);
  expect(h.state.settings.updating).toBe(false);
});

// Each row brings a label, the answer the backend gives and the message expected from it, so every
// test in this block runs once per kind of failure.
describe.each(failureCases)('on %s', (_failure, answer, message) => {
  it('getProfile drops the busy flags, shows no alert, notes why and keeps the profile', async () => {
    // A successful load comes first, so that there is a stored profile which the later failure
    // could wipe out.
    h.backend.on('GET', 'user/profile', ok(profile));
    await h.run(A.getProfile(), 2);
    h.clear();
    // Registering the same route again replaces the good answer with the failing one.
    h.backend.on('GET', 'user/profile', answer);
    // The action is written out with loading: true, so the lowered flag below is the worker's
    // doing and not just a flag that was never asked for.
    await h.run({ type: 'GET_PROFILE', loading: true }, 3);
    expect(h.timeline()).toEqual(['GET_PROFILE', 'GET_PROFILE_FAILURE', 'STOP_LOADING']);
    expect(h.state.settings).toMatchObject({ userData: profile, loading: false });
    expect(h.state.settings.profileFailure).toMatch(message);
  });

  it.each([
    ['updatePersonalInfo', 'PUT user/personal-info', () => A.updatePersonalInfo({ name: 'Dana' })],
    ['updateProfile', 'PUT user/profile', () => A.updateProfile({ practiceAreas: ['pa1'] })],
    [
      'updatePassword',
      'PUT user/update-password',
      () => A.updatePassword({ currentPassword: 'a', newPassword: 'b', confirmPassword: 'b' }),
    ],
    [
      'conatactSupport',
      'POST admin/contact-support',
      () => A.contactSupport({ name: 'D', email: 'd@example.org', message: 'm' }),
    ],
    [
      'deleteAccount',
      'POST user/delete-account',
      () => A.deleteAccount({ password: 'wrong-password' }),
    ],
  ] as Array<[string, string, () => VelloraAction]>)(
    '%s drops the busy flags, then shows the "Error" alert; no refresh, no navigation',
    async (_worker, route, action) => {
      // For example 'PUT user/profile' gives the method 'PUT' and the path 'user/profile'; the
      // paths hold no blanks, so the split yields exactly two pieces.
      const [method, path] = route.split(' ');
      h.backend.on(method, path, answer);
      const type = action().type;
      expect(await h.run(action(), 3)).toEqual([type, 'STOP_LOADING', errorAlertLine(message)]);
      // A saved profile update would add a GET here and make it two; after a failure the stored
      // profile is not read again.
      expect(h.backend.requests).toHaveLength(1);
      expect(h.state.settings).toMatchObject({ loading: false, updating: false });
    },
  );
});
