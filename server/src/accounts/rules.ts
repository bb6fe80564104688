import { refuse } from '../core/errors';
import type {
  ContactDetails,
  EducationalDetails,
  GeoPoint,
  OccupationalDetails,
  OrganizationalDetails,
  ProfileSections,
} from './repo';

/**
 * The rules of the sign-up and profile forms, applied again on the server with the forms' own messages, so that a
 * refusal reads the same as the form would have shown.
 */

const PHONE_REGX = /^\(?([0-9]{3})\)?[-. ]?([0-9]{3})[-. ]?([0-9]{4})$/;
// eslint-disable-next-line no-useless-escape
const FAX_REGX = /^(\+?\d{1,}(\s?|\-?)\d*(\s?|\-?)\(?\d{2,}\)?(\s?|\-?)\d{3,}\s?\d{3,})$/;
const WEBSITE_REGX =
  // eslint-disable-next-line no-useless-escape
  /^(http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/)?[a-z0-9]+([\-\.]{1}[a-z0-9]+)*\.[a-z]{2,5}(:[0-9]{1,5})?(\/.*)?$/;
// The app's e-mail format, letter for letter: one `@` between a non-empty local part and a domain of at least two
// non-empty dot-separated labels; no white space, none of the characters that mail headers read as separators or
// quotes, no control or invisible formatting characters.
const ADDRESS_CHAR = String.raw`[^\s@"(),:;<>[\]\\\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\ud800-\udfff]`;
const LABEL_CHAR = ADDRESS_CHAR.replace('[^', '[^.');
const EMAIL_PATTERN = new RegExp(`^${ADDRESS_CHAR}+@${LABEL_CHAR}+(?:\\.${LABEL_CHAR}+)+$`, 'u');
const EMAIL_MAX_LENGTH = 254;

export { PASSWORD_MAX, PASSWORD_MIN } from './passwordRules';
const NAME_MIN = 5;

// Control characters (tab and line breaks allowed only where a field is multi-line) and the bidirectional
// overrides that can make a name display as something else. Matching them is the point of these patterns.
/* eslint-disable no-control-regex */
const CONTROL_SINGLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const CONTROL_MULTI =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/* eslint-enable no-control-regex */

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Normalizes a text (NFC, trimmed) and refuses texts with broken or invisible control characters. */
export function cleanText(value: string, label: string, multiline = false): string {
  if (LONE_SURROGATE.test(value) || (multiline ? CONTROL_MULTI : CONTROL_SINGLE).test(value)) {
    refuse(400, `${label} contains characters that are not allowed.`);
  }
  return value.normalize('NFC').trim();
}

function present(value: string | undefined, message: string): void {
  if (value === undefined || value.trim() === '') refuse(400, message);
}

export function checkName(name: string): string {
  const clean = cleanText(name, 'Name');
  present(clean, 'Name is required');
  if ([...clean].length < NAME_MIN) refuse(400, 'Name is too short - should be 5 chars minimum.');
  return clean;
}

/**
 * Accepts exactly the addresses the app's form accepts: the text is checked as sent, not trimmed, so an address with
 * a blank around it is refused here as it is there. Stored and compared in lower case.
 */
export function checkEmail(email: string): string {
  if (email === '') refuse(400, 'Email is required');
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) {
    refuse(400, 'Please enter Valid email');
  }
  return email.normalize('NFC').toLowerCase();
}

function checkPoint(
  point: GeoPoint | undefined,
  required: boolean,
  missing: string,
): GeoPoint | undefined {
  if (!point || point.coordinates.length === 0) {
    if (required) refuse(400, missing);
    return point;
  }
  const [lng, lat] = point.coordinates;
  if (
    point.coordinates.length !== 2 ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    lng < -180 ||
    lng > 180 ||
    lat < -90 ||
    lat > 90
  ) {
    refuse(400, 'The location must be a longitude from -180 to 180 and a latitude from -90 to 90.');
  }
  return { type: 'Point', coordinates: [lng, lat] };
}

/** The longitude and latitude of a checked point (none for a missing or empty one). */
export function lngLat(point: GeoPoint | undefined): { lng: number; lat: number } | undefined {
  if (!point || point.coordinates.length !== 2) return undefined;
  return { lng: point.coordinates[0], lat: point.coordinates[1] };
}

type Strings<T> = { [K in keyof T]?: string };

function cleanRecord<T extends object>(record: T, required: Record<string, string>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = typeof value === 'string' ? cleanText(value, 'A field') : value;
  }
  for (const [key, message] of Object.entries(required))
    present(out[key] as string | undefined, message);
  return out as T;
}

