/*
 * Serves sign-up, log-in, password recovery and log-off, with one set of limiters and one log-in
 * guard built at registration and shared by the requests. Budgets are charged first in the
 * sign-up, log-in, code-request and code-check handlers, and password hashing comes after the
 * cheaper refusals. Recovery takes three calls in order: a mailed code, the code exchanged for a
 * reset token, the token spent on a new password. The last two steps each turn on a conditional
 * statement inside a transaction, so a code or token works once. The handlers count on refuse
 * throwing: the code after it runs only when the check passed.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  claimsFromResetToken,
  revokeLoginToken,
  signLoginToken,
  signResetToken,
} from '../core/auth';
import { refuse } from '../core/errors';
import { noQuery } from '../core/validation';
import { dummyHash, hashPassword, refuseWhenHashingBusy, verifyPassword } from '../core/passwords';
import { enqueueMail } from '../core/outbox';
import { RateLimiter } from '../core/rateLimit';
import { LoginGuard, pairKey } from './loginGuard';
import * as repo from './repo';
import { checkNewPassword } from './passwordRules';
import * as rules from './rules';
import * as schemas from './schemas';

/**
 * One text for an unknown address and for a wrong password, so the words do not tell which it was.
 */
export const LOGIN_REFUSED = 'Invalid email or password.';
/**
 * The one answer to every failed code check (no account, no code, a wrong, expired or voided code), so the answer
 * never tells whether an account exists or has a code.
 */
export const CODE_REFUSED =
  'The verification code is not valid. Please check it or request a new one.';
export const CODE_SENT = 'If an account uses this email, a verification code is on its way.';

/**
 * The professional fields are optional here because the schema cannot see the account kind; the
 * handler decides which of them are needed or refused. The const assertion keeps the literal types
 * from which the type provider derives the body's type.
 */
const signupSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'email', 'password', 'confirmPassword'],
    properties: {
      name: schemas.nameText,
      email: schemas.emailText,
      password: schemas.passwordText,
      confirmPassword: schemas.passwordText,
      isLawyer: { type: 'boolean' },
      isBondsman: { type: 'boolean' },
      educationalDetails: schemas.educationalDetails,
      occupationalDetails: schemas.occupationalDetailsWithPoint,
      organizationalDetails: schemas.organizationalDetailsWithPoint,
      practiceAreas: schemas.practiceAreas,
      contactDetails: schemas.contactDetails,
      missionStatement: schemas.longText,
      award: schemas.longText,
    },
  },
} as const;

const emailOnly = {
  type: 'object',
  additionalProperties: false,
  required: ['email'],
  properties: { email: schemas.emailText },
} as const;

/** The fields of a simple user's sign-up record. */
const PERSONAL_FIELDS = new Set([
  'name',
  'email',
  'password',
  'confirmPassword',
  'isLawyer',
  'isBondsman',
]);

/** A keyed hash of a recovery code tied to its account: the stored value cannot be tried offline. */
function codeHash(secret: string, userId: string, code: string): string {
  // The account id is part of the hashed text, so the same six digits give different hashes for
  // two accounts. Storing and checking must use the same secret and text layout, or no stored code
  // matches any more.
  return createHmac('sha256', secret).update(`recovery:${userId}:${code}`).digest('hex');
}

function addressOf(request: FastifyRequest): string {
  // Fastify gives the socket's peer address unless its trustProxy option is set; behind a proxy
  // without that option, all clients would share one budget.
  return request.ip;
}

