/** @jest-environment node */
// The app's directory endpoint functions against the real backend (with its demo directory), started as a child
// process.
import axios from 'axios';
import {
  contractEmail,
  failureOf,
  startBackend,
  type BackendProcess,
} from '../../../test/contractServer';
import type { DirectoryEntry, PracticeArea } from '../types';

type AccountModule = typeof import('../account');
type DirectoryModule = typeof import('../directory');
type TokenModule = typeof import('../../app/services/tokenHolder');
type ClientModule = typeof import('../client');
type Coordinates = [number, number];

/** Longitude, latitude: the order the app sends. */
const DENVER: Coordinates = [-104.9847, 39.73915];
const MILES_PER_RADIAN = 3958.8;

let backend: BackendProcess;
let account: AccountModule;
let directory: DirectoryModule;
let tokens: TokenModule;
let areas: PracticeArea[];

function miles([lng1, lat1]: Coordinates, [lng2, lat2]: Coordinates): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * MILES_PER_RADIAN * Math.asin(Math.sqrt(a));
}

/** The fields the listing cards read from every entry. */
function expectEntries(list: DirectoryEntry[]): void {
  for (const entry of list) {
    expect(entry).toEqual(
      expect.objectContaining({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        userId: expect.objectContaining({
          name: expect.any(String),
          email: expect.any(String),
          profileImage: expect.any(String),
        }),
        contactDetails: expect.objectContaining({ contactNumber: expect.any(String) }),
      }),
    );
  }
}

const ids = (list: DirectoryEntry[]) => list.map((entry) => entry._id);
const distances = (list: DirectoryEntry[]) => list.map((entry) => entry.distance as number);

/** Every page of a listing from 0 until a short page. */
async function allPages(
  read: (page: number) => Promise<{ data: DirectoryEntry[] }>,
): Promise<DirectoryEntry[][]> {
  const pages: DirectoryEntry[][] = [];
  for (let page = 0; page < 50; page += 1) {
    const { data } = await read(page);
    pages.push(data);
    if (data.length < 10) break;
  }
  return pages;
}

beforeAll(async () => {
  backend = await startBackend();
  process.env.EXPO_PUBLIC_API_URL = `${backend.origin}/api/`;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    account = require('../account');
    directory = require('../directory');
    tokens = require('../../app/services/tokenHolder');
    (require('../client') as ClientModule).setDiagnosticSink(() => undefined);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const answer = await account.signupApi({
    name: 'Directory Reader',
    email: contractEmail('directory'),
    password: 'directory-pass',
    confirmPassword: 'directory-pass',
  });
  tokens.setJwt(answer.data.token ?? null);
  areas = (await directory.getPracticeAreasApi()).data;
}, 90_000);

afterAll(async () => {
  await backend?.stop();
});

