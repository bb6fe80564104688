import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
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
import { RateLimiter } from '../core/rateLimit';
import { LoginGuard, pairKey } from './loginGuard';
import * as repo from './repo';
import { checkNewPassword } from './passwordRules';
import * as rules from './rules';
import * as schemas from './schemas';

export const LOGIN_REFUSED = 'Invalid email or password.';
/**
 * The one answer to every failed code check (no account, no code, a wrong, expired or voided code), so the answer
 * never tells whether an account exists or has a code.
 */
export const CODE_REFUSED =
  'The verification code is not valid. Please check it or request a new one.';
export const CODE_SENT = 'If an account uses this email, a verification code is on its way.';

interface SignupBody extends repo.ProfileSections {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  isLawyer?: boolean;
  isBondsman?: boolean;
  practiceAreas?: string[];
}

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
  return createHmac('sha256', secret).update(`recovery:${userId}:${code}`).digest('hex');
}

function addressOf(request: FastifyRequest): string {
  return request.ip;
}

/** auth/ routes: sign-up, log-in and password recovery. */
export const accountsRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const limits = settings.rateLimits;
  const logins = new LoginGuard(limits, settings.loginSlowDownMs);
  const signupPerAddress = new RateLimiter(limits.signupPerAddress);
  // The per-account budgets of recovery count each requesting address apart: whoever spends an account's budget
  // from one address leaves the owner's own budget, from another address, untouched.
  const codeRequestsPerAddress = new RateLimiter(limits.codeRequestsPerAddress);
  const codeRequestsPerAccount = new RateLimiter(limits.codeRequestsPerAccount);
  const codeChecksPerAddress = new RateLimiter(limits.codeChecksPerAddress);
  const codeChecksPerAccount = new RateLimiter(limits.codeChecksPerAccount);
  // Made before the first log-in, so that even the first unknown address costs one hash, not two.
  await dummyHash(settings.scryptLogN);

  app.post<{ Body: SignupBody }>(
    '/signup',
    { schema: { ...signupSchema, querystring: noQuery } },
    async (request) => {
      signupPerAddress.take(addressOf(request));
      const body = request.body;
      if (body.isLawyer && body.isBondsman) {
        refuse(400, 'An account is either a lawyer or a bail bondsman, not both.');
      }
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
        if (Object.keys(body).some((key) => !PERSONAL_FIELDS.has(key))) {
          refuse(400, 'Only lawyers and bail bondsmen have professional details.');
        }
      } else {
        const isLawyer = kind === 'lawyer';
        Object.assign(user, rules.checkSignupSections(kind, body));
        const areas = body.practiceAreas ?? [];
        if (isLawyer && areas.length === 0)
          refuse(400, 'Please choose at least one practice area.');
        if (repo.unknownPracticeAreas(db, areas).length > 0) {
          refuse(
            400,
            'One of the chosen practice areas does not exist any more. Please choose again.',
          );
        }
        user.practiceAreas = areas;
        const section = isLawyer ? user.occupationalDetails : user.organizationalDetails;
        user.geo = rules.lngLat(section?.geoLocation);
      }
      if (repo.findUserByEmail(db, email))
        refuse(409, 'An account with this email already exists.');
      refuseWhenHashingBusy();
      user.passwordHash = await hashPassword(body.password, settings.scryptLogN);
      const created = repo.insertUser(db, user);
      if (!created) refuse(409, 'An account with this email already exists.');
      request.log.info({ userId: created.id, kind }, 'account created');
      return { token: signLoginToken(created, settings) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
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
      const email = repo.normalizeEmail(request.body.email);
      const address = addressOf(request);
      const pause = logins.admit(email, address);
      if (pause > 0) {
        // Many failures on this account: an address it has not signed in from waits, right or wrong alike.
        request.log.info({ pauseMs: pause }, 'log-in slowed down');
        await sleep(pause);
      }
      refuseWhenHashingBusy();
      const user = repo.findUserByEmail(db, email);
      const password = request.body.password;
      // An unknown address spends a hash too, so that its answer takes as long as a wrong password's.
      const matches =
        password.length <= rules.PASSWORD_MAX &&
        (await verifyPassword(
          password,
          user?.passwordHash ?? (await dummyHash(settings.scryptLogN)),
        ));
      if (!user || !matches) {
        logins.failed(email, address);
        refuse(401, LOGIN_REFUSED);
      }
      logins.succeeded(email, address);
      // The answer is the token itself, as a JSON text.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(signLoginToken(user, settings)));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/send-forget-password-email',
    { schema: { querystring: noQuery, body: emailOnly } },
    async (request) => {
      const email = rules.checkEmail(request.body.email);
      const address = addressOf(request);
      codeRequestsPerAddress.take(address);
      codeRequestsPerAccount.take(pairKey(email, address));
      // Answered before the account is even looked up: a known address takes as long as an unknown one.
      const log = request.log;
      app.jobs.push('recovery mail', async () => {
        const user = repo.findUserByEmail(db, email);
        if (!user) {
          log.info('password reset asked for an unknown address; no mail sent');
          return;
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        repo.putRecoveryCode(
          db,
          user.id,
          codeHash(settings.jwtSecret, user.id, code),
          Date.now() + settings.recoveryCodeTtlSeconds * 1000,
        );
        const minutes = Math.round(settings.recoveryCodeTtlSeconds / 60);
        await app.mailer.send({
          to: user.email,
          subject: 'Your Vellora verification code',
          text:
            `Hello ${user.name},\n\n` +
            `your verification code is ${code}\n\n` +
            `Enter it in the app within ${minutes} minutes to choose a new password. ` +
            `If you did not ask for it, you can ignore this mail: your password stays as it is.\n\n` +
            `Vellora\n`,
        });
      });
      return { message: CODE_SENT };
    },
  );

  app.post<{ Body: { email: string; resetPassKey: string } }>(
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
      codeChecksPerAddress.take(address);
      codeChecksPerAccount.take(pairKey(email, address));
      const user = repo.findUserByEmail(db, email);
      const stored = user && repo.getRecoveryCode(db, user.id);
      if (!user || !stored) refuse(400, CODE_REFUSED);
      if (stored.expiresAt <= Date.now()) {
        repo.deleteRecoveryCode(db, user.id);
        refuse(400, CODE_REFUSED);
      }
      const expected = Buffer.from(stored.codeHash, 'hex');
      const actual = Buffer.from(codeHash(settings.jwtSecret, user.id, typed), 'hex');
      if (!/^\d{6}$/.test(typed) || !timingSafeEqual(expected, actual)) {
        const attempts = repo.countWrongCode(db, user.id);
        // Past the last try the code is void; the answer stays the same.
        if (attempts >= settings.recoveryCodeMaxAttempts) repo.deleteRecoveryCode(db, user.id);
        refuse(400, CODE_REFUSED);
      }
      repo.deleteRecoveryCode(db, user.id);
      const reset = signResetToken(user.id, settings);
      repo.putResetToken(db, reset.jti, user.id, reset.expiresAt);
      return { token: reset.token };
    },
  );

  app.post<{ Body: { password: string; confirmPassword: string } }>(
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
      checkNewPassword(request.body.password, request.body.confirmPassword, {
        required: 'New Password is required',
        mismatch: "Confirm Password doesn't match",
      });
      const user = repo.findUserById(db, userId);
      if (!user)
        refuse(
          401,
          'This password reset has expired or was used already. Please request a new code.',
        );
      refuseWhenHashingBusy();
      const passwordHash = await hashPassword(request.body.password, settings.scryptLogN);
      const now = Date.now();
      const done = db.transaction(() => {
        if (!repo.useResetToken(db, jti, userId, now)) return false;
        repo.setPasswordHash(db, userId, passwordHash, null);
        repo.voidResetTokens(db, userId, now);
        return true;
      })();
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
    revokeLoginToken(db, request.headers.token, settings);
    return { message: 'Logged out.' };
  });
};
