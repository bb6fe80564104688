/*
 * Exercises the account endpoints over HTTP against a running test server: the profile with its
 * picture, the password and the support form. Each describe block starts its own server with the
 * settings it needs, and its tests share that server's database and folders, so they sign up fresh
 * accounts instead of reusing one. Successful changes are read back through the API, the SQL
 * tables, the image folder or a mail sink. Refusals are checked twice, once for the exact answer
 * and once for state that must stay as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPracticeAreas, AREA_IDS, bondsmanRecord, lawyerRecord } from './fixtures';
import { startServer, startSmtpSink, type SmtpSink, type TestServer } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 66 bytes: opening and closing markers around filler, with no picture data between them. The
 * upload test expects it to be accepted, so acceptance must not come to depend on decoding the
 * image.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * The size field holds 30 because RIFF counts what follows its first eight bytes: 8 for the format
 * names and 22 of zeros.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([30, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(22),
]);

/**
 * Type and file name are what the sender claims, independent of the bytes, so a case can send
 * content that contradicts them.
 */
function personalInfo(
  name: string | undefined,
  image?: { bytes: Buffer; type: string; file: string },
) {
  const form = new FormData();
  // Undefined leaves the part out altogether, which is not the same as sending an empty name.
  if (name !== undefined) form.append('name', name);
  if (image)
    form.append(
      'profileImage',
      new Blob([new Uint8Array(image.bytes)], { type: image.type }),
      image.file,
    );
  return form;
}

