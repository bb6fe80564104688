/*
 * Checks the field rules at three levels: the address check against a table of addresses, single
 * rules called through `test`, and whole rule tables through `validate`. Nothing is rendered; a
 * case is a plain call compared with its expected result. The single-rule cases settle what counts
 * as missing, and the `validate` cases build on that to show which message a field ends up with.
 */
import addresses from '../../../../../server/test/email-addresses.json';
import {
  email,
  equalTo,
  isEmailAddress,
  matches,
  minLength,
  numeric,
  present,
  validate,
  type Rule,
} from '../rules';

describe('the e-mail format', () => {
  // The backend's check reads the same table, so both sides accept exactly the same addresses.
  it.each(addresses.map((row) => [row.case, row.address, row.valid] as const))(
    '%s: %j valid %s',
    (_case, address, valid) => {
      // The check is called without the `email` rule, which passes an empty text before ever
      // reaching it.
      expect(isEmailAddress(address)).toBe(valid);
    },
  );
});

describe('a single rule', () => {
  // Read only by `equalTo`: `blank` and `none` are two kinds of missing value, and `password` is a
  // present one.
  const values = { password: 'secret-1', blank: '', none: undefined };
  // Columns are name, rule, value and expected result. Three emoji have a `length` of 6 but count
  // as 3 characters, so a minimum of 5 refuses them. For `numeric`, ' 12 34 ' is squeezed to
  // '1234', while blanks squeeze to an empty text, which `Number` alone would turn into 0.
  const cases: [string, Rule, unknown, boolean][] = [
    ['present: missing', present('m'), undefined, false],
    ['present: null', present('m'), null, false],
    ['present: empty text', present('m'), '', false],
    ['present: blanks', present('m'), '   ', true],
    ['minLength: empty text passes', minLength(8, 'm'), '', true],
    ['minLength: missing passes', minLength(8, 'm'), undefined, true],
    ['minLength: one short', minLength(8, 'm'), 'abcdefg', false],
    ['minLength: exactly', minLength(8, 'm'), 'abcdefgh', true],
    ['minLength: blanks count', minLength(5, 'm'), '     ', true],
    ['minLength: letters, not halves of pairs', minLength(5, 'm'), '😀😀😀', false],
    ['email: empty text passes', email('m'), '', true],
    ['email: blanks break it', email('m'), '  ', false],
    ['email: no at sign', email('m'), 'ann.example.com', false],
    ['matches: empty passes', matches(/^\d+$/, 'm'), '', true],
    ['matches: no match', matches(/^\d+$/, 'm'), '12a', false],
    ['matches: a global pattern gives the same answer twice', matches(/\d+/g, 'm'), '12', true],
    ['numeric: empty passes', numeric('m'), '', true],
    ['numeric: blanks are not a number', numeric('m'), '   ', false],
    ['numeric: leading zeros', numeric('m'), '000123', true],
    ['numeric: spaces inside are ignored', numeric('m'), ' 12 34 ', true],
    ['numeric: letters', numeric('m'), '12ab', false],
    ['numeric: infinity is not a code', numeric('m'), 'Infinity', false],
    ['equalTo: equal', equalTo('password', 'm'), 'secret-1', true],
    ['equalTo: differs', equalTo('password', 'm'), 'secret-2', false],
    ['equalTo: two empty fields', equalTo('blank', 'm'), '', true],
    ['equalTo: empty beside missing', equalTo('none', 'm'), '', true],
    ['equalTo: empty beside a value', equalTo('password', 'm'), '', false],
  ];
  it.each(cases)('%s', (_name, rule, value, passes) => {
    expect(rule.test(value, values)).toBe(passes);
  });
});

describe('validate', () => {
  // A format rule may stand before `present` because it passes a missing value. For
  // `confirmPassword` the order matters: empty beside a filled password breaks both rules, and the
  // first one's message is kept.
  const rules = {
    email: [email('Please enter Valid email'), present('Email is required')],
    password: [minLength(8, 'too short'), present('Password is required')],
    confirmPassword: [present('Confirm Password is required'), equalTo('password', 'must match')],
  };

  it.each([
    [
      'everything empty: only presence messages',
      { email: '', password: '', confirmPassword: '' },
      {
        email: 'Email is required',
        password: 'Password is required',
        confirmPassword: 'Confirm Password is required',
      },
    ],
    [
      'fields never typed into count as missing',
      {},
      {
        email: 'Email is required',
        password: 'Password is required',
        confirmPassword: 'Confirm Password is required',
      },
    ],
    [
      'the first broken rule in table order wins',
      { email: 'nope', password: 'short', confirmPassword: 'other' },
      { email: 'Please enter Valid email', password: 'too short', confirmPassword: 'must match' },
    ],
    [
      'all valid: no messages',
      { email: 'ann@example.com', password: 'long enough', confirmPassword: 'long enough' },
      {},
    ],
  ])('%s', (_name, values, expected) => {
    expect(validate(rules, values)).toEqual(expected);
  });

  // `b` is empty yet gets no message, because `validate` walks the rule table and not the values.
  it('leaves fields without rules alone', () => {
    expect(validate({ a: [present('A')] }, { a: 'x', b: '' })).toEqual({});
  });
});
