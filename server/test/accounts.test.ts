/*
 * Drives sign-up, log-in and the password recovery limits through requests to a running server,
 * and reads the users table directly where an answer alone would not show what was stored. Each
 * describe block starts its own server in beforeAll and closes it in afterAll. The tests inside a
 * block share that server and the accounts made so far, so they take addresses from uniqueEmail to
 * keep clear of the 409 for a taken one. Refusals are compared by their exact text, so rewording a
 * message on the server breaks the matching row here.
 */
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPracticeAreas, AREA_IDS, bondsmanRecord, lawyerRecord } from './fixtures';
import { startServer, uniqueEmail, type TestServer } from './helpers';

/**
 * Compared before and after a refused sign-up. A query that yields no row counts as 0.
 */
async function countUsers(server: TestServer): Promise<number> {
  return (await server.app.sql.get<{ n: number }>('SELECT count(*) AS n FROM users'))?.n ?? 0;
}

/**
 * Decodes the middle of the three dot-separated token parts without checking the signature, so a
 * passing payload test says nothing about whether the server would accept the token. Tests that
 * need that send the token to the profile route.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('sign-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    // The lawyer records refer to practice areas by id and sign-up refuses unknown ids, so the
    // areas must be in the database before the first test runs.
    await addPracticeAreas(server);
  });
  afterAll(() => server.close(true));

  it('signs up a simple user and answers a log-in token with the role flags', async () => {
    const email = uniqueEmail('Simple');
    const answer = await server.request<{ token: string }>('POST', '/api/auth/signup', {
      body: {
        name: 'Simon Simple',
        email,
        password: 'harbor-lantern-42',
        confirmPassword: 'harbor-lantern-42',
      },
    });
    expect(answer.status).toBe(200);
    const payload = payloadOf(answer.body.token);
    // toMatchObject ignores extra keys, so this part only proves that the listed values are right.
    // The address is expected in lower case although the request had a capital letter in the
    // prefix handed to uniqueEmail.
    expect(payload).toMatchObject({
      name: 'Simon Simple',
      email: email.toLowerCase(),
      isLawyer: false,
      isBondsman: false,
      role: 'user',
    });
    // The exact set of claims closes the gap left by toMatchObject: a claim added to or dropped
    // from the token fails here. Both lists are sorted, so the order of the claims does not
    // matter.
    expect(Object.keys(payload).sort()).toEqual(
      ['_id', 'email', 'exp', 'iat', 'isBondsman', 'isLawyer', 'jti', 'name', 'role', 'tv'].sort(),
    );
    // Both claims count seconds, so the difference must be exactly 2,592,000, which is 30 days.
    expect((payload.exp as number) - (payload.iat as number)).toBe(30 * 24 * 3600);
    expect(jwt.decode(answer.body.token, { complete: true })?.header.alg).toBe('HS256');
  });

  it('signs up a lawyer with all sections and a bondsman with theirs', async () => {
    const lawyer = await server.request<{ token: string }>('POST', '/api/auth/signup', {
      body: lawyerRecord(),
    });
    expect(lawyer.status).toBe(200);
    expect(payloadOf(lawyer.body.token)).toMatchObject({ isLawyer: true, isBondsman: false });
    // Reading the profile back with the new token shows that the sections were stored, and that
    // the token from sign-up works without a separate log-in.
    const profile = await server.request<Record<string, unknown>>('GET', '/api/user/profile', {
      token: lawyer.body.token,
    });
    // Arrays inside toMatchObject must agree in length and order, so the practice areas have to
    // come back as second id, then first. Coordinates are longitude first, as in GeoJSON, and the
    // fax is expected as an empty text rather than left out.
    expect(profile.body).toMatchObject({
      educationalDetails: { degree: 'JD', institution: 'Yale Law School', year: '2011' },
      occupationalDetails: {
        firm: 'Smith & Co',
        geoLocation: { type: 'Point', coordinates: [-95.36327, 29.76328] },
      },
      practiceAreas: [AREA_IDS[1], AREA_IDS[0]],
      contactDetails: { contactNumber: '(713) 555-0101', fax: '', website: 'www.smith-co.com' },
      missionStatement: 'Defending rights.',
      award: 'Top 40 under 40',
    });
    // The position is also kept in two number columns of its own. Checking them by name catches a
    // swap of longitude and latitude that the profile answer could hide by swapping back.
    const row = await server.app.sql.get('SELECT geo_lng, geo_lat FROM users WHERE id = ?', [
      payloadOf(lawyer.body.token)._id as string,
    ]);
    expect(row).toEqual({ geo_lng: -95.36327, geo_lat: 29.76328 });

    const bondsman = await server.request<{ token: string }>('POST', '/api/auth/signup', {
      body: bondsmanRecord(),
    });
    expect(bondsman.status).toBe(200);
    expect(payloadOf(bondsman.body.token)).toMatchObject({ isLawyer: false, isBondsman: true });
  });

  it('keeps sections stored earlier in the other wizard', async () => {
    // The section of the other profession has empty coordinates. A lawyer's own section with empty
    // coordinates is refused further down, so this passes only while the strict rules apply to the
    // section of the chosen kind.
    const record = {
      ...lawyerRecord(),
      organizationalDetails: {
        agency: 'Old agency',
        agencyLicenseNumber: 'X',
        address: 'Austin, TX, USA',
        geoLocation: { type: 'Point', coordinates: [] },
      },
    };
    const answer = await server.request('POST', '/api/auth/signup', { body: record });
    expect(answer.status).toBe(200);
    // A half-filled lawyer step stored with PREVIOUS rides along with a bondsman record.
    const bondsman = {
      ...bondsmanRecord(),
      occupationalDetails: { firm: 'Half filled' },
      educationalDetails: { degree: 'JD' },
      award: 'Old award',
    };
    const second = await server.request<{ token: string }>('POST', '/api/auth/signup', {
      body: bondsman,
    });
    expect(second.status).toBe(200);
    // A 200 alone would also fit a server that silently dropped the foreign sections, so the
    // profile is read to prove that they were kept.
    const profile = await server.request('GET', '/api/user/profile', { token: second.body.token });
    expect(profile.body).toMatchObject({
      occupationalDetails: { firm: 'Half filled' },
      educationalDetails: { degree: 'JD' },
      award: 'Old award',
    });
  });

  it('answers a taken address with 409, whatever its case', async () => {
    const email = uniqueEmail('taken');
    // The first account uses the address as generated and the second attempt sends it in upper
    // case with a different name, so only a comparison that ignores case can find the clash.
    await server.signup({ email });
    const again = await server.request('POST', '/api/auth/signup', {
      body: {
        name: 'Other Person',
        email: email.toUpperCase(),
        password: 'harbor-lantern-42',
        confirmPassword: 'harbor-lantern-42',
      },
    });
    expect(again.status).toBe(409);
    expect(again.contentType).toMatch(/^text\/plain/);
    expect(again.text).toBe('An account with this email already exists.');
  });

  // The base has no address: the test adds a fresh one, so a row fails for its own reason and not
  // because the address is taken.
  const simple = {
    name: 'Valid Name',
    password: 'harbor-lantern-42',
    confirmPassword: 'harbor-lantern-42',
  };
  // Values sit just past a limit where there is one: 'Abby' has 4 characters against a minimum of
  // 5, and 129 characters exceed the maximum of 128 by one. The password rows change both fields
  // alike, otherwise the mismatch could answer instead of the length. The blank name is six
  // spaces, long enough for the minimum, and must still count as missing.
  it.each([
    ['a short name', { ...simple, name: 'Abby' }, 'Name is too short - should be 5 chars minimum.'],
    ['a blank name', { ...simple, name: '      ' }, 'Name is required'],
    ['a bad address', { ...simple, email: 'not-an-email' }, 'Please enter Valid email'],
    [
      'a short password',
      { ...simple, password: 'short', confirmPassword: 'short' },
      'Password is too short - should be 8 chars minimum.',
    ],
    [
      'a long password',
      { ...simple, password: 'x'.repeat(129), confirmPassword: 'x'.repeat(129) },
      'Password is too long - should be 128 chars maximum.',
    ],
    [
      'different passwords',
      { ...simple, confirmPassword: 'harbor-lantern-43' },
      'Passwords must match',
    ],
    ['an administrator role', { ...simple, role: 'admin' }, 'Role is not accepted here.'],
    [
      'an id of its own',
      { ...simple, _id: 'a1a1a1a1a1a1a1a1a1a1a1a1' },
      'Id is not accepted here.',
    ],
    [
      'both kinds',
      { ...simple, isLawyer: true, isBondsman: true },
      'An account is either a lawyer or a bail bondsman, not both.',
    ],
    [
      'sections on a simple user',
      { ...simple, missionStatement: 'x' },
      'Only lawyers and bail bondsmen have professional details.',
    ],
    [
      'a missing field',
      { name: 'Valid Name', password: 'harbor-lantern-42' },
      'Confirm password is required.',
    ],
    ['a wrong type', { ...simple, name: 12345 }, 'Name must be a text.'],
  ])('refuses %s', async (_label, fields, text) => {
    // The row's fields are spread last so that the bad address row can replace the generated one.
    const body = { email: uniqueEmail('bad'), ...fields };
    // The count is taken right before the request, because earlier tests have already added
    // accounts to this server. An equal count afterwards proves that the refusal left no half-made
    // user.
    const before = await countUsers(server);
    const answer = await server.request('POST', '/api/auth/signup', { body });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text).toBe(text);
    expect(await countUsers(server)).toBe(before);
  });

  // Both records are built while the tests are collected, before any server runs. The rows below
  // spread them into new objects at each level they change, so one row cannot alter the record
  // that the next one starts from.
  const lawyer = lawyerRecord();
  const bondsman = bondsmanRecord();
  // Each row breaks one rule of an otherwise complete record. In [10, 95] the longitude 10 is fine
  // and the latitude 95 exceeds 90, so the range check has to look at both numbers. The
  // contactDetails rows replace the whole section instead of spreading it, so they must carry a
  // valid phone number when the fax or website is the subject. Lawyers and bondsmen get
  // differently worded phone messages.
  it.each([
    [
      'lawyer without a degree',
      { ...lawyer, educationalDetails: { ...lawyer.educationalDetails, degree: '' } },
      'Degree is required',
    ],
    [
      'lawyer without a job title',
      { ...lawyer, occupationalDetails: { ...lawyer.occupationalDetails, jobTitle: undefined } },
      'Job Title is required',
    ],
    [
      'lawyer without coordinates',
      {
        ...lawyer,
        occupationalDetails: {
          ...lawyer.occupationalDetails,
          geoLocation: { type: 'Point', coordinates: [] },
        },
      },
      'Please pick the job location from the suggestions.',
    ],
    [
      'lawyer with a latitude out of range',
      {
        ...lawyer,
        occupationalDetails: {
          ...lawyer.occupationalDetails,
          geoLocation: { type: 'Point', coordinates: [10, 95] },
        },
      },
      'The location must be a longitude from -180 to 180 and a latitude from -90 to 90.',
    ],
    [
      'lawyer with a polygon',
      {
        ...lawyer,
        occupationalDetails: {
          ...lawyer.occupationalDetails,
          geoLocation: { type: 'Polygon', coordinates: [1, 2] },
        },
      },
      'Type has a value that is not accepted.',
    ],
    [
      'lawyer without practice areas',
      { ...lawyer, practiceAreas: [] },
      'Please choose at least one practice area.',
    ],
    [
      'lawyer with an unknown practice area',
      { ...lawyer, practiceAreas: ['ffffffffffffffffffffffff'] },
      'One of the chosen practice areas does not exist any more. Please choose again.',
    ],
    [
      'lawyer with a bad phone',
      { ...lawyer, contactDetails: { contactNumber: '12345' } },
      'Contact Number is invalid',
    ],
    [
      'lawyer with a bad fax',
      { ...lawyer, contactDetails: { contactNumber: '713-555-0101', fax: 'abc' } },
      'Fax Number is invalid',
    ],
    [
      'lawyer with an upper-case website',
      { ...lawyer, contactDetails: { contactNumber: '713-555-0101', website: 'WWW.X.COM' } },
      'Website address is invalid',
    ],
    [
      'lawyer without a mission',
      { ...lawyer, missionStatement: '' },
      'Mission Statement is required',
    ],
    [
      'bondsman with a bad phone',
      { ...bondsman, contactDetails: { contactNumber: '12345' } },
      'Contact number is not valid',
    ],
    [
      'bondsman without an agency',
      { ...bondsman, organizationalDetails: { ...bondsman.organizationalDetails, agency: '' } },
      'Agency is required',
    ],
    [
      'bondsman without an address',
      { ...bondsman, organizationalDetails: { ...bondsman.organizationalDetails, address: ' ' } },
      'Agency Address is required',
    ],
    [
      'bondsman with a mission inside the section',
      {
        ...bondsman,
        organizationalDetails: { ...bondsman.organizationalDetails, missionStatement: 'x' },
      },
      'Mission statement is not accepted here.',
    ],
  ])('refuses a %s', async (_label, body, text) => {
    // Here the fresh address comes last, the reverse of the simple-user test, because no row is
    // about the address and any address in the record must give way.
    const answer = await server.request('POST', '/api/auth/signup', {
      body: { ...body, email: uniqueEmail('pro') },
    });
    // Comparing status and text as a pair makes a failure show the server's message along with the
    // wrong status.
    expect([answer.status, answer.text]).toEqual([400, text]);
  });
});

describe('log-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  it('answers the bare token as a JSON text, for any case of the address', async () => {
    const { email, password } = await server.signup();
    // The address is upper-cased on purpose, and the token must still carry the lower-case form.
    const answer = await server.request<string>('POST', '/api/auth/login', {
      body: { email: email.toUpperCase(), password },
    });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(typeof answer.body).toBe('string');
    expect(payloadOf(answer.body).email).toBe(email.toLowerCase());
    const profile = await server.request('GET', '/api/user/profile', { token: answer.body });
    expect(profile.status).toBe(200);
  });

  // If the two answers differed in status or wording, a caller could find out which addresses have
  // an account.
  it('gives the same refusal for an unknown address and a wrong password', async () => {
    const { email } = await server.signup();
    const wrong = await server.request('POST', '/api/auth/login', {
      body: { email, password: 'wrong-password' },
    });
    const unknown = await server.request('POST', '/api/auth/login', {
      body: { email: uniqueEmail('nobody'), password: 'wrong-password' },
    });
    expect([wrong.status, wrong.text]).toEqual([401, 'Invalid email or password.']);
    expect([unknown.status, unknown.text]).toEqual([401, 'Invalid email or password.']);
    expect(wrong.contentType).toMatch(/^text\/plain/);
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are set low so that a handful of requests reaches them. Tests in this block share
    // the counters: the first one uses up the log-in budget of the address, so another test that
    // logs in here would meet 429 until that budget renews.
    server = await startServer({
      env: {
        RATE_LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '3',
        RATE_LOGIN_PER_ADDRESS: '8',
        RATE_CODE_REQUESTS_PER_ACCOUNT: '2',
        RATE_CODE_CHECKS_PER_ACCOUNT: '3',
      },
    });
  });
  afterAll(() => server.close(true));

  // Other addresses of the same account: login-limits.test.ts.
  it('limits failed log-ins of an account from one address, then log-ins per address', async () => {
    const { email, password } = await server.signup();
    for (let i = 0; i < 3; i++) {
      const answer = await server.request('POST', '/api/auth/login', {
        body: { email, password: 'nope-nope' },
      });
      expect(answer.status).toBe(401);
    }
    // This try has the right password and is still refused, since the three failures before it
    // used up the account's budget of 3. The limit must therefore be checked before a log-in is
    // granted.
    const limited = await server.request('POST', '/api/auth/login', { body: { email, password } });
    expect(limited.status).toBe(429);
    expect(limited.contentType).toMatch(/^text\/plain/);
    expect(limited.text).toBe('Too many attempts. Please wait a few minutes and try again.');
    // A missing header reads as null, which Number turns into 0, so this fails without the header
    // as well.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account still logs in until the address's own budget (8 tries) is spent.
    const { email: otherEmail, password: otherPassword } = await server.signup();
    const other = { email: otherEmail, password: otherPassword };
    const ok = await server.request('POST', '/api/auth/login', { body: other });
    expect(ok.status).toBe(200);
    let last = 0;
    // The loop ends past the budget of 8 whichever way the refused try is counted. If it counts,
    // the tries so far are 3 + 1 + 1 = 5 and the last one here is the 10th; if not, it is the 9th.
    // Only the last status is checked for that reason.
    for (let i = 0; i < 5; i++) {
      last = (await server.request('POST', '/api/auth/login', { body: other })).status;
    }
    expect(last).toBe(429);
  });

  it('limits code requests and code checks per account from one address', async () => {
    const { email } = await server.signup();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await server.request('POST', '/api/auth/send-forget-password-email', { body: { email } }))
          .status,
      );
    }
    // With a budget of 2 the third request is the first one refused.
    expect(statuses).toEqual([200, 200, 429]);
    const checks: number[] = [];
    for (let i = 0; i < 4; i++) {
      checks.push(
        (
          await server.request('POST', '/api/auth/verify-password-key', {
            body: { email, resetPassKey: '000000' },
          })
        ).status,
      );
    }
    // The first check gets 400 and not 429 although the code requests are already used up, so the
    // two budgets are separate. With a budget of 3, the fourth check is refused.
    expect(checks).toEqual([400, 400, 400, 429]);
  });
});
