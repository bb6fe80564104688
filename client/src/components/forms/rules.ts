/**
 * Field rules of every form, and the check that turns a table of them into field messages.
 *
 *   const rules: RuleTable = {
 *     email: [email('Please enter Valid email'), present('Email is required')],
 *     confirmPassword: [equalTo('password', "Confirm Password doesn't match")],
 *   };
 *   validate(rules, values) // => { email: 'Email is required' } for an empty e-mail
 *
 * - The rules of a field are tried in table order; the message of the first broken one is the field's message.
 * - A missing value (undefined, null or the empty text) breaks only `present`: `minLength`, `email`, `matches` and
 *   `numeric` pass it, and `equalTo` sees two missing values as equal. A text of blanks is present.
 * - Values are never trimmed or converted: what the rules see is what the form hands on.
 */

export type FormValues = Readonly<Record<string, unknown>>;

export interface Rule {
  /** True when `value` (the field's value within `values`) keeps the rule. */
  test(value: unknown, values: FormValues): boolean;
  message: string;
}

/** Field key to its rules, in the order they are tried. */
export type RuleTable = Readonly<Record<string, readonly Rule[]>>;

/** Field key to the message of its first broken rule; fields that pass are absent. */
export type FieldMessages = Record<string, string>;

/** Undefined, null and the empty text are missing; everything else, blanks included, is present. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Longest address accepted (the usual limit of a forward path). */
export const EMAIL_MAX_LENGTH = 254;

// No blanks, none of the characters that mail headers read as separators or quotes, no control or invisible
// formatting characters, no lone surrogate halves.
const ADDRESS_CHAR = String.raw`[^\s@"(),:;<>[\]\\\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\ud800-\udfff]`;
const LABEL_CHAR = ADDRESS_CHAR.replace('[^', '[^.');

/**
 * A syntactically valid address: one `@` between a non-empty local part and a domain of at least two non-empty
 * dot-separated labels, without white space. The backend checks addresses with the same pattern.
 */
export const EMAIL_PATTERN = new RegExp(
  `^${ADDRESS_CHAR}+@${LABEL_CHAR}+(?:\\.${LABEL_CHAR}+)+$`,
  'u',
);

export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(text);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The value is present. */
export function present(message: string): Rule {
  return { message, test: (value) => !isMissing(value) };
}

/** At least `min` characters. */
export function minLength(min: number, message: string): Rule {
  return { message, test: (value) => isMissing(value) || [...textOf(value)].length >= min };
}

/** A syntactically valid e-mail address (`isEmailAddress`). */
export function email(message: string): Rule {
  return { message, test: (value) => isMissing(value) || isEmailAddress(textOf(value)) };
}

/** The text matches `pattern`. */
export function matches(pattern: RegExp, message: string): Rule {
  return {
    message,
    test: (value) => {
      if (isMissing(value)) return true;
      pattern.lastIndex = 0;
      return pattern.test(textOf(value));
    },
  };
}

/** With every white space removed the text reads as a finite number; a text of blanks does not. */
export function numeric(message: string): Rule {
  return {
    message,
    test: (value) => {
      if (isMissing(value)) return true;
      const squeezed = textOf(value).replace(/\s/g, '');
      return squeezed !== '' && Number.isFinite(Number(squeezed));
    },
  };
}

/** Equal to the value of the field `other`; missing values on both sides are equal. */
export function equalTo(other: string, message: string): Rule {
  return {
    message,
    test: (value, values) => {
      const theirs = values[other];
      if (isMissing(value) && isMissing(theirs)) return true;
      return value === theirs;
    },
  };
}

/** The message of the first broken rule of each field. */
export function validate(rules: RuleTable, values: FormValues): FieldMessages {
  const messages: FieldMessages = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    const broken = fieldRules.find((rule) => !rule.test(values[field], values));
    if (broken) messages[field] = broken.message;
  }
  return messages;
}
