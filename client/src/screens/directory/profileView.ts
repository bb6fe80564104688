// What the profile screen shows of a professional's profile record, read from whichever section
// names the record carries. Any section or field may be absent: it counts as empty text.
import type { ProfileRecord } from '../../api/types';

export interface ProfileView {
  name: string;
  /** Address of the profile picture; empty when there is none. */
  picture: string;
  /** The job title of an attorney, "Bail Bondsman" for a bail bondsman. */
  title: string;
  agency: string;
  email: string;
  phone: string;
  /** The job location of an attorney, the agency address of a bail bondsman. */
  place: string;
  mission: string;
  /** The education row, or null when the profile has no educational section. */
  education: string | null;
  /** The record's own award, or null when it has none. */
  awards: string | null;
  /** Titles of the professional's own practice areas. */
  areas: string[];
}

type Fields = Record<string, unknown>;

function section(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value);
    if (found.trim() !== '') return found;
  }
  return '';
}

function areaTitles(value: unknown, titles: ReadonlyMap<string, string>): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((area): string[] => {
    // A practice area is named by its id, or comes as a record with its title.
    const title = typeof area === 'string' ? titles.get(area) : text(section(area)?.title);
    return title !== undefined && title !== '' ? [title] : [];
  });
}

/**
 * The profile as shown. `bondsman` says which kind of professional was opened; the record's own
 * role flags take precedence when it has them.
 */
export function profileView(
  record: ProfileRecord,
  bondsman: boolean,
  titles: ReadonlyMap<string, string>,
): ProfileView {
  const user = section(record.userId) ?? {};
  const contact = section(record.contactDetails) ?? {};
  const organization = section(record.organizationDetails) ?? section(record.organizationalDetails);
  const occupation = section(record.occupationalDetails);
  const education = section(record.educationalDetails);
  const isBondsman =
    record.isBondsman === true ? true : record.isLawyer === true ? false : bondsman;

  const jobLocation = occupation?.jobLocation;
  const address = organization?.address;
  return {
    name: text(user.name),
    picture: text(user.profileImage),
    title: isBondsman ? 'Bail Bondsman' : firstText(occupation?.jobTitle, 'Attorney'),
    agency: text(organization?.agency),
    email: text(user.email),
    phone: text(contact.contactNumber),
    place: isBondsman
      ? firstText(address, jobLocation, record.location)
      : firstText(jobLocation, address, record.location),
    mission: text(record.missionStatement),
    education:
      education === null
        ? null
        : [
            text(education.degree),
            firstText(education.institute, education.institution),
            text(education.year),
          ].join(', '),
    awards: firstText(record.award) || null,
    areas: areaTitles(record.practiceAreas, titles),
  };
}

/** The address that dials a phone number: its digits, with a leading plus kept. */
export function phoneAddress(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

export function mailAddress(email: string): string | null {
  const trimmed = email.trim();
  return trimmed.includes('@')
    ? `mailto:${encodeURIComponent(trimmed).replace(/%40/g, '@')}`
    : null;
}
