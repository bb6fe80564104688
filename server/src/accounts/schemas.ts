/** JSON schemas of the account and profile records, shared by the sign-up and the profile routes. */
import { FIELD_LIMITS } from '../fieldLimits';

const shortText = { type: 'string', maxLength: FIELD_LIMITS.profileText } as const;
export const longText = { type: 'string', maxLength: FIELD_LIMITS.longProfileText } as const;
export const nameText = { type: 'string', maxLength: FIELD_LIMITS.name } as const;
export const passwordText = { type: 'string', maxLength: 1024 } as const;
export const emailText = { type: 'string', maxLength: 320 } as const;

const geoPoint = {
  type: 'object',
  additionalProperties: false,
  required: ['type', 'coordinates'],
  properties: {
    type: { type: 'string', const: 'Point' },
    coordinates: { type: 'array', maxItems: 2, items: { type: 'number' } },
  },
} as const;

export const educationalDetails = {
  type: 'object',
  additionalProperties: false,
  properties: {
    degree: shortText,
    institution: shortText,
    year: { type: 'string', maxLength: FIELD_LIMITS.year },
  },
} as const;

const occupationalBase = { firm: shortText, jobTitle: shortText, jobLocation: shortText };
export const occupationalDetails = {
  type: 'object',
  additionalProperties: false,
  properties: occupationalBase,
} as const;
export const occupationalDetailsWithPoint = {
  type: 'object',
  additionalProperties: false,
  properties: { ...occupationalBase, geoLocation: geoPoint },
} as const;

const organizationalBase = {
  agency: shortText,
  agencyLicenseNumber: shortText,
  address: shortText,
};
export const organizationalDetails = {
  type: 'object',
  additionalProperties: false,
  properties: organizationalBase,
} as const;
export const organizationalDetailsWithPoint = {
  type: 'object',
  additionalProperties: false,
  properties: { ...organizationalBase, geoLocation: geoPoint },
} as const;

export const contactDetails = {
  type: 'object',
  additionalProperties: false,
  properties: { contactNumber: shortText, fax: shortText, website: shortText },
} as const;

export const practiceAreas = {
  type: 'array',
  maxItems: 100,
  uniqueItems: true,
  items: { type: 'string', maxLength: 64 },
} as const;
