// Helpers of the settings journeys: accounts of each kind signed up through the API, the own profile as the
// server keeps it, approved posts and their comments, and the support mails in the server's outbox.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { expect, request as apiRequest, type Page } from '@playwright/test';

import { baseURL, decodeJwt, openSignedIn, signUp, type Session } from './app';

export type Kind = 'simple' | 'lawyer' | 'bondsman';
export const KINDS: Kind[] = ['simple', 'lawyer', 'bondsman'];

async function api<T>(
  method: 'GET' | 'POST' | 'PUT',
  route: string,
  {
    token,
    data,
    multipart,
  }: { token?: string; data?: unknown; multipart?: Record<string, unknown> } = {},
): Promise<T> {
  const context = await apiRequest.newContext();
  try {
    const response = await context.fetch(`${baseURL()}/api/${route}`, {
      method,
      headers: token ? { token } : {},
      ...(data !== undefined && { data }),
      ...(multipart !== undefined && { multipart: multipart as never }),
    });
    const text = await response.text();
    if (!response.ok()) throw new Error(`${method} ${route}: ${response.status()} ${text}`);
    return (text === '' ? {} : JSON.parse(text)) as T;
  } finally {
    await context.dispose();
  }
}

let counter = 0;
function newAddress(kind: Kind): string {
  counter += 1;
  return `e2e-settings-${kind}-${process.pid}-${Date.now()}-${counter}@example.com`;
}

/** A new account of that kind, signed up through the API, with its password. */
export async function signUpAs(kind: Kind, name?: string): Promise<Session> {
  if (kind === 'simple') return signUp({ name: name ?? 'Sam Simpleton' });
  const password = `Passw0rd-${randomBytes(4).toString('hex')}`;
  const email = newAddress(kind);
  const areas = await api<Array<{ _id: string }>>('GET', 'service/get-practice-areas');
  const common = {
    email,
    password,
    confirmPassword: password,
    contactDetails: {
      contactNumber: '(713) 555-0101',
      fax: '',
      website: 'www.example.com',
    },
  };
  const record =
    kind === 'lawyer'
      ? {
          ...common,
          name: name ?? 'Laura Lawyer',
          isLawyer: true,
          educationalDetails: { degree: 'JD', institution: 'Yale Law School', year: '2011' },
          occupationalDetails: {
            firm: 'Smith & Co',
            jobTitle: 'Partner',
            jobLocation: 'Houston, TX, USA',
            geoLocation: { type: 'Point', coordinates: [-95.36327, 29.76328] },
          },
          practiceAreas: areas.slice(0, 2).map((area) => area._id),
          missionStatement: 'Defending rights.',
          award: 'Top 40 under 40',
        }
      : {
          ...common,
          name: name ?? 'Bobby Bonds',
          isBondsman: true,
          organizationalDetails: {
            agency: 'Quick Bail',
            agencyLicenseNumber: 'LIC-42',
            address: 'Dallas, TX, USA',
            geoLocation: { type: 'Point', coordinates: [-96.80667, 32.78306] },
          },
          missionStatement: 'Out by dinner.',
        };
  const { token } = await api<{ token: string }>('POST', 'auth/signup', { data: record });
  return { token, userData: decodeJwt(token), email, password };
}

export type OwnProfile = Record<string, unknown> & {
  name: string;
  profileImage: string;
  practiceAreas: string[];
};

/** The own profile as the server keeps it. */
export function profileOf(session: Session): Promise<OwnProfile> {
  return api<OwnProfile>('GET', 'user/profile', { token: session.token });
}

export function practiceAreas(): Promise<Array<{ _id: string; title: string }>> {
  return api('GET', 'service/get-practice-areas');
}

/** The status of a log-in with these credentials. */
export async function loginStatus(email: string, password: string): Promise<number> {
  const context = await apiRequest.newContext();
  try {
    const response = await context.post(`${baseURL()}/api/auth/login`, {
      data: { email, password },
    });
    return response.status();
  } finally {
    await context.dispose();
  }
}

/** The status the server answers a request for the own profile with this token (401 once it is ended). */
export async function profileStatus(token: string): Promise<number> {
  const context = await apiRequest.newContext();
  try {
    const response = await context.get(`${baseURL()}/api/user/profile`, { headers: { token } });
    return response.status();
  } finally {
    await context.dispose();
  }
}

/** Opens the app signed in and goes to the Profile tab, where the Settings menu shows its rows. */
export async function openSettings(page: Page, session: Session): Promise<void> {
  await openSignedIn(page, session);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Log Off' })).toBeVisible();
}

const FEED_PICTURE = path.join(
  __dirname,
  '..',
  '..',
  'server',
  'content',
  'feed',
  'bail-basics.jpg',
);

/** A post by the account, approved by the administrator. */
export async function approvedPost(session: Session): Promise<string> {
  const posted = await api<{ data: { _id: string } }>('POST', 'admin/videos', {
    token: session.token,
    multipart: {
      video: {
        name: 'e2e-settings.jpg',
        mimeType: 'image/jpeg',
        buffer: fs.readFileSync(FEED_PICTURE),
      },
    },
  });
  const id = posted.data._id;
  const password = process.env.E2E_ADMIN_PASSWORD;
  if (!password) throw new Error('E2E_ADMIN_PASSWORD is not set');
  // The log-in answers the token itself, as a JSON text.
  const admin = await api<string>('POST', 'auth/login', {
    data: { email: 'admin@vellora.local', password },
  });
  await api('POST', `admin/review/videos/${id}/approve`, { token: admin });
  return id;
}

/** The account writes a comment under a post. */
export async function comment(session: Session, post: string, text: string): Promise<void> {
  await api('POST', `admin/videos/comments/${post}`, {
    token: session.token,
    data: { comment: text },
  });
}

/** The texts of a post's comments, as another account sees them. */
export async function commentTexts(viewer: Session, post: string): Promise<string[]> {
  const answer = await api<{ data: Array<{ comment: string }> }>(
    'GET',
    `admin/videos/comments/${post}`,
    { token: viewer.token },
  );
  return answer.data.map((row) => row.comment);
}

/** The ids of the first 50 feed posts, as another account sees them. */
export async function feedIds(viewer: Session): Promise<string[]> {
  const feed = await api<{ data: Array<{ _id: string }> }>('GET', 'admin/videos?perpage=50', {
    token: viewer.token,
  });
  return feed.data.map((post) => post._id);
}

/** A mail's text with its quoted-printable lines joined and decoded (long lines are wrapped with "="). */
function readableMail(raw: string): string {
  const joined = raw.replace(/=\r?\n/g, '');
  return joined.replace(/(?:=[0-9A-F]{2})+/g, (run) =>
    Buffer.from(run.replace(/=/g, ''), 'hex').toString('utf8'),
  );
}

/** The support mails in the server's outbox that contain `text`. */
export function outboxMailsWith(text: string): string[] {
  const dir = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readableMail(fs.readFileSync(path.join(dir, name), 'utf8')))
    .filter((mail) => mail.includes(text));
}
