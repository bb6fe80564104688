import { describe, expect, it } from 'vitest';
import { checkEmail } from '../src/accounts/rules';
import { HttpError } from '../src/core/errors';
import addresses from './email-addresses.json';

// The app's form reads the same table, so the form and this check accept exactly the same addresses.
describe('the e-mail rule', () => {
  it.each(addresses.map((row) => [row.case, row.address, row.valid] as const))(
    '%s: %j valid %s',
    (_case, address, valid) => {
      if (valid) expect(checkEmail(address)).toBe(address.normalize('NFC').toLowerCase());
      else expect(() => checkEmail(address)).toThrow(HttpError);
    },
  );

  it.each([
    ['', 'Email is required'],
    ['   ', 'Please enter Valid email'],
    [' ann@example.com', 'Please enter Valid email'],
  ])('refuses %j with the form message', (address, message) => {
    expect(() => checkEmail(address)).toThrow(message);
  });
});
