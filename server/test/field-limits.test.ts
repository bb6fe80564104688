// The table of field limits the app reads as well: each field the server takes text in accepts a text of
// exactly its limit and refuses one character more, in plain words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import limits from '../../shared/field-limits.json';
import { FIELD_LIMITS, type FieldLimit } from '../src/fieldLimits';
import { addPracticeAreas, lawyerRecord } from './fixtures';
import { startServer, uniqueEmail, type Answer, type TestServer } from './helpers';
import { insertPosts, userIdOf } from './videos-helpers';

let server: TestServer;
let simple: string;
let lawyer: string;
let post: string;

beforeAll(async () => {
  server = await startServer();
  await addPracticeAreas(server);
  simple = (await server.signup({ name: 'Limit Tester' })).token;
  const signedUp = await server.request<{ token: string }>('POST', '/api/auth/signup', {
    body: lawyerRecord(),
  });
  lawyer = signedUp.body.token;
  [post] = await insertPosts(server, userIdOf(simple), 1);
});
afterAll(() => server.close(true));

function personalInfo(name: string): FormData {
  const form = new FormData();
  form.append('name', name);
  return form;
}

type Send = (text: string) => Promise<Answer>;

// One row per field that takes text: the table's key, the field as the refusal names it, how it is sent.
const fields: Array<[string, FieldLimit, string, Send]> = [
  [
    'sign-up name',
    'name',
    'Name',
    (name) =>
      server.request('POST', '/api/auth/signup', {
        body: {
          name,
          email: uniqueEmail('limits'),
          password: 'long-enough-1',
          confirmPassword: 'long-enough-1',
        },
      }),
  ],
  [
    'personal-info name',
    'name',
    'Name',
    (name) =>
      server.request('PUT', '/api/user/personal-info', { token: simple, body: personalInfo(name) }),
  ],
  [
    'support form name',
    'name',
    'name',
    (name) =>
      server.request('POST', '/api/admin/contact-support', {
        token: simple,
        body: { name, email: 'tester@example.org', message: 'Hello' },
      }),
  ],
  [
    'search text',
    'searchText',
    'searchText',
    (text) =>
      server.request('GET', `/api/article/search?searchText=${encodeURIComponent(text)}`, {
        token: simple,
      }),
  ],
  [
    'comment',
    'comment',
    'comment',
    (comment) =>
      server.request('POST', `/api/admin/videos/comments/${post}`, {
        token: simple,
        body: { comment },
      }),
  ],
  [
    'degree',
    'profileText',
    'educationalDetails.degree',
    (degree) =>
      server.request('PUT', '/api/user/profile', {
        token: lawyer,
        body: { educationalDetails: { degree, institution: 'Yale', year: '2011' } },
      }),
  ],
  [
    'year',
    'year',
    'educationalDetails.year',
    (year) =>
      server.request('PUT', '/api/user/profile', {
        token: lawyer,
        body: { educationalDetails: { degree: 'JD', institution: 'Yale', year } },
      }),
  ],
  [
    'website',
    'profileText',
    'contactDetails.website',
    (website) =>
      server.request('PUT', '/api/user/profile', {
        token: lawyer,
        body: { contactDetails: { contactNumber: '(713) 555-0101', website } },
      }),
  ],
  [
    'award',
    'longProfileText',
    'award',
    (award) => server.request('PUT', '/api/user/profile', { token: lawyer, body: { award } }),
  ],
  [
    'mission statement',
    'longProfileText',
    'missionStatement',
    (missionStatement) =>
      server.request('PUT', '/api/user/profile', { token: lawyer, body: { missionStatement } }),
  ],
  [
    'support message',
    'supportMessage',
    'message',
    (message) =>
      server.request('POST', '/api/admin/contact-support', {
        token: simple,
        body: { name: 'Limit Tester', email: 'tester@example.org', message },
      }),
  ],
];

it('the server reads the shared table as it stands', () => {
  expect(FIELD_LIMITS).toEqual(limits);
  for (const value of Object.values(FIELD_LIMITS)) expect(Number.isInteger(value)).toBe(true);
});

describe.each(fields)('%s', (_label, key, field, send) => {
  it(`takes ${key}'s limit and refuses one character more`, async () => {
    const limit = FIELD_LIMITS[key];
    // Letters a number can be written in, so that the year and the website pass their other rules by length
    // alone: the year is digits, the website a host name.
    const text = (length: number) =>
      key === 'year'
        ? '2'.repeat(length)
        : field === 'contactDetails.website'
          ? `${'a'.repeat(length - 4)}.com`
          : 'a'.repeat(length);
    const taken = await send(text(limit));
    expect(taken.status, taken.text).toBeLessThan(300);
    const refused = await send(text(limit + 1));
    // Refused in words that name the limit.
    expect([refused.status, refused.text.includes(String(limit))], refused.text).toEqual([
      400,
      true,
    ]);
  });
});
