/*
 * Checks that passwords are kept as salted scrypt strings and that verifying one answers true or
 * false. A stored string has six parts joined by `$`: the scheme, the costs N, r and p, then salt
 * and key in base64.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/services/passwords.js';

describe('passwords', () => {
  it('verifies the password it hashed and refuses others', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', stored)).resolves.toBe(true);
    // A trailing space, another case, nothing at all and one letter short: trimming or case
    // folding before the comparison would let some of these through.
    for (const wrong of ['correct horse ', 'Correct horse', '', 'correct hors']) {
      await expect(verifyPassword(wrong, stored)).resolves.toBe(false);
    }
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
  });

  it('checks against the cost stored with the hash, not the current one', async () => {
    // Built by hand with costs 1024, 4 and 2 instead of 32768, 8 and 1. Deriving with the current
    // costs would give a different key and fail the first check.
    const salt = randomBytes(16);
    const key = scryptSync('older password', salt, 64, { N: 1024, r: 4, p: 2 });
    const stored = ['scrypt', 1024, 4, 2, salt.toString('base64'), key.toString('base64')].join('$');
    await expect(verifyPassword('older password', stored)).resolves.toBe(true);
    await expect(verifyPassword('other password', stored)).resolves.toBe(false);
  });

  it('answers false, without throwing, for a missing or unreadable hash', async () => {
    const valid = await hashPassword('pw');
    // Skips the scheme and the three costs. The salt and key belong to 'pw', so a string built
    // from them below can be refused only for the part that was altered.
    const [, , , , salt, key] = valid.split('$');
    const unreadable = [
      undefined,
      '',
      'plain-text-password',
      `bcrypt$32768$8$1$${salt}$${key}`,
      `scrypt$0$8$1$${salt}$${key}`,
      `scrypt$abc$8$1$${salt}$${key}`,
      `scrypt$32768$8$1$${salt}$${key.slice(0, 20)}`,
      `scrypt$32768$8$1$${salt}`,
    ];
    for (const stored of unreadable) {
      await expect(verifyPassword('pw', stored), String(stored)).resolves.toBe(false);
    }
  });
});