function imagesOnDisk(server: TestServer): string[] {
  const dir = path.join(server.dataDir, 'media', 'profile-images');
  // A folder that does not exist counts as holding no images, so a test can take its "before" list
  // ahead of the first upload.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

function geoOf(server: TestServer, token: string) {
  // The account id is read from the middle part of the token without checking the signature; here
  // it serves just to find the row.
  const id = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'))._id;
  return server.app.sql.get('SELECT geo_lng, geo_lat FROM users WHERE id = ?', [id]);
}

async function signupKind(server: TestServer, record: Record<string, unknown>): Promise<string> {
  const answer = await server.request<{ token: string }>('POST', '/api/auth/signup', {
    body: record,
  });
  // Fails at once with the server's own text; otherwise a rejected record would surface later as a
  // confusing error about a missing token.
  if (answer.status !== 200) throw new Error(answer.text);
  return answer.body.token;
}

describe('own profile', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of 4096 bytes lets the size case below exceed it with a body of about 5000.
    server = await startServer({ env: { PROFILE_IMAGE_MAX_BYTES: '4096' } });
    // Practice areas must exist before a profile can name them: an update with an unknown id is
    // refused, as a case below shows.
    await addPracticeAreas(server);
  });
  afterAll(() => server.close(true));

  it('answers the fields the editors read and never the password hash', async () => {
    const { token, email } = await server.signup({ name: 'Penny Profile' });
    const answer = await server.request<Record<string, unknown>>('GET', '/api/user/profile', {
      token,
    });
    expect(answer.status).toBe(200);
    // Compares just the listed fields, so the answer may hold more. The empty values fix what an
    // editor gets for sections nobody has filled in.
    expect(answer.body).toMatchObject({
      name: 'Penny Profile',
      email: email.toLowerCase(),
      profileImage: '',
      educationalDetails: {},
      occupationalDetails: {},
      organizationalDetails: {},
      contactDetails: {},
      missionStatement: '',
      award: '',
      practiceAreas: [],
    });
    // Searches the raw text, not the parsed fields, so a hash nested anywhere in the answer would
    // be found too.
    expect(answer.text).not.toMatch(/scrypt|password/i);
  });

  it('updates the name and the picture, serves it, and removes the old one', async () => {
    const { token } = await server.signup();
    // One account goes through the three formats in turn, so the second and third upload each have
    // an earlier picture to replace.
    for (const [bytes, type, ext] of [
      [PNG, 'image/png', 'png'],
      [JPEG, 'image/jpeg', 'jpg'],
      [WEBP, 'image/webp', 'webp'],
    ] as const) {
      const answer = await server.request('PUT', '/api/user/personal-info', {
        token,
        body: personalInfo('Renamed Person', { bytes, type, file: `me.${ext}` }),
      });
      expect(answer.status).toBe(200);
      const profile = await server.request<{ name: string; profileImage: string }>(
        'GET',
        '/api/user/profile',
        {
          token,
        },
      );
      expect(profile.body.name).toBe('Renamed Person');
      // The stored name is 24 hex digits plus an extension that fits the type; the name sent by
      // the client, such as me.jpg, must not show up in it.
      expect(profile.body.profileImage).toMatch(
        new RegExp(`^${server.url}/media/profile-images/[0-9a-f]{24}\\.${ext}$`),
      );
      const picture = await fetch(profile.body.profileImage);
      expect(picture.status).toBe(200);
      // The picture must come back with the type it was sent as and with identical bytes, so it is
      // neither converted nor re-encoded on the way.
      expect(picture.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
      const own = path.basename(profile.body.profileImage);
      expect(imagesOnDisk(server).filter((f) => f === own)).toHaveLength(1);
    }
    // Only the last picture is left of this account's three.
    const profile = await server.request<{ profileImage: string }>('GET', '/api/user/profile', {
      token,
    });
    // The column holds bare file names while the API answers full URLs, hence the basename further
    // down.
    const stored = (
      await server.app.sql.all<{ profile_image: string }>(
        'SELECT profile_image FROM users WHERE profile_image IS NOT NULL',
      )
    ).map((row) => row.profile_image);
    // The folder is shared by the accounts of this server, so it is compared with the whole
    // column. A replaced picture left on disk would be one file too many, and a lost one would be
    // missing. Both lists are sorted because neither source promises an order.
    expect(imagesOnDisk(server).sort()).toEqual(stored.sort());
    expect(stored).toContain(path.basename(profile.body.profileImage));
    // A name alone keeps the picture.
    const nameOnly = await server.request('PUT', '/api/user/personal-info', {
      token,
      body: personalInfo('Only Name'),
    });
    expect(nameOnly.status).toBe(200);
    const after = await server.request<{ name: string; profileImage: string }>(
      'GET',
      '/api/user/profile',
      { token },
    );
    // The picture's URL must be the very same one, which shows that a missing image part means
    // "leave it" and not "remove it".
    expect(after.body).toMatchObject({
      name: 'Only Name',
      profileImage: profile.body.profileImage,
    });
  });

  // Each row gives a label, a body, and the expected status and text. The bodies are built so that
  // a single thing is wrong with them: the fake .png claims the right type and name but has other
  // content, and the big picture starts with the accepted PNG bytes and breaks only the 4096
  // limit.
  it.each([
    [
      'a text file named .png',
      personalInfo('Valid Name', {
        bytes: Buffer.from('<svg onload=alert(1)>'),
        type: 'image/png',
        file: 'x.png',
      }),
      400,
      'The profile picture must be a JPEG, PNG or WebP image.',
    ],
    [
      'a picture over the size limit',
      personalInfo('Valid Name', {
        bytes: Buffer.concat([PNG, Buffer.alloc(5000)]),
        type: 'image/png',
        file: 'big.png',
      }),
      413,
      'The request is too large.',
    ],
    [
      'a short name',
      personalInfo('Ann', { bytes: PNG, type: 'image/png', file: 'a.png' }),
      400,
      'Name is too short - should be 5 chars minimum.',
    ],
    [
      'no name',
      personalInfo(undefined, { bytes: PNG, type: 'image/png', file: 'a.png' }),
      400,
      'Name is required',
    ],
    [
      'an unknown part',
      (() => {
        const f = personalInfo('Valid Name');
        // The name in this form is valid, so the extra part is the sole reason to refuse it.
        f.append('role', 'admin');
        return f;
      })(),
      400,
      'Role is not accepted here.',
    ],
    [
      'JSON instead of a form',
      JSON.stringify({ name: 'Valid Name' }),
      400,
      'The request must be sent as multipart form data.',
    ],
  ])('refuses %s and changes nothing', async (_label, body, status, text) => {
    // The name differs from the "Valid Name" in the bodies, so a change saved before the refusal
    // would show in the profile read afterwards.
    const { token } = await server.signup({ name: 'Kept Name' });
    const before = imagesOnDisk(server);
    // A content type is set by hand for the JSON text alone. That of a form has to carry the
    // boundary chosen when the form is encoded, which is not known here.
    const answer = await server.request('PUT', '/api/user/personal-info', {
      token,
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    });
    // Status and text are compared as a pair so that a failure also shows the message the server
    // gave.
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(answer.contentType).toMatch(/^text\/plain/);
    const profile = await server.request<{ name: string; profileImage: string }>(
      'GET',
      '/api/user/profile',
      { token },
    );
    expect(profile.body).toMatchObject({ name: 'Kept Name', profileImage: '' });
    // An image written before the refusal and not removed again would lengthen this list.
    expect(imagesOnDisk(server)).toEqual(before);
  });

  // These bodies are written out as text because FormData cannot produce broken ones. The one cut
  // short has a complete name part but no closing boundary, so it tests that nothing is saved from
  // the parts that arrived before the error.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a body cut short',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nValid Name\r\n--XYZ\r\n' +
        'Content-Disposition: form-data; name="profileImage"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    [
      'broken part headers',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nnonsense\r\n\r\nx\r\n--XYZ--\r\n',
    ],
  ])('refuses a multipart body with %s', async (_label, type, body) => {
    const { token } = await server.signup({ name: 'Kept Name' });
    const before = imagesOnDisk(server);
    const answer = await server.request('PUT', '/api/user/personal-info', {
      token,
      body,
      headers: { 'content-type': type },
    });
    // Just the status and the plain text type are fixed here, not the wording.
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^text\/plain/);
    const profile = await server.request<{ name: string }>('GET', '/api/user/profile', { token });
    expect(profile.body.name).toBe('Kept Name');
    expect(imagesOnDisk(server)).toEqual(before);
  });

  it('answers 404 for pictures that are not there, and refuses odd names', async () => {
    // The first name has the right form but no file behind it. The second uses encoded slashes,
    // because a plain "../" would be resolved by the client before sending; decoded, it climbs
    // from media/profile-images to the data folder. The third has an extension that uploads never
    // get.
    for (const name of ['aaaaaaaaaaaaaaaaaaaaaaaa.png', '..%2F..%2Fvellora.db', 'x.svg']) {
      const answer = await server.request('GET', `/media/profile-images/${name}`);
      // Any 4xx will do, so the server may answer a malformed name differently from a missing
      // file, but neither may end in a 500.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.contentType).toMatch(/^text\/plain/);
    }
  });

  it('updates each section of a lawyer as the editors send it, moving the location to the picked place', async () => {
    const token = await signupKind(server, lawyerRecord());
    // One body per editor section, sent one after the other. As the profile is read after the last
    // of them, a section that wiped an earlier one would be noticed.
    const updates = [
      { educationalDetails: { degree: 'LLM', institution: 'Harvard Law School', year: '2015' } },
      {
        occupationalDetails: {
          firm: 'New Firm',
          jobTitle: 'Of Counsel',
          jobLocation: 'Austin, TX, USA',
        },
      },
      {
        contactDetails: {
          contactNumber: '512.555.0100',
          fax: '+1 512 555 0101',
          website: 'https://new-firm.com',
        },
      },
      { missionStatement: 'New mission.', award: '' },
      { practiceAreas: [AREA_IDS[0]] },
    ];
    for (const body of updates) {
      const answer = await server.request('PUT', '/api/user/profile', { token, body });
      // The text is compared as serialized JSON, so even an added field in the answer would fail.
      expect([answer.status, answer.text]).toEqual([
        200,
        JSON.stringify({ message: 'Profile updated successfully.' }),
      ]);
    }
    const profile = await server.request<Record<string, unknown>>('GET', '/api/user/profile', {
      token,
    });
    // No update sent a geoLocation; the server has to derive it from "Austin, TX, USA". The
    // coordinates are in GeoJSON order, longitude first: -97.74306, then 30.26715.
    expect(profile.body).toMatchObject({
      ...updates[0],
      occupationalDetails: {
        ...updates[1].occupationalDetails,
        geoLocation: { type: 'Point', coordinates: [-97.74306, 30.26715] },
      },
      ...updates[2],
      ...updates[3],
      ...updates[4],
    });
    // The point is kept in two columns of the user row as well, and these must move together with
    // the section.
    expect(await geoOf(server, token)).toEqual({ geo_lng: -97.74306, geo_lat: 30.26715 });
  });

  it('updates the organizational section of a bondsman with its mission statement', async () => {
    const token = await signupKind(server, bondsmanRecord());
    // Two sections travel in one request here. For a bondsman the place comes from the address of
    // the organization, not from a job location.
    const body = {
      missionStatement: 'Faster than ever.',
      organizationalDetails: {
        agency: 'Quicker Bail',
        agencyLicenseNumber: 'LIC-43',
        address: 'Plano, TX, USA',
      },
    };
    expect((await server.request('PUT', '/api/user/profile', { token, body })).status).toBe(200);
    const profile = await server.request<Record<string, unknown>>('GET', '/api/user/profile', {
      token,
    });
    expect(profile.body).toMatchObject({
      missionStatement: 'Faster than ever.',
      organizationalDetails: {
        ...body.organizationalDetails,
        geoLocation: { type: 'Point', coordinates: [-96.69889, 33.01984] },
      },
    });
    // The coordinates belong to Plano, the address just sent, and are the starting point for the
    // next step.
    expect(await geoOf(server, token)).toEqual({ geo_lng: -96.69889, geo_lat: 33.01984 });
    // A text that names no known place keeps the coordinates found before.
    const unknown = {
      ...body,
      organizationalDetails: { ...body.organizationalDetails, address: '12 Nowhere Lane' },
    };
    expect(
      (await server.request('PUT', '/api/user/profile', { token, body: unknown })).status,
    ).toBe(200);
    // Same numbers as before although the address text has changed: a failed lookup must not clear
    // the point or set it to zero.
    expect(await geoOf(server, token)).toEqual({ geo_lng: -96.69889, geo_lat: 33.01984 });
  });

  // Each row gives a label, the kind of account, the body, and the expected status and text. The
  // kind matters because the same section can be allowed for one and refused for another: award is
  // accepted from a lawyer above and refused from a bondsman here. Limits are tested one step
  // beyond, such as 201 characters where 200 are allowed.
  it.each([
    ['an unknown key', 'lawyer', { nickname: 'x' }, 400, 'Nickname is not accepted here.'],
    [
      'a location',
      'lawyer',
      {
        occupationalDetails: {
          firm: 'F',
          jobTitle: 'J',
          jobLocation: 'L',
          geoLocation: { type: 'Point', coordinates: [0, 0] },
        },
      },
      400,
      'Geo location is not accepted here.',
    ],
    ['an empty record', 'lawyer', {}, 400, 'The request body is empty.'],
    // A refusal names the field in words, not by its path in the record.
    [
      'an institution over its limit',
      'lawyer',
      { educationalDetails: { degree: 'JD', institution: 'x'.repeat(201), year: '2011' } },
      400,
      'Institution can have at most 200 characters.',
    ],
    [
      'a contact number that is not a text',
      'lawyer',
      { contactDetails: { contactNumber: 5550101, fax: '', website: '' } },
      400,
      'Contact number must be a text.',
    ],
    [
      'a practice area that is not a text',
      'lawyer',
      { practiceAreas: [7] },
      400,
      'An entry of practice areas must be a text.',
    ],
    [
      'a section of the other kind',
      'lawyer',
      { organizationalDetails: { agency: 'A', agencyLicenseNumber: 'B', address: 'C' } },
      400,
      'This section is not part of your profile.',
    ],
    [
      'an award from a bondsman',
      'bondsman',
      { award: 'x' },
      400,
      'This section is not part of your profile.',
    ],
    [
      'a missing firm',
      'lawyer',
      { occupationalDetails: { jobTitle: 'J', jobLocation: 'L' } },
      400,
      'Firm is required',
    ],
    [
      'a bad phone',
      'lawyer',
      { contactDetails: { contactNumber: '555' } },
      400,
      'Contact Number is invalid',
    ],
    [
      'an unknown practice area',
      'lawyer',
      { practiceAreas: ['ffffffffffffffffffffffff'] },
      400,
      'One of the chosen practice areas does not exist any more. Please choose again.',
    ],
    [
      'no practice area',
      'lawyer',
      { practiceAreas: [] },
      400,
      'Please choose at least one practice area.',
    ],
    [
      'sections from a simple user',
      'user',
      { missionStatement: 'x' },
      403,
      'Only lawyers and bail bondsmen have a professional profile.',
    ],
  ])('refuses %s', async (_label, kind, body, status, text) => {
    // A plain signup makes the simple user; the other two kinds need a full record to sign up
    // with.
    const token =
      kind === 'lawyer'
        ? await signupKind(server, lawyerRecord())
        : kind === 'bondsman'
          ? await signupKind(server, bondsmanRecord())
          : (await server.signup()).token;
    const before = await server.request('GET', '/api/user/profile', { token });
    const answer = await server.request('PUT', '/api/user/profile', { token, body });
    expect([answer.status, answer.text]).toEqual([status, text]);
    const after = await server.request('GET', '/api/user/profile', { token });
    // Comparing the raw texts covers the entire profile, so no partial update can slip through in
    // a field the row does not mention.
    expect(after.text).toBe(before.text);
  });
});

