// The rule tables of the account forms, with their messages: sign-in, recovery, the sign-up forms and wizard
// steps, and the profile editors, which check each section as the sign-up step that first asked for it.
import { FAX_REGX, PHONE_REGX, WEBSITE_REGX } from '../../api/config';
import {
  email,
  equalTo,
  matches,
  minLength,
  numeric,
  present,
  type RuleTable,
} from '../../components/forms';

const emailRules = [email('Please enter Valid email'), present('Email is required')];
const nameRules = [
  minLength(5, 'Name is too short - should be 5 chars minimum.'),
  present('Name is required'),
];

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
  name: nameRules,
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

/** The profile editor's personal section: the name, and the e-mail address shown beside it. */
export const NAME_EMAIL_RULES: RuleTable = { name: nameRules, email: emailRules };

export const EDUCATIONAL_RULES: RuleTable = {
  degree: [present('Degree is required')],
  institution: [present('College / University is required')],
  year: [present('Year is required')],
};

export const OCCUPATIONAL_RULES: RuleTable = {
  firm: [present('Firm is required')],
  jobTitle: [present('Job Title is required')],
  jobLocation: [present('Job Location is required')],
};

export const ORGANIZATIONAL_RULES: RuleTable = {
  agency: [present('Agency is required')],
  agencyLicenseNumber: [present('Agency Licence Number is required')],
  address: [present('Agency Address is required')],
  missionStatement: [present('Mission Statement is required')],
};

export const OTHER_RULES: RuleTable = {
  missionStatement: [present('Mission Statement is required')],
};

function contactRules(invalidNumber: string): RuleTable {
  return {
    contactNumber: [present('Contact Number is required'), matches(PHONE_REGX, invalidNumber)],
    fax: [matches(FAX_REGX, 'Fax Number is invalid')],
    website: [matches(WEBSITE_REGX, 'Website address is invalid')],
  };
}

/** The contact details, in the lawyer wizard and the profile editor. */
export const CONTACT_RULES = contactRules('Contact Number is invalid');
/** The bondsman wizard words an invalid contact number its own way. */
export const BONDSMAN_CONTACT_RULES = contactRules('Contact number is not valid');
