import { dialect, type Sql } from '../db/sql';
import { newId } from '../core/ids';

/** All SQL on accounts, recovery codes and reset tokens. */

export interface GeoPoint {
  type: 'Point';
  coordinates: number[];
}

export interface EducationalDetails {
  degree?: string;
  institution?: string;
  year?: string;
}
export interface OccupationalDetails {
  firm?: string;
  jobTitle?: string;
  jobLocation?: string;
  geoLocation?: GeoPoint;
}
export interface OrganizationalDetails {
  agency?: string;
  agencyLicenseNumber?: string;
  address?: string;
  geoLocation?: GeoPoint;
}
export interface ContactDetails {
  contactNumber?: string;
  fax?: string;
  website?: string;
}

export interface ProfileSections {
  educationalDetails?: EducationalDetails;
  occupationalDetails?: OccupationalDetails;
  organizationalDetails?: OrganizationalDetails;
  contactDetails?: ContactDetails;
  missionStatement?: string;
  award?: string;
}

export type Role = 'user' | 'admin';

export interface User extends ProfileSections {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  role: Role;
  isLawyer: boolean;
  isBondsman: boolean;
  /** Stored file name under the media folder, or none. */
  profileImage: string | null;
  geo: { lng: number; lat: number } | null;
  practiceAreas: string[];
  createdAt: string;
  updatedAt: string;
  /** Version of the log-in tokens that are valid; raised by every password reset or change. */
  tokenVersion: number;
  /** Fingerprint of the one older token still valid: the one that made the last password change. */
  keptToken: string | null;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  role: Role;
  is_lawyer: number;
  is_bondsman: number;
  profile_image: string | null;
  educational_details: string | null;
  occupational_details: string | null;
  organizational_details: string | null;
  contact_details: string | null;
  mission_statement: string | null;
  award: string | null;
  geo_lng: number | null;
  geo_lat: number | null;
  created_at: string;
  updated_at: string;
  token_version: number;
  kept_token: string | null;
  /** JSON list of the practice area ids, in the account's order. */
  practice_area_ids: string;
}

/** Whether a fingerprint is on the revoked list, as a column of the account's row (0 or 1 on both engines). */
const REVOKED_COLUMN =
  'CASE WHEN EXISTS (SELECT 1 FROM revoked_tokens r WHERE r.fingerprint = ?) THEN 1 ELSE 0 END AS token_revoked';

/**
 * The account row with its practice areas (a JSON list in the account's order), in one statement; `extra` adds
 * columns after them.
 */
function userSelect(extra = ''): { sqlite: string; postgres: string } {
  return {
    sqlite: `SELECT u.*,
  (SELECT json_group_array(a.practice_area_id ORDER BY a.position)
   FROM user_practice_areas a WHERE a.user_id = u.id) AS practice_area_ids${extra}
  FROM users u`,
    postgres: `SELECT u.*,
  COALESCE((SELECT json_agg(a.practice_area_id ORDER BY a.position)
   FROM user_practice_areas a WHERE a.user_id = u.id)::text, '[]') AS practice_area_ids${extra}
  FROM users u`,
  };
}

const USER_SELECT = userSelect();
/** The account row and whether the bound fingerprint was revoked (bound before the account's id). */
const USER_CHECKED_SELECT = userSelect(`, ${REVOKED_COLUMN}`);

function parseJson<T>(value: string | null): T | undefined {
  return value === null ? undefined : (JSON.parse(value) as T);
}

function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/** Normal form of an e-mail address for storage and look-up. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    passwordHash: row.password_hash,
    role: row.role,
    isLawyer: row.is_lawyer === 1,
    isBondsman: row.is_bondsman === 1,
    profileImage: row.profile_image,
    educationalDetails: parseJson(row.educational_details),
    occupationalDetails: parseJson(row.occupational_details),
    organizationalDetails: parseJson(row.organizational_details),
    contactDetails: parseJson(row.contact_details),
    missionStatement: row.mission_statement ?? undefined,
    award: row.award ?? undefined,
    geo:
      row.geo_lng === null || row.geo_lat === null ? null : { lng: row.geo_lng, lat: row.geo_lat },
    practiceAreas: JSON.parse(row.practice_area_ids) as string[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    tokenVersion: row.token_version,
    keptToken: row.kept_token,
  };
}

/** What the token check needs of an account: its id, role and the versions of its valid tokens. */
export interface TokenState {
  id: string;
  role: Role;
  tokenVersion: number;
  keptToken: string | null;
}

type TokenStateRow = Pick<UserRow, 'id' | 'role' | 'token_version' | 'kept_token'>;