describe('password change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close(true));

  // Leaving out the confirmation repeats the new password. An explicit undefined does the same,
  // and the table of refusals relies on that.
  const change = (
    token: string,
    currentPassword: string,
    newPassword: string,
    confirmPassword = newPassword,
  ) =>
    server.request('PUT', '/api/user/update-password', {
      token,
      body: { currentPassword, newPassword, confirmPassword },
    });

  it('changes the password when the current one matches', async () => {
    const { token, email, password } = await server.signup();
    const answer = await change(token, password, 'brand-new-password');
    expect(answer.status).toBe(200);
    // The old password has to stop working, not merely be joined by the new one.
    expect(
      (await server.request('POST', '/api/auth/login', { body: { email, password } })).status,
    ).toBe(401);
    const login = await server.request('POST', '/api/auth/login', {
      body: { email, password: 'brand-new-password' },
    });
    expect(login.status).toBe(200);
  });

  // A null stands for the account's own password, which is not known until signup. An undefined
  // confirmation means the same text as the new password.
  it.each([
    [
      'a wrong current password',
      'wrong-current',
      'brand-new-password',
      undefined,
      'The current password is not correct.',
    ],
    [
      'an empty current password',
      '',
      'brand-new-password',
      undefined,
      'Current Password is required',
    ],
    [
      'a short new password',
      null,
      'short',
      undefined,
      'Password is too short - should be 8 chars minimum.',
    ],
    ['the same password', null, null, undefined, 'New password and old password must not be same.'],
    [
      'a different confirmation',
      null,
      'brand-new-password',
      'brand-new-passwort',
      "Confirm Password doesn't match",
    ],
  ])('refuses %s', async (_label, current, next, confirm, text) => {
    const { token, email, password } = await server.signup();
    // The ?? replaces null but keeps the empty string, so the empty current password really is
    // sent as such. For "the same password" both nulls become the password from signup, giving
    // change(token, password, password).
    const answer = await change(token, current ?? password, next ?? password, confirm);
    expect([answer.status, answer.text]).toEqual([400, text]);
    // The old password must still log in, which proves that the refusal came before anything was
    // stored.
    expect(
      (await server.request('POST', '/api/auth/login', { body: { email, password } })).status,
    ).toBe(200);
  });
});

