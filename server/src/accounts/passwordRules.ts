import { dictionary } from '@zxcvbn-ts/language-common';
import { refuse } from '../core/errors';

/**
 * The rules every new password meets, at sign-up, at a reset and at a change: one module, so the three can never
 * drift apart. Passwords stored earlier are never checked again; a log-in only compares.
 */

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export const BLANK_PASSWORD_TEXT = 'A password cannot be made of spaces only.';
export const COMMON_PASSWORD_TEXT =
  'This password is one of the most common ones and easy to guess. Please choose another.';
const SHORT_PASSWORD_TEXT = 'Password is too short - should be 8 chars minimum.';
const LONG_PASSWORD_TEXT = 'Password is too long - should be 128 chars maximum.';

// White space and the invisible characters that show as nothing at all.
const BLANK = /^[\s\u180e\u200b-\u200d\u2060\ufeff]*$/u;

/**
 * The most common passwords, ranked by how often they appear in leaked password sets (about 49,000 of them, in
 * lower case). Read once, when the module is first used.
 */
let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common']);
  return common;
}

/** Whether a password is one of the common ones, whatever its letter case and the blanks around it. */
function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.normalize('NFC').trim().toLowerCase());
}

/** How many common passwords are refused. */
export function commonPasswordCount(): number {
  return commonPasswords().size;
}

/**
 * Refuses a new password that breaks a rule, in the forms' words where the forms have a rule, else in plain words.
 * Order: missing, only blanks, too short, too long, common, confirmation differs.
 */
export function checkNewPassword(
  password: string,
  confirmPassword: string,
  texts: { required: string; mismatch: string },
): void {
  if (password === '') refuse(400, texts.required);
  if (BLANK.test(password)) refuse(400, BLANK_PASSWORD_TEXT);
  if (password.length < PASSWORD_MIN) refuse(400, SHORT_PASSWORD_TEXT);
  if (password.length > PASSWORD_MAX) refuse(400, LONG_PASSWORD_TEXT);
  if (isCommonPassword(password)) refuse(400, COMMON_PASSWORD_TEXT);
  if (confirmPassword !== password) refuse(400, texts.mismatch);
}