/** auth/ routes: sign-up, log-in and password recovery. */
export const accountsRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app;
  const limits = settings.rateLimits;
  const logins = new LoginGuard(sql, limits, settings.loginSlowDownMs);
  const signupPerAddress = new RateLimiter(sql, 'signup per address', limits.signupPerAddress);
  // The per-account budgets of recovery count each requesting address apart: whoever spends an account's budget
  // from one address leaves the owner's own budget, from another address, untouched.
  const codeRequestsPerAddress = new RateLimiter(
    sql,
    'code requests per address',
    limits.codeRequestsPerAddress,
  );
  const codeRequestsPerAccount = new RateLimiter(
    sql,
    'code requests per account and address',
    limits.codeRequestsPerAccount,
  );
  const codeChecksPerAddress = new RateLimiter(
    sql,
    'code checks per address',
    limits.codeChecksPerAddress,
  );
  // Bounds guessing across codes: the tries counted on a code start at 0 again with each new code,
  // this budget does not.
  const codeChecksPerAccount = new RateLimiter(
    sql,
    'code checks per account and address',
    limits.codeChecksPerAccount,
  );
  // Made before the first log-in, so that even the first unknown address costs one hash, not two.
  await dummyHash(settings.scryptLogN);

  app.post('/signup', { schema: { ...signupSchema, querystring: noQuery } }, async (request) => {
    await signupPerAddress.take(addressOf(request));
    const body = request.body;
    if (body.isLawyer && body.isBondsman) {
      refuse(400, 'An account is either a lawyer or a bail bondsman, not both.');
    }
    // A missing flag counts as false, and both flags set was refused above, so at most one of the
    // two is true here.
    const kind = rules.kindOf({ isLawyer: !!body.isLawyer, isBondsman: !!body.isBondsman });
    const name = rules.checkName(body.name);
    const email = rules.checkEmail(body.email);
    checkNewPassword(body.password, body.confirmPassword, {
      required: 'Password is required',
      mismatch: 'Passwords must match',
    });

    const user: repo.NewUser = {
      name,
      email,
      passwordHash: '',
      isLawyer: kind === 'lawyer',
      isBondsman: kind === 'bondsman',
    };
    if (kind === 'user') {
      // The presence of a key counts, not its content: a simple user who sends an empty
      // practiceAreas list is refused too.
      if (Object.keys(body).some((key) => !PERSONAL_FIELDS.has(key))) {
        refuse(400, 'Only lawyers and bail bondsmen have professional details.');
      }
    } else {
      const isLawyer = kind === 'lawyer';
      // Must run before the location is read below, which takes the section from the user record
      // and not from the body.
      Object.assign(user, rules.checkSignupSections(kind, body));
      const areas = body.practiceAreas ?? [];
      // A bondsman may leave the list empty; the look-up of unknown areas then runs no query and
      // finds none.
      if (isLawyer && areas.length === 0) refuse(400, 'Please choose at least one practice area.');
      if ((await repo.unknownPracticeAreas(sql, areas)).length > 0) {
        refuse(
          400,
          'One of the chosen practice areas does not exist any more. Please choose again.',
        );
      }
      user.practiceAreas = areas;
      const section = isLawyer ? user.occupationalDetails : user.organizationalDetails;
      user.geo = rules.lngLat(section?.geoLocation);
    }
    // Spares the hash when the address is already taken, but cannot settle a race: two sign-ups
    // may both pass here. The insert then creates one account and answers undefined to the other,
    // which gets the same 409 below.
    if (await repo.findUserByEmail(sql, email))
      refuse(409, 'An account with this email already exists.');
    refuseWhenHashingBusy();
    user.passwordHash = await hashPassword(body.password, settings.scryptLogN);
    const created = await repo.insertUser(sql, user);
    if (!created) refuse(409, 'An account with this email already exists.');
    request.log.info({ userId: created.id, kind }, 'account created');
    return { token: signLoginToken(created, settings) };
  });

  app.post(
    '/login',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password'],
          properties: { email: schemas.emailText, password: schemas.passwordText },
        },
      },
    },
    async (request, reply) => {
      // Normalized before the guard sees it, so that another letter case or outer blanks do not
      // open a fresh failure count for the same account.
      const email = repo.normalizeEmail(request.body.email);
      const address = addressOf(request);
      const pause = await logins.admit(email, address);
      if (pause > 0) {
        // Many failures on this account: an address it has not signed in from waits, right or wrong alike.
        request.log.info({ pauseMs: pause }, 'log-in slowed down');
        await sleep(pause);
      }
      // Comes after the pause, so the load is judged when the hash is about to start. A refusal
      // here is not counted as a failed log-in.
      refuseWhenHashingBusy();
      const user = await repo.findUserByEmail(sql, email);
      const password = request.body.password;
      // An unknown address spends a hash too, so that its answer takes as long as a wrong password's.
      const matches =
        password.length <= rules.PASSWORD_MAX &&
        (await verifyPassword(
          password,
          user?.passwordHash ?? (await dummyHash(settings.scryptLogN)),
        ));
      // A password over the maximum length makes matches false without a hash, for known and
      // unknown addresses alike, and counts as a failure like any wrong one.
      if (!user || !matches) {
        await logins.failed(email, address);
        refuse(401, LOGIN_REFUSED);
      }
      // Clears only this pair's failures. The count over the whole account stays, so addresses not
      // known to it may still have to wait.
      await logins.succeeded(email, address);
      // The answer is the token itself, as a JSON text.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(signLoginToken(user, settings)));
    },
  );

  app.post(
    '/send-forget-password-email',
    { schema: { querystring: noQuery, body: emailOnly } },
    async (request) => {
      const email = rules.checkEmail(request.body.email);
      const address = addressOf(request);
      // Both budgets are charged before the account is looked up, so a 429 comes for known and
      // unknown addresses alike.
      await codeRequestsPerAddress.take(address);
      await codeRequestsPerAccount.take(pairKey(email, address));
      // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six
      // digits, as the check demands: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expiresAt = Date.now() + settings.recoveryCodeTtlSeconds * 1000;
      const minutes = Math.round(settings.recoveryCodeTtlSeconds / 60);
      // The code and its mail are stored together: a crash after the answer still sends the mail (from the
      // outbox, at the next start if need be), and never a mail whose code was not kept.
      const sent = await sql.transaction(async () => {
        const user = await repo.findUserByEmail(sql, email);
        if (!user) return false;
        // Overwrites an earlier code and sets its tries back to 0, so only the code of the latest
        // request works.
        await repo.putRecoveryCode(
          sql,
          user.id,
          codeHash(settings.jwtSecret, user.id, code),
          expiresAt,
        );
        await enqueueMail(sql, {
          kind: 'recovery',
          userId: user.id,
          to: user.email,
          subject: 'Your Vellora verification code',
          text:
            `Hello ${user.name},\n\n` +
            `your verification code is ${code}\n\n` +
            `Enter it in the app within ${minutes} minutes to choose a new password. ` +
            `If you did not ask for it, you can ignore this mail: your password stays as it is.\n\n` +
            `Vellora\n`,
          discardAfter: expiresAt,
        });
        return true;
      });
      // Only after the transaction has ended, since the mail's row cannot be seen by others before
      // the commit.
      if (sent) app.outbox.wake();
      else request.log.info('password reset asked for an unknown address; no mail sent');
      return { message: CODE_SENT };
    },
  );

  app.post(
    '/verify-password-key',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'resetPassKey'],
          properties: { email: schemas.emailText, resetPassKey: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const email = repo.normalizeEmail(request.body.email);
      const typed = request.body.resetPassKey.trim();
      const address = addressOf(request);
      await codeChecksPerAddress.take(address);
      await codeChecksPerAccount.take(pairKey(email, address));
      const user = await repo.findUserByEmail(sql, email);
      const stored = user && (await repo.getRecoveryCode(sql, user.id));
      if (!user || !stored) refuse(400, CODE_REFUSED);
      const now = Date.now();
      // A code is expired at the very millisecond of expiresAt, the same limit that
      // takeRecoveryCode applies in its statement.
      if (stored.expiresAt <= now) {
        await repo.deleteRecoveryCode(sql, user.id);
        refuse(400, CODE_REFUSED);
      }
      const expected = Buffer.from(stored.codeHash, 'hex');
      const typedHash = codeHash(settings.jwtSecret, user.id, typed);
      // Both buffers hold a 32-byte SHA-256 result; timingSafeEqual throws on unequal lengths.
      // Input that is not six digits also counts as a wrong try.
      if (!/^\d{6}$/.test(typed) || !timingSafeEqual(expected, Buffer.from(typedHash, 'hex'))) {
        // With a limit of 5, the fifth wrong try answers 5 and the code is deleted; a sixth finds
        // no code and gets the same refusal.
        const attempts = await repo.countWrongCode(sql, user.id);
        // Past the last try the code is void; the answer stays the same.
        if (attempts >= settings.recoveryCodeMaxAttempts)
          await repo.deleteRecoveryCode(sql, user.id);
        refuse(400, CODE_REFUSED);
      }
      // Signed before the code is taken, but worth nothing until its jti is stored below:
      // useResetToken accepts only a stored one.
      const reset = signResetToken(user.id, settings);
      // Taking the code and storing the token succeed or fail together, so a failed insert does
      // not cost the user the code.
      const taken = await sql.transaction(async () => {
        // Another request may have taken the code (or spent its tries) since it was read.
        if (
          !(await repo.takeRecoveryCode(
            sql,
            user.id,
            stored.codeHash,
            now,
            settings.recoveryCodeMaxAttempts,
          ))
        )
          return false;
        await repo.putResetToken(sql, reset.jti, user.id, reset.expiresAt);
        return true;
      });
      if (!taken) refuse(400, CODE_REFUSED);
      return { token: reset.token };
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['password', 'confirmPassword'],
          properties: { password: schemas.passwordText, confirmPassword: schemas.passwordText },
        },
      },
    },
    async (request) => {
      const { userId, jti } = claimsFromResetToken(request.headers.token, settings);
      // Checked before the token is spent, so a refused password leaves the token good for another
      // try.
      checkNewPassword(request.body.password, request.body.confirmPassword, {
        required: 'New Password is required',
        mismatch: "Confirm Password doesn't match",
      });
      const user = await repo.findUserById(sql, userId);
      if (!user)
        refuse(
          401,
          'This password reset has expired or was used already. Please request a new code.',
        );
      refuseWhenHashingBusy();
      const passwordHash = await hashPassword(request.body.password, settings.scryptLogN);
      // Read after the slow hash, so a token that expired meanwhile is refused. The hash itself
      // stays outside the transaction, which is thus not held open for it.
      const now = Date.now();
      const done = await sql.transaction(async () => {
        // Comes first: of two requests with the same token only one marks it used, and the other
        // leaves the password untouched.
        if (!(await repo.useResetToken(sql, jti, userId, now))) return false;
        // With null no older log-in token is kept: the raised version ends them all, and every
        // device has to log in again.
        await repo.setPasswordHash(sql, userId, passwordHash, null);
        await repo.voidResetTokens(sql, userId, now);
        return true;
      });
      if (!done)
        refuse(
          401,
          'This password reset has expired or was used already. Please request a new code.',
        );
      request.log.info({ userId }, 'password reset');
      return { message: 'Password reset successfully.' };
    },
  );

  // Log-off: the token stops working on the server from now on, wherever a copy of it is.
  app.post('/logout', { schema: { querystring: noQuery } }, async (request) => {
    // The token header carries the log-in token here, but the reset token in /reset-password.
    await revokeLoginToken(sql, request.headers.token, settings);
    return { message: 'Logged out.' };
  });
};