describe('contact support', () => {
  let sink: SmtpSink;
  let server: TestServer;
  beforeAll(async () => {
    // The sink has to start first because the server is given its URL in the settings.
    sink = await startSmtpSink();
    server = await startServer({ env: { SMTP_URL: sink.url, SUPPORT_EMAIL: 'help@vellora.test' } });
  });
  afterAll(async () => {
    // Closed in reverse order, so the sink is still there while the server shuts down.
    await server.close(true);
    await sink.close();
  });

  it('stores the message and mails it to support with the sender as reply-to', async () => {
    const { token, email } = await server.signup({ name: 'Sandra Sender' });
    // The message has two lines so that the line break is shown to survive in the stored row.
    const answer = await server.request('POST', '/api/admin/contact-support', {
      token,
      body: { name: 'Sandra Sender', email, message: 'The map does not load.\nPlease help.' },
    });
    expect(answer.status).toBe(200);
    const mail = await sink.waitFor('help@vellora.test');
    // The address is stored and mailed in lower case, whatever case the sender typed.
    expect(mail.header('reply-to')).toContain(email.toLowerCase());
    expect(mail.text).toContain('The map does not load.');
    // The message is marked mailed once the SMTP server has taken it.
    await server.app.outbox.drain();
    const rows = await server.app.sql.all(
      'SELECT name, email, message, mailed FROM support_messages',
    );
    // Compares the whole table, which works because this is the first test on this server to store
    // a message. A test added before it that stores one would break it.
    expect(rows).toEqual([
      {
        name: 'Sandra Sender',
        email: email.toLowerCase(),
        message: 'The map does not load.\nPlease help.',
        mailed: 1,
      },
    ]);
  });

  // Each row names only the fields that differ from a valid message. Three blanks must count as
  // empty, and 5001 characters are one more than allowed.
  it.each([
    ['an empty message', { message: '   ' }, 400, 'message is required'],
    ['an empty name', { name: '' }, 400, 'name is required'],
    ['a bad address', { email: 'nobody' }, 400, 'Please enter Valid email'],
    [
      'a huge message',
      { message: 'x'.repeat(5001) },
      400,
      'Message can have at most 5000 characters.',
    ],
  ])('refuses %s and stores nothing', async (_label, fields, status, text) => {
    const { token, email } = await server.signup();
    const count = 'SELECT count(*) AS n FROM support_messages';
    const before = await server.app.sql.get(count);
    // The row's fields are spread last, so they replace the valid values.
    const answer = await server.request('POST', '/api/admin/contact-support', {
      token,
      body: { name: 'Some Person', email, message: 'Hello', ...fields },
    });
    expect([answer.status, answer.text]).toEqual([status, text]);
    // The count covers the whole table, not just this account's messages.
    expect(await server.app.sql.get(count)).toEqual(before);
  });

  it('requires a signed-in caller', async () => {
    // The body is valid, so the missing token alone causes the 401.
    const answer = await server.request('POST', '/api/admin/contact-support', {
      body: { name: 'Some Person', email: 'a@b.co', message: 'Hello' },
    });
    expect([answer.status, answer.text]).toEqual([401, 'Please log in to continue.']);
  });
});
