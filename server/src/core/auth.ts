import { createHash, createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import jwt from 'jsonwebtoken';
import { LRUMapWithDelete } from 'mnemonist';
import {
  findTokenStateChecked,
  findUserChecked,
  revokeToken,
  type CheckedAccount,
  type TokenState,
  type User,
} from '../accounts/repo';
import type { Sql } from '../db/sql';
import type { Settings } from '../settings';
import { refuse } from './errors';

const RESET_PURPOSE = 'password-reset';

export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

const secretKeys = new WeakMap<Settings, KeyObject>();

/**
 * The signing secret as a secret key object. Given a plain string, jsonwebtoken first tries to read it as a
 * public key on every call, which costs far more than the HMAC itself.
 */
function secretKey(settings: Settings): KeyObject {
  let key = secretKeys.get(settings);
  if (!key) {
    key = createSecretKey(Buffer.from(settings.jwtSecret, 'utf8'));
    secretKeys.set(settings, key);
  }
  return key;
}

export function signLoginToken(user: User, settings: Settings): string {
  const claims = {
    _id: user.id,
    name: user.name,
    email: user.email,
    isLawyer: user.isLawyer,
    isBondsman: user.isBondsman,
    role: user.role,
    tv: user.tokenVersion,
  };
  return jwt.sign(claims, secretKey(settings), {
    algorithm: 'HS256',
    expiresIn: settings.tokenTtlSeconds,
    jwtid: randomBytes(12).toString('hex'),
  });
}

/** A token's fingerprint as the account row keeps it: a hash, so the database never holds a usable token. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Signs a reset token; answers it with its id, which the caller records so that it can be used once. */
export function signResetToken(
  userId: string,
  settings: Settings,
): { token: string; jti: string; expiresAt: number } {
  const jti = randomBytes(16).toString('hex');
  const token = jwt.sign({ _id: userId, purpose: RESET_PURPOSE }, secretKey(settings), {
    algorithm: 'HS256',
    expiresIn: settings.resetTokenTtlSeconds,
    jwtid: jti,
  });
  return { token, jti, expiresAt: Date.now() + settings.resetTokenTtlSeconds * 1000 };
}

type Claims = jwt.JwtPayload & { _id?: unknown; purpose?: unknown; tv?: unknown };

/** A token whose signature and shape were checked, with its fingerprint. */
interface Verified {
  claims: Claims;
  fingerprint: string;
}

/** Tokens verified lately, per process; the least recently used goes first when there are more. */
const VERIFIED_TOKENS = 4096;

const verifiedTokens = new WeakMap<Settings, LRUMapWithDelete<string, Verified>>();

function verifiedCache(settings: Settings): LRUMapWithDelete<string, Verified> {
  let cache = verifiedTokens.get(settings);
  if (!cache) {
    cache = new LRUMapWithDelete<string, Verified>(VERIFIED_TOKENS);
    verifiedTokens.set(settings, cache);
  }
  return cache;
}

/** Whether a verified token's time is up, by the rule jsonwebtoken applies (whole seconds, the end excluded). */
function hasExpired(claims: Claims, now = Date.now()): boolean {
  return typeof claims.exp === 'number' && Math.floor(now / 1000) >= claims.exp;
}

/**
 * Verifies signature (HS256 only), expiry and shape; refuses with 401 and a text otherwise. A token's signature
 * and claims never change, so a token verified once is kept (with its fingerprint) and only its expiry is
 * checked again on later calls; what the database says of the token and its account (a log-off, a password
 * change, an account removed) is read by the callers on every request, never kept.
 */
function verify(
  token: string | string[] | undefined,
  settings: Settings,
  missingText: string,
): Verified {
  if (typeof token !== 'string' || token === '') refuse(401, missingText);
  const cache = verifiedCache(settings);
  const known = cache.get(token);
  if (known) {
    if (!hasExpired(known.claims)) return known;
    cache.remove(token);
    refuse(401, SESSION_EXPIRED);
  }
  let claims: Claims;
  try {
    const decoded = jwt.verify(token, secretKey(settings), { algorithms: ['HS256'] });
    if (typeof decoded === 'string') throw new Error('not a claims token');
    claims = decoded;
  } catch (error) {
    if (error instanceof jwt.TokenExpiredError) {
      refuse(401, SESSION_EXPIRED);
    }
    refuse(401, 'Your session is not valid. Please log in again.');
  }
  if (typeof claims._id !== 'string')
    refuse(401, 'Your session is not valid. Please log in again.');
  const verified = { claims, fingerprint: tokenFingerprint(token) };
  cache.set(token, verified);
  return verified;
}

/**
 * The account of a valid log-in token, read with `find` (given the account's id and the token's fingerprint, it
 * answers the account and whether the token was revoked, in one read); reset tokens, tokens of removed accounts,
 * tokens voided by a later password change and tokens ended by a log-off are refused. The database is read on
 * each call: another process may have ended the token or changed the password a moment ago.
 */
async function loginTokenClaims<T extends TokenState>(
  token: string | string[] | undefined,
  settings: Settings,
  find: (id: string, fingerprint: string) => Promise<CheckedAccount<T> | undefined>,
): Promise<{ account: T; claims: Claims; fingerprint: string }> {
  const { claims, fingerprint } = verify(token, settings, 'Please log in to continue.');
  if (claims.purpose !== undefined) refuse(401, 'Your session is not valid. Please log in again.');
  const found = await find(claims._id as string, fingerprint);
  if (!found) refuse(401, 'Your account no longer exists. Please sign up again.');
  const { account, revoked } = found;
  // Made before the last password reset or change: void, unless it is the token that made the change.
  const version = typeof claims.tv === 'number' ? claims.tv : 0;
  if (
    version !== account.tokenVersion &&
    (account.keptToken === null || account.keptToken !== fingerprint)
  ) {
    refuse(401, SESSION_EXPIRED);
  }
  // Ended by a log-off.
  if (revoked) refuse(401, SESSION_EXPIRED);
  return { account, claims, fingerprint };
}

/**
 * Ends a valid log-in token on the server: from now on every request that carries it is refused as an expired
 * session. Refuses (401) a token that is not a valid log-in token, one ended already among them.
 */
export async function revokeLoginToken(
  sql: Sql,
  token: string | string[] | undefined,
  settings: Settings,
): Promise<void> {
  const { account, claims, fingerprint } = await loginTokenClaims(token, settings, (id, print) =>
    findTokenStateChecked(sql, id, print),
  );
  const expiresAt =
    typeof claims.exp === 'number'
      ? claims.exp * 1000
      : Date.now() + settings.tokenTtlSeconds * 1000;
  await revokeToken(sql, fingerprint, account.id, expiresAt);
}

/** The account of a valid log-in token; reset tokens and tokens of removed accounts are refused. */
async function userFromLoginToken(
  sql: Sql,
  token: string | string[] | undefined,
  settings: Settings,
): Promise<User> {
  return (await loginTokenClaims(token, settings, (id, print) => findUserChecked(sql, id, print)))
    .account;
}

/** The same check as `userFromLoginToken`, reading only the account's token state. */
async function tokenStateFromLoginToken(
  sql: Sql,
  token: string | string[] | undefined,
  settings: Settings,
): Promise<TokenState> {
  return (
    await loginTokenClaims(token, settings, (id, print) => findTokenStateChecked(sql, id, print))
  ).account;
}

/** The account and token id of a valid reset token; log-in tokens are refused. */
export function claimsFromResetToken(
  token: string | string[] | undefined,
  settings: Settings,
): { userId: string; jti: string } {
  const invalid = 'This password reset has expired or was used already. Please request a new code.';
  let claims: Claims;
  try {
    ({ claims } = verify(token, settings, invalid));
  } catch (_error) {
    refuse(401, invalid);
  }
  if (claims.purpose !== RESET_PURPOSE || typeof claims.jti !== 'string') refuse(401, invalid);
  return { userId: claims._id as string, jti: claims.jti };
}

/** The signed-in caller of a route guarded by `app.authenticate`. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) refuse(401, 'Please log in to continue.');
  return request.user;
}

/** The id of the signed-in caller of a route guarded by `app.authenticate` or `app.authenticateId`. */
export function currentUserId(request: FastifyRequest): string {
  const id = request.user?.id ?? request.signedInId;
  if (!id) refuse(401, 'Please log in to continue.');
  return id;
}

/**
 * Decorates the app with the auth hooks. Use them as route options:
 *   `{ onRequest: app.authenticate }` — any signed-in account; `request.user` is set.
 *   `{ onRequest: app.requireAdmin }` — administrators only (403 for others).
 *   `{ onRequest: app.authenticateId }` — the same check as `authenticate`, for routes that need only the
 *     caller's id (`request.signedInId`); the account row is read narrowly, still on every request.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('signedInId', null);
  const authenticate: onRequestHookHandler = async (request) => {
    request.user = await userFromLoginToken(app.sql, request.headers.token, app.settings);
  };
  const requireAdmin: onRequestHookHandler = async (request) => {
    request.user = await userFromLoginToken(app.sql, request.headers.token, app.settings);
    if (request.user.role !== 'admin') refuse(403, 'Only administrators may do this.');
  };
  const authenticateId: onRequestHookHandler = async (request) => {
    request.signedInId = (
      await tokenStateFromLoginToken(app.sql, request.headers.token, app.settings)
    ).id;
  };
  app.decorate('authenticate', authenticate);
  app.decorate('authenticateId', authenticateId);
  app.decorate('requireAdmin', requireAdmin);
}
