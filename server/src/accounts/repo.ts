import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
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

/** An account row with its practice areas, in one statement (one read of the database per look-up). */
const USER_SELECT = `SELECT u.*,
  (SELECT json_group_array(a.practice_area_id ORDER BY a.position)
   FROM user_practice_areas a WHERE a.user_id = u.id) AS practice_area_ids
  FROM users u`;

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

/**
 * The account's token state, read fresh on every call (a revoked token is never served from memory). Routes that
 * need only the caller's id check the token with this narrow read instead of the whole account row.
 */
export function findTokenState(db: Db, id: string): TokenState | undefined {
  const row = cachedStatement(
    db,
    'SELECT id, role, token_version, kept_token FROM users WHERE id = ?',
  ).get(id) as Pick<UserRow, 'id' | 'role' | 'token_version' | 'kept_token'> | undefined;
  return (
    row && {
      id: row.id,
      role: row.role,
      tokenVersion: row.token_version,
      keptToken: row.kept_token,
    }
  );
}

/** Runs on every signed-in request (the token check), so its statements are prepared once. */
export function findUserById(db: Db, id: string): User | undefined {
  const row = cachedStatement(db, `${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
  return row && toUser(row);
}

export function findUserByEmail(db: Db, email: string): User | undefined {
  const row = cachedStatement(db, `${USER_SELECT} WHERE u.email = ?`).get(normalizeEmail(email)) as
    UserRow | undefined;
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
export function insertUser(db: Db, user: NewUser): User | undefined {
  const id = newId();
  const insert = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO users (id, email, name, password_hash, role, is_lawyer, is_bondsman,
           educational_details, occupational_details, organizational_details, contact_details,
           mission_statement, award, geo_lng, geo_lat)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
      )
      .run(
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
      );
    if (result.changes === 0) return false;
    if (user.practiceAreas) setPracticeAreas(db, id, user.practiceAreas);
    return true;
  });
  return insert() ? findUserById(db, id) : undefined;
}

/** Replaces the practice areas of an account, keeping the given order. */
export function setPracticeAreas(db: Db, userId: string, areaIds: string[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM user_practice_areas WHERE user_id = ?').run(userId);
    const add = db.prepare(
      'INSERT OR IGNORE INTO user_practice_areas (user_id, practice_area_id, position) VALUES (?, ?, ?)',
    );
    areaIds.forEach((areaId, position) => add.run(userId, areaId, position));
  })();
}

/** The ids of the first practice areas in list order. */
export function firstPracticeAreas(db: Db, count: number): string[] {
  return db
    .prepare('SELECT id FROM practice_areas ORDER BY position, id LIMIT ?')
    .pluck()
    .all(count) as string[];
}

/** Answers the ids among the given ones that name no practice area. */
export function unknownPracticeAreas(db: Db, ids: string[]): string[] {
  const exists = db.prepare('SELECT 1 FROM practice_areas WHERE id = ?').pluck();
  return ids.filter((id) => exists.get(id) === undefined);
}

/**
 * Sets a new password and voids the account's log-in tokens (the token version goes up), except the token whose
 * fingerprint is given (the device that changed the password), which stays valid until the next change or reset.
 */
export function setPasswordHash(
  db: Db,
  userId: string,
  passwordHash: string,
  keptToken: string | null,
): void {
  db.prepare(
    `UPDATE users SET password_hash = ?, token_version = token_version + 1, kept_token = ?,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  ).run(passwordHash, keptToken, userId);
}

export function setRole(db: Db, userId: string, role: Role): void {
  db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, userId);
}

export function countUsers(db: Db): number {
  return db.prepare('SELECT count(*) FROM users').pluck().get() as number;
}

// Recovery codes

export interface RecoveryCode {
  userId: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/** Stores a fresh code for the account, replacing any earlier one. */
export function putRecoveryCode(db: Db, userId: string, codeHash: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO recovery_codes (user_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0`,
  ).run(userId, codeHash, expiresAt);
}

export function getRecoveryCode(db: Db, userId: string): RecoveryCode | undefined {
  const row = db
    .prepare(
      'SELECT user_id, code_hash, expires_at, attempts FROM recovery_codes WHERE user_id = ?',
    )
    .get(userId) as
    { user_id: string; code_hash: string; expires_at: number; attempts: number } | undefined;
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
export function countWrongCode(db: Db, userId: string): number {
  return (
    (db
      .prepare(
        'UPDATE recovery_codes SET attempts = attempts + 1 WHERE user_id = ? RETURNING attempts',
      )
      .pluck()
      .get(userId) as number | undefined) ?? 0
  );
}

export function deleteRecoveryCode(db: Db, userId: string): void {
  db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
}

// Reset tokens

export function putResetToken(db: Db, jti: string, userId: string, expiresAt: number): void {
  db.prepare('INSERT INTO reset_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)').run(
    jti,
    userId,
    expiresAt,
  );
}

/** Marks a reset token used; answers false when it was unknown, used already or expired. */
export function useResetToken(db: Db, jti: string, userId: string, now: number): boolean {
  const result = db
    .prepare(
      `UPDATE reset_tokens SET used_at = ? WHERE jti = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(now, jti, userId, now);
  return result.changes === 1;
}

/** Voids every reset token of an account that is not used yet, and drops long-expired ones. */
export function voidResetTokens(db: Db, userId: string, now: number): void {
  db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
    now,
    userId,
  );
  db.prepare('DELETE FROM reset_tokens WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
}

// Revoked log-in tokens

/** Ends a log-in token (by its fingerprint) until `expiresAt`, and drops the rows of tokens expired since. */
export function revokeToken(
  db: Db,
  fingerprint: string,
  userId: string,
  expiresAt: number,
  now = Date.now(),
): void {
  db.transaction(() => {
    cachedStatement(
      db,
      'INSERT OR IGNORE INTO revoked_tokens (fingerprint, user_id, expires_at) VALUES (?, ?, ?)',
    ).run(fingerprint, userId, expiresAt);
    cachedStatement(db, 'DELETE FROM revoked_tokens WHERE expires_at < ?').run(now);
  })();
}

/** Runs on every signed-in request, next to the account's token state. */
export function isTokenRevoked(db: Db, fingerprint: string): boolean {
  return (
    cachedStatement(db, 'SELECT 1 FROM revoked_tokens WHERE fingerprint = ?').get(fingerprint) !==
    undefined
  );
}
