/** @jest-environment node */
// The app's account endpoint functions against the real backend, started as a child process.
import {
  contractEmail,
  failureOf,
  startBackend,
  type BackendProcess,
} from '../../../test/contractServer';

type AccountModule = typeof import('../account');
type TokenModule = typeof import('../../app/services/tokenHolder');
type ClientModule = typeof import('../client');

let backend: BackendProcess;
let account: AccountModule;
let tokens: TokenModule;

function payloadOf(token: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString('utf8'));
}

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = `${backend.origin}/api/`;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    account = require('../account');
    tokens = require('../../app/services/tokenHolder');
    (require('../client') as ClientModule).setDiagnosticSink(() => undefined);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}, 90_000);

afterAll(async () => {
  await backend?.stop();
});

beforeEach(() => tokens.setJwt(null));

describe('account endpoints against the server', () => {
  it('signs up, logs in and reads the token the way the app does', async () => {
    const email = contractEmail('contract');
    const signup = await account.signupApi({
      name: 'Contract Person',
      email,
      password: 'contract-pass',
      confirmPassword: 'contract-pass',
    });
    expect(signup.status).toBe(200);
    expect(payloadOf(signup.data.token)).toMatchObject({
      email,
      name: 'Contract Person',
      isLawyer: false,
      isBondsman: false,
    });

    const login = await account.loginApi({ email, password: 'contract-pass' });
    expect(login.status).toBe(200);
    expect(typeof login.data).toBe('string');
    expect(payloadOf(login.data as string)).toMatchObject({ email });
  });

  it('answers refusals with a text the app shows as it stands', async () => {
    const wrong = await failureOf(
      account.loginApi({ email: contractEmail('nobody'), password: 'whatever-1' }),
    );
    expect(wrong.response?.status).toBe(401);
    expect(wrong.response?.data).toBe('Invalid email or password.');

    const email = contractEmail('twice');
    const record = {
      name: 'Twice Person',
      email,
      password: 'password-1',
      confirmPassword: 'password-1',
    };
    await account.signupApi(record);
    const taken = await failureOf(account.signupApi(record));
    expect(taken.response?.status).toBe(409);
    expect(taken.response?.data).toBe('An account with this email already exists.');

    const short = await failureOf(
      account.signupApi({ ...record, email: contractEmail('x'), name: 'Abe' }),
    );
    expect(short.response?.data).toBe('Name is too short - should be 5 chars minimum.');
  });

  it('signs up a bail bondsman with the wizard record', async () => {
    const signup = await account.signupApi({
      name: 'Contract Bondsman',
      email: contractEmail('bondsman'),
      password: 'bondsman-pass',
      confirmPassword: 'bondsman-pass',
      organizationalDetails: {
        agency: 'Contract Bail',
        agencyLicenseNumber: 'CB-1',
        address: 'Denver, CO, USA',
        geoLocation: { type: 'Point', coordinates: [-104.9847, 39.73915] },
      },
      missionStatement: 'Bail by contract.',
      contactDetails: { contactNumber: '303-555-0100' },
      isBondsman: true,
    } as Parameters<AccountModule['signupApi']>[0]);
    expect(payloadOf(signup.data.token)).toMatchObject({ isBondsman: true, isLawyer: false });
  });

  it('recovers a password with the code from the mail, even while a log-in token is held', async () => {
    const email = contractEmail('recover');
    const signup = await account.signupApi({
      name: 'Forgetful Person',
      email,
      password: 'old-password',
      confirmPassword: 'old-password',
    });
    // The reset request's own token header must win over the log-in token in the holder.
    tokens.setJwt(signup.data.token ?? null);

    const sent = await account.forgotPasswordApi({ email });
    expect(sent.status).toBe(200);
    const mail = await backend.waitForMail((text) => text.includes(email));
    const code = /verification code is (\d{6})/.exec(mail ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await failureOf(
      account.verifyCodeApi({ email, resetPassKey: code === '000000' ? '111111' : '000000' }),
    );
    expect(wrong.response?.status).toBe(400);
    expect(typeof wrong.response?.data).toBe('string');

    const verified = await account.verifyCodeApi({ email, resetPassKey: code as string });
    expect(typeof verified.data.token).toBe('string');

    const reset = await account.resetPasswordApi({
      passwords: { password: 'new-password', confirmPassword: 'new-password' },
      token: verified.data.token ?? null,
    });
    expect(reset.status).toBe(200);

    tokens.setJwt(null);
    await expect(account.loginApi({ email, password: 'new-password' })).resolves.toMatchObject({
      status: 200,
    });
    const old = await failureOf(account.loginApi({ email, password: 'old-password' }));
    expect(old.response?.status).toBe(401);
    const again = await failureOf(
      account.resetPasswordApi({
        passwords: { password: 'third-password', confirmPassword: 'third-password' },
        token: verified.data.token ?? null,
      }),
    );
    expect(again.response?.status).toBe(401);
  });
});
