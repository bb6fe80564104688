/** @jest-environment node */
// The app's profile and support endpoint functions against the real backend, started as a child process.
import axios from 'axios';
import {
  contractEmail,
  failureOf,
  startBackend,
  type BackendProcess,
} from '../../../test/contractServer';

/**
 * These aliases are type-only and vanish when compiled, so naming the modules here loads none of
 * them. The real loading waits for beforeAll, once the backend address is known.
 */
type AccountModule = typeof import('../account');
type ProfileModule = typeof import('../profile');
type DirectoryModule = typeof import('../directory');
type TokenModule = typeof import('../../app/services/tokenHolder');
type WebFormModule = typeof import('../formData.web');
type ClientModule = typeof import('../client');
/**
 * Taken from the signature of signupApi, so a change to its parameter shows up here as a type
 * error.
 */
type SignupRecord = Parameters<AccountModule['signupApi']>[0];

/**
 * The same bytes are uploaded as the profile picture and later compared with the download, so the
 * fixture must stay a picture the server accepts.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled once in beforeAll and shared by all the tests, which run in order against one server
 * process. Accounts made by one test are still there for the next.
 */
let backend: BackendProcess;
let account: AccountModule;
let profile: ProfileModule;
let directory: DirectoryModule;
let tokens: TokenModule;
let webForm: WebFormModule;

/** Signs up and installs the log-in token, as the root switch does after AUTH_SUCCESS. */
async function signIn(record: Partial<SignupRecord> = {}): Promise<string> {
  // The token of the previous test may still be held, so it is dropped first and the sign-up goes
  // out as from a signed-out user.
  tokens.setJwt(null);
  const email = contractEmail('profile');
  // The record is spread last, so a caller can add a role with its sections or override a default.
  // Tests that later need the password rely on 'profile-pass' staying the default.
  const answer = await account.signupApi({
    name: 'Profile Person',
    email,
    password: 'profile-pass',
    confirmPassword: 'profile-pass',
    ...record,
  } as SignupRecord);
  // An answer without a token leaves the holder at null, and the calls that follow are then made
  // signed out.
  tokens.setJwt(answer.data.token ?? null);
  return email;
}

// Starting a child process can take far longer than Jest's default hook timeout, hence the 90
// seconds.
beforeAll(async () => {
  backend = await startBackend({ SUPPORT_EMAIL: 'support@contract.test' });
  // Must be set after the start, which yields the origin, and before the requires below, because a
  // module that reads the variable while loading would otherwise miss it.
  process.env.EXPO_PUBLIC_API_URL = `${backend.origin}/api/`;
  // Modules required in this callback share one private registry. The tokenHolder fetched here is
  // therefore the same instance the endpoint modules get if they import it, which is what lets
  // setJwt affect their requests.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    account = require('../account');
    profile = require('../profile');
    directory = require('../directory');
    tokens = require('../../app/services/tokenHolder');
    webForm = require('../formData.web');
    // The sink is replaced on the client instance of this registry; doing it outside the callback
    // would reach a different copy.
    (require('../client') as ClientModule).setDiagnosticSink(() => undefined);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}, 90_000);

// The optional call covers a failed start: backend is then undefined, and the hook does not add a
// second error to the first.
afterAll(async () => {
  await backend?.stop();
});

