import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  ContactDetails,
  EducationalDetails,
  OccupationalDetails,
  OrganizationalDetails,
} from '../accounts/repo';
import { SERVER_ROOT } from '../settings';

/** The demo directory, from the files under `content/directory`. */

const DIRECTORY_CONTENT_DIR = path.join(SERVER_ROOT, 'content', 'directory');
export const PRACTICE_AREA_IMAGES_DIR = path.join(DIRECTORY_CONTENT_DIR, 'practice-areas');
export const AVATARS_DIR = path.join(DIRECTORY_CONTENT_DIR, 'avatars');

/** A stable practice-area id (24 hex characters) from its key. */
export function practiceAreaId(key: string): string {
  return createHash('sha256').update(`practice-area:${key}`).digest('hex').slice(0, 24);
}

interface PracticeAreaContent {
  key: string;
  title: string;
  /** File name of its picture in `practice-areas/`. */
  image: string;
}

/** A demo professional, as a sign-up would have made them; practice areas by key. */
interface ProfessionalContent {
  kind: 'lawyer' | 'bondsman';
  name: string;
  email: string;
  /** File name of the profile picture in `avatars/`. */
  avatar: string;
  educationalDetails?: EducationalDetails;
  occupationalDetails?: OccupationalDetails;
  organizationalDetails?: OrganizationalDetails;
  contactDetails?: ContactDetails;
  missionStatement?: string;
  award?: string;
  practiceAreas?: string[];
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

export function demoPracticeAreas(dir = DIRECTORY_CONTENT_DIR): PracticeAreaContent[] {
  return readJson<PracticeAreaContent[]>(path.join(dir, 'practice-areas.json'));
}

export function demoProfessionals(dir = DIRECTORY_CONTENT_DIR): ProfessionalContent[] {
  return readJson<ProfessionalContent[]>(path.join(dir, 'professionals.json'));
}

/** Where a professional is: the point of the section their kind fills at sign-up. */
export function locationOf(p: {
  occupationalDetails?: OccupationalDetails;
  organizationalDetails?: OrganizationalDetails;
  kind: 'lawyer' | 'bondsman';
}): { lng: number; lat: number } | null {
  const point = (p.kind === 'lawyer' ? p.occupationalDetails : p.organizationalDetails)
    ?.geoLocation;
  const [lng, lat] = point?.coordinates ?? [];
  return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null;
}