export function checkEducational(details: EducationalDetails): EducationalDetails {
  return cleanRecord(details, {
    degree: 'Degree is required',
    institution: 'College / University is required',
    year: 'Year is required',
  } satisfies Strings<EducationalDetails>);
}

/** Checks the location of a section with a place; `missing` is the text when a needed location is absent. */
function withPoint<T extends { geoLocation?: GeoPoint }>(
  clean: T,
  needPoint: boolean,
  missing: string,
): T {
  const point = checkPoint(clean.geoLocation, needPoint, missing);
  return point ? { ...clean, geoLocation: point } : clean;
}

export function checkOccupational(
  details: OccupationalDetails,
  needPoint: boolean,
): OccupationalDetails {
  const clean = cleanRecord(details, {
    firm: 'Firm is required',
    jobTitle: 'Job Title is required',
    jobLocation: 'Job Location is required',
  } satisfies Strings<OccupationalDetails>);
  return withPoint(clean, needPoint, 'Please pick the job location from the suggestions.');
}

export function checkOrganizational(
  details: OrganizationalDetails,
  needPoint: boolean,
): OrganizationalDetails {
  const clean = cleanRecord(details, {
    agency: 'Agency is required',
    agencyLicenseNumber: 'Agency Licence Number is required',
    address: 'Agency Address is required',
  } satisfies Strings<OrganizationalDetails>);
  return withPoint(clean, needPoint, 'Please pick the agency address from the suggestions.');
}

export function checkContact(details: ContactDetails, invalidPhone: string): ContactDetails {
  const clean = cleanRecord(details, { contactNumber: 'Contact Number is required' });
  if (!PHONE_REGX.test(clean.contactNumber ?? '')) refuse(400, invalidPhone);
  if (clean.fax && !FAX_REGX.test(clean.fax)) refuse(400, 'Fax Number is invalid');
  if (clean.website && !WEBSITE_REGX.test(clean.website)) refuse(400, 'Website address is invalid');
  return clean;
}

export function checkMission(text: string | undefined): string {
  const clean = cleanText(text ?? '', 'Mission Statement', true);
  present(clean, 'Mission Statement is required');
  return clean;
}

export function checkAward(text: string): string {
  return cleanText(text, 'Awards and Recognitions', true);
}

export type Kind = 'user' | 'lawyer' | 'bondsman';

/**
 * The sections of a professional's sign-up record. The kind's own sections follow the wizard's rules. A record may
 * also carry sections stored earlier in the other kind's wizard (possibly half filled, as PREVIOUS stores without
 * checking): those are kept with their texts cleaned and their location, if any, in range.
 */
export function checkSignupSections(
  kind: 'lawyer' | 'bondsman',
  body: ProfileSections,
): ProfileSections {
  const lawyer = kind === 'lawyer';
  const out: ProfileSections = {};
  if (lawyer) out.educationalDetails = checkEducational(body.educationalDetails ?? {});
  else if (body.educationalDetails)
    out.educationalDetails = cleanRecord(body.educationalDetails, {});
  if (lawyer) out.occupationalDetails = checkOccupational(body.occupationalDetails ?? {}, true);
  else if (body.occupationalDetails) {
    out.occupationalDetails = withPoint(cleanRecord(body.occupationalDetails, {}), false, '');
  }
  if (!lawyer)
    out.organizationalDetails = checkOrganizational(body.organizationalDetails ?? {}, true);
  else if (body.organizationalDetails) {
    out.organizationalDetails = withPoint(cleanRecord(body.organizationalDetails, {}), false, '');
  }
  out.contactDetails = checkContact(body.contactDetails ?? {}, invalidPhoneText(kind));
  out.missionStatement = checkMission(body.missionStatement);
  if (body.award !== undefined) out.award = checkAward(body.award);
  return out;
}

/** The profile sections each kind keeps, as the profile editors show them. */
export const SECTIONS_OF: Record<Kind, ReadonlyArray<keyof ProfileSections | 'practiceAreas'>> = {
  user: [],
  lawyer: [
    'educationalDetails',
    'occupationalDetails',
    'practiceAreas',
    'contactDetails',
    'missionStatement',
    'award',
  ],
  bondsman: ['organizationalDetails', 'missionStatement', 'contactDetails'],
};

export function kindOf(flags: { isLawyer: boolean; isBondsman: boolean }): Kind {
  if (flags.isLawyer) return 'lawyer';
  if (flags.isBondsman) return 'bondsman';
  return 'user';
}

/** The message of a contact number that breaks its pattern differs between the two wizards. */
function invalidPhoneText(kind: Kind): string {
  return kind === 'bondsman' ? 'Contact number is not valid' : 'Contact Number is invalid';
}