describe('profile endpoints against the server', () => {
  it('reads the own profile and updates the name and picture from a multipart body', async () => {
    const email = await signIn();
    const first = await profile.getProfileApi();
    // A new account reports its missing picture as an empty string, not as an absent field.
    expect(first.data).toMatchObject({ name: 'Profile Person', email, profileImage: '' });

    const form = webForm.GenerateFormData({
      name: 'Pictured Person',
      profileImage: {
        uri: 'file:///me.png',
        name: 'me.png',
        type: 'image/png',
        file: new Blob([new Uint8Array(PNG)], { type: 'image/png' }),
      },
    });
    expect((await profile.updatePersonalInfoApi(form)).status).toBe(200);
    const after = await profile.getProfileApi();
    expect(after.data.name).toBe('Pictured Person');
    // Fetched with plain axios, so the stored value has to be a complete address that opens
    // without the app's token. The arraybuffer type keeps the bytes from being decoded as text,
    // which would spoil the comparison.
    const picture = await axios.get<ArrayBuffer>(after.data.profileImage as string, {
      responseType: 'arraybuffer',
    });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(Buffer.from(picture.data).equals(PNG)).toBe(true);

    // A form without a picture part must change the name and leave the stored picture address as
    // it was.
    const nameOnly = webForm.GenerateFormData({ name: 'Renamed Person' });
    await profile.updatePersonalInfoApi(nameOnly);
    expect((await profile.getProfileApi()).data).toMatchObject({
      name: 'Renamed Person',
      profileImage: after.data.profileImage,
    });

    // Name and declared type both say PNG, as in the accepted upload, and only the content
    // differs. The refusal therefore has to come from looking at the bytes.
    const notAPicture = webForm.GenerateFormData({
      name: 'Renamed Person',
      profileImage: {
        uri: 'file:///x.png',
        name: 'x.png',
        type: 'image/png',
        file: new Blob(['not a picture'], { type: 'image/png' }),
      },
    });
    const refused = await failureOf(profile.updatePersonalInfoApi(notAPicture));
    expect(refused.response?.status).toBe(400);
    expect(refused.response?.data).toBe('The profile picture must be a JPEG, PNG or WebP image.');
  });

  it('updates every section of a lawyer as the editors send them', async () => {
    // Read before the sign-up because the record needs a real id. At least two areas are required,
    // as the update below sends the second followed by the first.
    const areas = (await directory.getPracticeAreasApi()).data;
    expect(areas.length).toBeGreaterThan(1);
    await signIn({
      isLawyer: true,
      educationalDetails: { degree: 'JD', institution: 'Contract Law School', year: '2010' },
      occupationalDetails: {
        firm: 'Contract Firm',
        jobTitle: 'Partner',
        jobLocation: 'Denver, CO, USA',
        geoLocation: { type: 'Point', coordinates: [-104.9847, 39.73915] },
      },
      practiceAreas: [areas[0]._id],
      contactDetails: { contactNumber: '303-555-0100' },
      missionStatement: 'First mission.',
    } as Partial<SignupRecord>);
    // Each entry is a partial update holding only what one editor sends. The occupational one has
    // no geoLocation although the sign-up had one, and the contact one sends an empty fax, which
    // must be accepted.
    const payloads = [
      { educationalDetails: { degree: 'LLM', institution: 'Contract University', year: '2014' } },
      {
        occupationalDetails: {
          firm: 'Other Firm',
          jobTitle: 'Counsel',
          jobLocation: 'Boulder, CO, USA',
        },
      },
      {
        contactDetails: { contactNumber: '(303) 555-0101', fax: '', website: 'www.other-firm.com' },
      },
      { missionStatement: 'Second mission.', award: 'Contract award' },
      { practiceAreas: [areas[1]._id, areas[0]._id] },
    ];
    for (const payload of payloads) {
      const answer = await profile.updateProfileApi(
        payload as Parameters<ProfileModule['updateProfileApi']>[0],
      );
      expect(answer.status).toBe(200);
    }
    // One read after all the updates also proves that no later payload wiped an earlier section.
    // toMatchObject tolerates extra fields such as a geoLocation, but arrays must agree in length
    // and order, so the practice areas must come back as second, first.
    expect((await profile.getProfileApi()).data).toMatchObject({
      ...payloads[0],
      occupationalDetails: payloads[1].occupationalDetails,
      ...payloads[2],
      ...payloads[3],
      ...payloads[4],
    });
    const refused = await failureOf(
      profile.updateProfileApi({ contactDetails: { contactNumber: '12', fax: '', website: '' } }),
    );
    expect(refused.response?.data).toBe('Contact Number is invalid');
  });

  it('updates the organizational section of a bail bondsman', async () => {
    await signIn({
      isBondsman: true,
      organizationalDetails: {
        agency: 'Contract Bail',
        agencyLicenseNumber: 'CB-1',
        address: 'Denver, CO, USA',
        geoLocation: { type: 'Point', coordinates: [-104.9847, 39.73915] },
      },
      missionStatement: 'Bail by contract.',
      contactDetails: { contactNumber: '303-555-0100' },
    } as Partial<SignupRecord>);
    // The same object is sent and expected back. It omits the geoLocation given at sign-up, and
    // the match would not notice whether the server keeps it.
    const payload = {
      missionStatement: 'Bail, faster.',
      organizationalDetails: {
        agency: 'Faster Bail',
        agencyLicenseNumber: 'FB-2',
        address: 'Aurora, CO, USA',
      },
    };
    await profile.updateProfileApi(payload);
    expect((await profile.getProfileApi()).data).toMatchObject(payload);
  });

  it('changes the password only with the current one', async () => {
    const email = await signIn();
    // The new password and its confirmation agree, so the current password is the only thing left
    // to refuse.
    const wrong = await failureOf(
      profile.updatePasswordApi({
        currentPassword: 'not-the-password',
        newPassword: 'changed-pass',
        confirmPassword: 'changed-pass',
      }),
    );
    expect(wrong.response?.status).toBe(400);
    expect(wrong.response?.data).toBe('The current password is not correct.');
    const changed = await profile.updatePasswordApi({
      currentPassword: 'profile-pass',
      newPassword: 'changed-pass',
      confirmPassword: 'changed-pass',
    });
    expect(changed.status).toBe(200);
    // Without the old token the log-in stands on the new password alone.
    tokens.setJwt(null);
    await expect(account.loginApi({ email, password: 'changed-pass' })).resolves.toMatchObject({
      status: 200,
    });
  });

  it('sends a support message that reaches the support address', async () => {
    const email = await signIn();
    const answer = await profile.contactSupportApi({
      name: 'Profile Person',
      email,
      message: 'Contract test message.',
    });
    expect(answer.status).toBe(200);
    // The mail goes out from the outbox after the answer.
    const mail = await backend.waitForMail((text) => text.includes('Contract test message.'));
    // The recipient is the SUPPORT_EMAIL value handed to startBackend, and the sender's address
    // must appear somewhere in the mail so that support can answer.
    expect(mail).toContain('To: support@contract.test');
    expect(mail).toContain(email);
    const empty = await failureOf(
      profile.contactSupportApi({ name: 'Profile Person', email, message: '' }),
    );
    expect(empty.response?.data).toBe('message is required');
  });

  it('deletes the account only with its password; its token is refused afterwards', async () => {
    const email = await signIn();
    const wrong = await failureOf(profile.deleteAccountApi({ password: 'not-the-pass' }));
    expect(wrong.response?.status).toBe(400);
    expect(wrong.response?.data).toBe('The password is not correct.');
    // The refused deletion must leave both the account and its token working.
    expect((await profile.getProfileApi()).data).toMatchObject({ email });

    expect((await profile.deleteAccountApi({ password: 'profile-pass' })).status).toBe(200);
    // The token is still held here, so the 401 shows the server turning down a token whose account
    // is gone, not a request that lacked one.
    const gone = await failureOf(profile.getProfileApi());
    expect(gone.response?.status).toBe(401);
    // The second 401 comes from the credentials themselves, since no token is sent with them.
    tokens.setJwt(null);
    const login = await failureOf(account.loginApi({ email, password: 'profile-pass' }));
    expect(login.response?.status).toBe(401);
  });

  it('refuses the profile without a log-in token', async () => {
    tokens.setJwt(null);
    const refused = await failureOf(profile.getProfileApi());
    expect(refused.response?.status).toBe(401);
    expect(refused.response?.data).toBe('Please log in to continue.');
  });
});
