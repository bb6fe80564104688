import type { Db } from '../db';
import type { ProfileSections } from '../accounts/repo';

/** SQL of the own-profile updates (the account rows themselves belong to accounts/repo). */

const now = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

export function setNameAndImage(db: Db, userId: string, name: string, image: string | null): void {
  db.prepare(`UPDATE users SET name = ?, profile_image = ?, updated_at = ${now} WHERE id = ?`).run(
    name,
    image,
    userId,
  );
}

const COLUMNS: Record<keyof ProfileSections, string> = {
  educationalDetails: 'educational_details',
  occupationalDetails: 'occupational_details',
  organizationalDetails: 'organizational_details',
  contactDetails: 'contact_details',
  missionStatement: 'mission_statement',
  award: 'award',
};

/** Replaces the given sections (records as JSON, texts as they are) and, when given, the location. */
export function updateSections(
  db: Db,
  userId: string,
  sections: ProfileSections,
  geo?: { lng: number; lat: number },
): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(COLUMNS) as Array<[keyof ProfileSections, string]>) {
    if (!(key in sections)) continue;
    const value = sections[key];
    sets.push(`${column} = ?`);
    values.push(typeof value === 'string' ? value : JSON.stringify(value));
  }
  if (geo) {
    sets.push('geo_lng = ?', 'geo_lat = ?');
    values.push(geo.lng, geo.lat);
  }
  if (sets.length === 0) return;
  db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ${now} WHERE id = ?`).run(
    ...values,
    userId,
  );
}