function toTokenState(row: TokenStateRow): TokenState {
  return {
    id: row.id,
    role: row.role,
    tokenVersion: row.token_version,
    keptToken: row.kept_token,
  };
}

/** An account read for a token check, with whether the token (by its fingerprint) was ended by a log-off. */
export interface CheckedAccount<T> {
  account: T;
  revoked: boolean;
}

/**
 * Runs on every signed-in request of the routes that need only the caller's id: the account's token state and
 * whether the token was revoked, in one statement (one snapshot, and on PostgreSQL one round trip). Read fresh on
 * every call: another process may have changed the password or ended the token a moment ago.
 */
export async function findTokenStateChecked(
  sql: Sql,
  id: string,
  fingerprint: string,
): Promise<CheckedAccount<TokenState> | undefined> {
  const row = await sql.get<TokenStateRow & { token_revoked: number }>(
    `SELECT id, role, token_version, kept_token, ${REVOKED_COLUMN} FROM users WHERE id = ?`,
    [fingerprint, id],
  );
  return row && { account: toTokenState(row), revoked: row.token_revoked === 1 };
}

/** Runs on every signed-in request of the routes that need the account: it and the token's revocation, at once. */
export async function findUserChecked(
  sql: Sql,
  id: string,
  fingerprint: string,
): Promise<CheckedAccount<User> | undefined> {
  const row = await sql.get<UserRow & { token_revoked: number }>(
    `${dialect(sql, USER_CHECKED_SELECT)} WHERE u.id = ?`,
    [fingerprint, id],
  );
  return row && { account: toUser(row), revoked: row.token_revoked === 1 };
}

export async function findUserById(sql: Sql, id: string): Promise<User | undefined> {
  const row = await sql.get<UserRow>(`${dialect(sql, USER_SELECT)} WHERE u.id = ?`, [id]);
  return row && toUser(row);
}

export async function findUserByEmail(sql: Sql, email: string): Promise<User | undefined> {
  // No account has a NUL in its address (sign-up refuses control characters), and PostgreSQL texts cannot hold one.
  if (email.includes('\u0000')) return undefined;
  const row = await sql.get<UserRow>(`${dialect(sql, USER_SELECT)} WHERE u.email = ?`, [
    normalizeEmail(email),
  ]);
  return row && toUser(row);
}

export interface NewUser extends ProfileSections {
  email: string;
  name: string;
  passwordHash: string;
  role?: Role;
  isLawyer?: boolean;
  isBondsman?: boolean;
  geo?: { lng: number; lat: number } | null;
  practiceAreas?: string[];
}

/** Inserts an account; answers undefined when the e-mail address is taken. */
export async function insertUser(sql: Sql, user: NewUser): Promise<User | undefined> {
  const id = newId();
  const now = new Date().toISOString();
  const inserted = await sql.transaction(async () => {
    const result = await sql.run(
      `INSERT INTO users (id, email, name, password_hash, role, is_lawyer, is_bondsman,
         educational_details, occupational_details, organizational_details, contact_details,
         mission_statement, award, geo_lng, geo_lat, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
      [
        id,
        normalizeEmail(user.email),
        user.name,
        user.passwordHash,
        user.role ?? 'user',
        user.isLawyer ? 1 : 0,
        user.isBondsman ? 1 : 0,
        json(user.educationalDetails),
        json(user.occupationalDetails),
        json(user.organizationalDetails),
        json(user.contactDetails),
        user.missionStatement ?? null,
        user.award ?? null,
        user.geo?.lng ?? null,
        user.geo?.lat ?? null,
        now,
        now,
      ],
    );
    if (result.changes === 0) return false;
    if (user.practiceAreas) await setPracticeAreas(sql, id, user.practiceAreas);
    return true;
  });
  return inserted ? findUserById(sql, id) : undefined;
}

/** Replaces the practice areas of an account, keeping the given order. */
export async function setPracticeAreas(sql: Sql, userId: string, areaIds: string[]): Promise<void> {
  await sql.transaction(async () => {
    await sql.run('DELETE FROM user_practice_areas WHERE user_id = ?', [userId]);
    for (const [position, areaId] of areaIds.entries()) {
      await sql.run(
        `INSERT INTO user_practice_areas (user_id, practice_area_id, position) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [userId, areaId, position],
      );
    }
  });
}

/** The ids of the first practice areas in list order. */
export async function firstPracticeAreas(sql: Sql, count: number): Promise<string[]> {
  const rows = await sql.all<{ id: string }>(
    'SELECT id FROM practice_areas ORDER BY position, id LIMIT ?',
    [count],
  );
  return rows.map((row) => row.id);
}

