/*
 * Builds sign-up bodies for a lawyer and a bondsman, and stores the practice areas that the
 * lawyer's body refers to by id. Tests that post the lawyer's body add the areas first.
 */
import type { TestServer } from './helpers';
import { uniqueEmail } from './helpers';

/** Records and data shared by the account and profile tests. */

export const AREA_IDS = ['a1a1a1a1a1a1a1a1a1a1a1a1', 'b2b2b2b2b2b2b2b2b2b2b2b2'];

/** Adds the practice areas the professional sign-ups choose from. */
export async function addPracticeAreas(server: TestServer): Promise<void> {
  // A second call on the same server leaves the rows as they are instead of failing on the
  // repeated id.
  const insert =
    'INSERT INTO practice_areas (id, title, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  await server.app.sql.run(insert, [AREA_IDS[0], 'Family Law', 0]);
  await server.app.sql.run(insert, [AREA_IDS[1], 'Criminal Defense', 1]);
}

/**
 * The default e-mail is worked out anew on each call. The areas are listed against their stored
 * positions, 1 before 0, and coordinates go longitude first, as in GeoJSON.
 */
export function lawyerRecord(email = uniqueEmail('lawyer')) {
  return {
    name: 'Laura Lawyer',
    email,
    password: 'justice-for-all',
    confirmPassword: 'justice-for-all',
    educationalDetails: { degree: 'JD', institution: 'Yale Law School', year: '2011' },
    occupationalDetails: {
      firm: 'Smith & Co',
      jobTitle: 'Partner',
      jobLocation: 'Houston, TX, USA',
      geoLocation: { type: 'Point', coordinates: [-95.36327, 29.76328] },
    },
    practiceAreas: [AREA_IDS[1], AREA_IDS[0]],
    contactDetails: { contactNumber: '(713) 555-0101', fax: '', website: 'www.smith-co.com' },
    missionStatement: 'Defending rights.',
    award: 'Top 40 under 40',
    isLawyer: true,
  };
}

/**
 * Has no practice areas, so it needs no rows added beforehand.
 */
export function bondsmanRecord(email = uniqueEmail('bondsman')) {
  return {
    name: 'Bobby Bonds',
    email,
    password: 'bail-me-out-now',
    confirmPassword: 'bail-me-out-now',
    organizationalDetails: {
      agency: 'Quick Bail',
      agencyLicenseNumber: 'LIC-42',
      address: 'Dallas, TX, USA',
      geoLocation: { type: 'Point', coordinates: [-96.80667, 32.78306] },
    },
    missionStatement: 'Out by dinner.',
    contactDetails: { contactNumber: '214-555-0199' },
    isBondsman: true,
  };
}
