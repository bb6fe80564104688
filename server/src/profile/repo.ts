/*
 * Each function writes to one users row with a single UPDATE and stamps updated_at in the same
 * statement. Neither opens a transaction or reports whether a row matched, so callers handle both.
 */
import type { ProfileSections } from '../accounts/repo';
import type { Sql, SqlValue } from '../db/sql';

/** SQL of the own-profile updates (the account rows themselves belong to accounts/repo). */

export async function setNameAndImage(
  sql: Sql,
  userId: string,
  name: string,
  image: string | null,
): Promise<void> {
  await sql.run('UPDATE users SET name = ?, profile_image = ?, updated_at = ? WHERE id = ?', [
    name,
    image,
    new Date().toISOString(),
    userId,
  ]);
}

/**
 * The Record type makes the compiler demand a column for every section. These names go into the
 * SQL text itself, so they must stay constants.
 */
const COLUMNS: Record<keyof ProfileSections, string> = {
  educationalDetails: 'educational_details',
  occupationalDetails: 'occupational_details',
  organizationalDetails: 'organizational_details',
  contactDetails: 'contact_details',
  missionStatement: 'mission_statement',
  award: 'award',
};

/** Replaces the given sections (records as JSON, texts as they are) and, when given, the location. */
export async function updateSections(
  sql: Sql,
  userId: string,
  sections: ProfileSections,
  geo?: { lng: number; lat: number },
): Promise<void> {
  const sets: string[] = [];
  const values: SqlValue[] = [];
  for (const [key, column] of Object.entries(COLUMNS) as Array<[keyof ProfileSections, string]>) {
    // An absent key leaves its column untouched, while a key present with undefined stores NULL.
    if (!(key in sections)) continue;
    const value = sections[key];
    sets.push(`${column} = ?`);
    values.push(
      value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value),
    );
  }
  if (geo) {
    // Columns and values must be pushed in the same order, because placeholders bind by position.
    sets.push('geo_lng = ?', 'geo_lat = ?');
    values.push(geo.lng, geo.lat);
  }
  if (sets.length === 0) return;
  await sql.run(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`, [
    ...values,
    new Date().toISOString(),
    userId,
  ]);
}