describe('directory endpoints against the server', () => {
  it('lists the practice areas with a title and a picture that loads', async () => {
    expect(areas.length).toBeGreaterThanOrEqual(15);
    for (const area of areas) {
      expect(area._id).toMatch(/^[0-9a-f]{24}$/);
      expect(area.title).toEqual(expect.any(String));
      expect(area.image).toMatch(/^https?:\/\//);
    }
    const picture = await axios.get<ArrayBuffer>(areas[0].image as string, {
      responseType: 'arraybuffer',
    });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('pages bail bondsmen by name from 0 without repeats', async () => {
    const pages = await allPages(async (page) => directory.getBondsmenApi({ page }));
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.flat();
    expectEntries(all);
    expect(new Set(ids(all)).size).toBe(all.length);
    const names = all.map((entry) => entry.userId?.name ?? '');
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(all.some((entry) => 'distance' in entry)).toBe(false);
  });

  it.each<[string, string | number]>([
    ['no limit (an empty radius)', ''],
    ['a radius typed as text', '800'],
    ['a radius as a number', 800],
  ])('pages bondsmen nearest first with %s', async (_label, radius) => {
    const pages = await allPages((page) =>
      directory.getBondsmenApi({ page, coordinates: DENVER, radius }),
    );
    const all = pages.flat();
    expect(all.length).toBeGreaterThan(0);
    expectEntries(all);
    expect(new Set(ids(all)).size).toBe(all.length);
    const seen = distances(all);
    expect(seen.every((d) => typeof d === 'number' && d >= 0)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    if (radius !== '') expect(Math.max(...seen)).toBeLessThanOrEqual(Number(radius));
    else
      expect(all.length).toBe(
        (await allPages((page) => directory.getBondsmenApi({ page }))).flat().length,
      );
  });

  it('narrows the nearest list to the radius', async () => {
    const unlimited = (
      await allPages((page) => directory.getBondsmenApi({ page, coordinates: DENVER, radius: '' }))
    ).flat();
    const within = (
      await allPages((page) =>
        directory.getBondsmenApi({ page, coordinates: DENVER, radius: '800' }),
      )
    ).flat();
    expect(within.length).toBeLessThan(unlimited.length);
    expect(ids(within)).toEqual(
      ids(unlimited.filter((entry) => (entry.distance as number) <= 800)),
    );
  });

  it('lists the attorneys of one practice area, nearest first, with distances that match the profile', async () => {
    const area = areas[0];
    const byName = (
      await allPages((page) => directory.getAttorniesApi({ id: area._id, page }))
    ).flat();
    expect(byName.length).toBeGreaterThan(0);
    expectEntries(byName);
    const nearest = (
      await allPages((page) =>
        directory.getAttorniesApi({ id: area._id, page, coordinates: DENVER, radius: '' }),
      )
    ).flat();
    expect(new Set(ids(nearest))).toEqual(new Set(ids(byName)));
    expect(distances(nearest)).toEqual([...distances(nearest)].sort((a, b) => a - b));

    const closest = nearest[0];
    const profile = (
      await directory.getProfileDetailApi({ params: { id: closest._id, attornies: true } })
    ).data;
    expect(profile.userId).toMatchObject({
      name: closest.userId?.name,
      email: closest.userId?.email,
    });
    expect(profile.practiceAreas).toEqual(
      expect.arrayContaining([expect.objectContaining({ _id: area._id, title: area.title })]),
    );
    const geo = (profile.occupationalDetails as { geoLocation?: { coordinates?: Coordinates } })
      ?.geoLocation?.coordinates;
    if (geo) expect(Math.abs(miles(DENVER, geo) - (closest.distance as number))).toBeLessThan(1);
  });

  it('answers an attorney profile and a bondsman profile with the fields the profile screen reads', async () => {
    const [lawyer] = (await directory.getAttorniesApi({ id: areas[1]._id, page: 0 })).data;
    const attorney = (
      await directory.getProfileDetailApi({ params: { id: lawyer._id, attornies: true } })
    ).data;
    expect(attorney).toMatchObject({
      userId: expect.objectContaining({ name: expect.any(String), email: expect.any(String) }),
      contactDetails: expect.objectContaining({ contactNumber: expect.any(String) }),
      missionStatement: expect.any(String),
      educationalDetails: expect.objectContaining({
        degree: expect.any(String),
        institute: expect.any(String),
      }),
      occupationalDetails: expect.objectContaining({
        jobTitle: expect.any(String),
        firm: expect.any(String),
        jobLocation: expect.any(String),
      }),
    });
    // The name the profile screen reads beside the one the sign-up sends.
    const education = attorney.educationalDetails as { institute?: string; institution?: string };
    expect(education.institute).toBe(education.institution);
    expect(education.institute).not.toBe('');

    const [bondsman] = (await directory.getBondsmenApi({ page: 0 })).data;
    const agency = (await directory.getProfileDetailApi({ params: { id: bondsman._id } })).data;
    expect(agency.organizationDetails).toMatchObject({ agency: expect.any(String) });
    expect(agency.organizationalDetails).toEqual(agency.organizationDetails);
    expect(agency.userId?.name).toBe(bondsman.userId?.name);
  });

  it('answers refusals with a text the app shows as it stands', async () => {
    const unknownId = '0123456789abcdef01234567';
    const badRadius = 'The radius must be a number of miles (or empty for no limit).';
    const cases: [string, () => Promise<unknown>, number, string | undefined][] = [
      [
        'an unknown practice area',
        () => directory.getAttorniesApi({ id: unknownId, page: 0 }),
        404,
        'This practice area does not exist.',
      ],
      [
        'an unknown profile',
        () => directory.getProfileDetailApi({ params: { id: unknownId, attornies: true } }),
        404,
        'This profile could not be found.',
      ],
      [
        'a radius that is no number',
        () => directory.getBondsmenApi({ page: 0, coordinates: DENVER, radius: 'ten' }),
        400,
        badRadius,
      ],
      [
        'a negative radius',
        () => directory.getBondsmenApi({ page: 0, coordinates: DENVER, radius: '-5' }),
        400,
        badRadius,
      ],
      [
        'a latitude out of range',
        () => directory.getBondsmenApi({ page: 0, coordinates: [-104.9, 123], radius: '' }),
        400,
        undefined,
      ],
      ['a negative page', () => directory.getBondsmenApi({ page: -1 }), 400, undefined],
    ];
    for (const [label, request, status, text] of cases) {
      const refused = await failureOf(request());
      expect([label, refused.response?.status]).toEqual([label, status]);
      expect(typeof refused.response?.data).toBe('string');
      if (text) expect(refused.response?.data).toBe(text);
    }

    const held = tokens.getJwt();
    tokens.setJwt(null);
    try {
      const signedOut = await failureOf(directory.getBondsmenApi({ page: 0 }));
      expect(signedOut.response?.status).toBe(401);
      expect(signedOut.response?.data).toBe('Please log in to continue.');
    } finally {
      tokens.setJwt(held);
    }
  });
});
