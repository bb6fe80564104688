// The rule tables of the sign-in, recovery and personal-details forms, with their messages.
import {
  email,
  equalTo,
  minLength,
  numeric,
  present,
  type RuleTable,
} from '../../components/forms';

const emailRules = [email('Please enter Valid email'), present('Email is required')];

export const LOGIN_RULES: RuleTable = {
  email: emailRules,
  password: [present('Password is required')],
};

export const FORGOT_PASSWORD_RULES: RuleTable = { email: emailRules };

export const VERIFICATION_RULES: RuleTable = {
  resetPassKey: [
    numeric('Verification code must be a number'),
    present('Verification code is required'),
  ],
};

export const RESET_PASSWORD_RULES: RuleTable = {
  password: [
    minLength(8, 'Password is too short - should be 8 chars minimum.'),
    present('New Password is required'),
  ],
  confirmPassword: [equalTo('password', "Confirm Password doesn't match")],
};

/** The simple form and the first step of both professional wizards. */
export const PERSONAL_RULES: RuleTable = {
  name: [
    minLength(5, 'Name is too short - should be 5 chars minimum.'),
    present('Name is required'),
  ],
  email: emailRules,
  password: [
    minLength(8, 'Password is too short - should be 8 chars minimum.'),
    present('Password is required'),
  ],
  confirmPassword: [
    present('Confirm Password is required'),
    equalTo('password', 'Passwords must match'),
  ],
};
