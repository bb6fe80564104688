import { describe, expect, it } from 'vitest';
import { dummyHash, hashPassword, verifyPassword } from '../src/core/passwords';
import { loadSettings } from '../src/settings';
import { tempDir, removeDir } from './helpers';

describe('password hashing', () => {
  it('uses scrypt with N = 2^17, r = 8, p = 1 by default and a salt per hash', async () => {
    const dir = tempDir();
    try {
      const settings = loadSettings({ DATA_DIR: dir });
      expect(settings.scryptLogN).toBe(17);
      const one = await hashPassword('the same password', settings.scryptLogN);
      const two = await hashPassword('the same password', settings.scryptLogN);
      expect(one.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
      expect(one).not.toBe(two);
      expect(await verifyPassword('the same password', one)).toBe(true);
      expect(await verifyPassword('the same password!', one)).toBe(false);
    } finally {
      removeDir(dir);
    }
  });

  it.each([
    '',
    'plain-text',
    'scrypt$17$8$1$salt',
    'scrypt$99$8$1$c2FsdA$aGFzaA',
    'bcrypt$x$y$z$a$b',
  ])('never matches a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('treats composed and decomposed accents as one password', async () => {
    const hash = await hashPassword('caf\u00e9-password', 10);
    expect(await verifyPassword('cafe\u0301-password', hash)).toBe(true);
  });

  it('keeps one dummy hash per cost for unknown addresses', async () => {
    expect(await dummyHash(10)).toBe(await dummyHash(10));
    expect(await verifyPassword('anything', await dummyHash(10))).toBe(false);
  });
});