/** Answers the ids among the given ones that name no practice area. */
export async function unknownPracticeAreas(sql: Sql, ids: string[]): Promise<string[]> {
  const unknown: string[] = [];
  for (const id of ids) {
    if (!(await sql.get('SELECT 1 AS found FROM practice_areas WHERE id = ?', [id])))
      unknown.push(id);
  }
  return unknown;
}

/**
 * Sets a new password and voids the account's log-in tokens (the token version goes up), except the token whose
 * fingerprint is given (the device that changed the password), which stays valid until the next change or reset.
 */
export async function setPasswordHash(
  sql: Sql,
  userId: string,
  passwordHash: string,
  keptToken: string | null,
): Promise<void> {
  await sql.run(
    `UPDATE users SET password_hash = ?, token_version = token_version + 1, kept_token = ?,
       updated_at = ? WHERE id = ?`,
    [passwordHash, keptToken, new Date().toISOString(), userId],
  );
}

export async function setRole(sql: Sql, userId: string, role: Role): Promise<void> {
  await sql.run('UPDATE users SET role = ? WHERE id = ?', [role, userId]);
}

// Recovery codes

interface RecoveryCode {
  userId: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/** Stores a fresh code for the account, replacing any earlier one. */
export async function putRecoveryCode(
  sql: Sql,
  userId: string,
  codeHash: string,
  expiresAt: number,
): Promise<void> {
  await sql.run(
    `INSERT INTO recovery_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0`,
    [userId, codeHash, expiresAt],
  );
}

export async function getRecoveryCode(sql: Sql, userId: string): Promise<RecoveryCode | undefined> {
  const row = await sql.get<{
    user_id: string;
    code_hash: string;
    expires_at: number;
    attempts: number;
  }>('SELECT user_id, code_hash, expires_at, attempts FROM recovery_codes WHERE user_id = ?', [
    userId,
  ]);
  return (
    row && {
      userId: row.user_id,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
      attempts: row.attempts,
    }
  );
}

/** Counts one wrong try; answers the tries made so far. */
export async function countWrongCode(sql: Sql, userId: string): Promise<number> {
  const row = await sql.get<{ attempts: number }>(
    'UPDATE recovery_codes SET attempts = attempts + 1 WHERE user_id = ? RETURNING attempts',
    [userId],
  );
  return row?.attempts ?? 0;
}

export async function deleteRecoveryCode(sql: Sql, userId: string): Promise<void> {
  await sql.run('DELETE FROM recovery_codes WHERE user_id = ?', [userId]);
}

/**
 * Takes the account's code when it is the one given (by its hash), not expired and not past its wrong tries: one
 * statement, so that of two requests with the right code (from any processes) only one gets it, and a right guess
 * made while wrong ones are counted is refused once they reach the limit. Answers whether it was taken.
 */
export async function takeRecoveryCode(
  sql: Sql,
  userId: string,
  codeHash: string,
  now: number,
  maxAttempts: number,
): Promise<boolean> {
  const result = await sql.run(
    `DELETE FROM recovery_codes
     WHERE user_id = ? AND code_hash = ? AND expires_at > ? AND attempts < ?`,
    [userId, codeHash, now, maxAttempts],
  );
  return result.changes === 1;
}

// Reset tokens

export async function putResetToken(
  sql: Sql,
  jti: string,
  userId: string,
  expiresAt: number,
): Promise<void> {
  await sql.run('INSERT INTO reset_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)', [
    jti,
    userId,
    expiresAt,
  ]);
}

/** Marks a reset token used; answers false when it was unknown, used already or expired. */
export async function useResetToken(
  sql: Sql,
  jti: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const result = await sql.run(
    `UPDATE reset_tokens SET used_at = ? WHERE jti = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?`,
    [now, jti, userId, now],
  );
  return result.changes === 1;
}

/** Voids every reset token of an account that is not used yet, and drops long-expired ones. */
export async function voidResetTokens(sql: Sql, userId: string, now: number): Promise<void> {
  await sql.run('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
    now,
    userId,
  ]);
  await sql.run('DELETE FROM reset_tokens WHERE expires_at < ?', [now - 24 * 3600 * 1000]);
}

// Revoked log-in tokens

/** Ends a log-in token (by its fingerprint) until `expiresAt`, and drops the rows of tokens expired since. */
export async function revokeToken(
  sql: Sql,
  fingerprint: string,
  userId: string,
  expiresAt: number,
  now = Date.now(),
): Promise<void> {
  await sql.transaction(async () => {
    await sql.run(
      `INSERT INTO revoked_tokens (fingerprint, user_id, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (fingerprint) DO NOTHING`,
      [fingerprint, userId, expiresAt],
    );
    await sql.run('DELETE FROM revoked_tokens WHERE expires_at < ?', [now]);
  });
}
