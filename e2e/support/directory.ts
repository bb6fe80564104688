// Helpers of the directory journeys: the phone's position in the browser, the demo professionals
// the server was seeded with, great-circle distances, and the listing answers the app received.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type BrowserContext, type Page, type Response } from '@playwright/test';

import { baseURL } from './app';

export interface Position {
  latitude: number;
  longitude: number;
}

export const NEW_YORK: Position = { latitude: 40.7128, longitude: -74.006 };
export const MIAMI: Position = { latitude: 25.7617, longitude: -80.1918 };

/** Lets the page read the position, and sets it. */
export async function grantPosition(context: BrowserContext, at: Position): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: baseURL() });
  await context.setGeolocation(at);
}

const CONTENT = path.join(__dirname, '..', '..', 'server', 'content', 'directory');

interface Point {
  coordinates: [number, number];
}

export interface DemoProfessional {
  kind: 'lawyer' | 'bondsman';
  name: string;
  email: string;
  educationalDetails?: { degree: string; institution: string; year: string };
  occupationalDetails?: {
    firm: string;
    jobTitle: string;
    jobLocation: string;
    geoLocation?: Point;
  };
  organizationalDetails?: { agency: string; address: string; geoLocation?: Point };
  contactDetails?: { contactNumber: string };
  missionStatement?: string;
  award?: string;
  practiceAreas?: string[];
}

/** The demo professionals by e-mail address. */
export function demoProfessionals(): Map<string, DemoProfessional> {
  const list = JSON.parse(
    fs.readFileSync(path.join(CONTENT, 'professionals.json'), 'utf8'),
  ) as DemoProfessional[];
  return new Map(list.map((p) => [p.email, p]));
}

/** Titles of the demo practice areas by key. */
export function demoAreaTitles(): Map<string, string> {
  const list = JSON.parse(fs.readFileSync(path.join(CONTENT, 'practice-areas.json'), 'utf8')) as {
    key: string;
    title: string;
  }[];
  return new Map(list.map((a) => [a.key, a.title]));
}

/** Where a demo professional is: the point of the section their kind fills. */
export function demoPoint(p: DemoProfessional): Position | null {
  const point = (p.kind === 'lawyer' ? p.occupationalDetails : p.organizationalDetails)
    ?.geoLocation;
  if (!point) return null;
  return { longitude: point.coordinates[0], latitude: point.coordinates[1] };
}

const EARTH_RADIUS_MILES = 3958.7613;
const RAD = Math.PI / 180;

/** Great-circle distance in miles (haversine). */
export function milesBetween(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Entry {
  _id: string;
  userId: { name: string; email: string; profileImage: string };
  contactDetails: { contactNumber: string };
  distance?: number;
}

/** Waits for the next listing answer the app receives from `route` (a path under /api/service/). */
export function nextListing(page: Page, route: string): Promise<Response> {
  return page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith(`/api/service/${route}`),
  );
}

export async function entriesOf(response: Response): Promise<Entry[]> {
  expect(response.status()).toBe(200);
  return (await response.json()) as Entry[];
}

/** The query of a logged request, read the way the server reads it. */
export function queryOf(url: string): Record<string, string> {
  const params = new URL(url, baseURL()).searchParams;
  return Object.fromEntries([...params.entries()]);
}

/** The names on the cards of the list shown, in order. */
export async function cardNames(page: Page, names: Iterable<string>): Promise<string[]> {
  const wanted = [...names];
  return page.evaluate((known) => {
    const set = new Set(known);
    return [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((label) => set.has(label));
  }, wanted);
}

/** A control shown on the page whose box is under 44 x 44: its role, its name and its size. */
export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** The visible buttons, links and tabs smaller than a 44 x 44 touch target. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'a[href], button, [role="button"], [role="link"], [role="tab"]',
    );
    return [...controls]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((target) => target.width < 44 || target.height < 44);
  });
}
