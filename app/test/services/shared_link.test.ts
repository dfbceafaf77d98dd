import { describe, expect, it } from 'vitest';
import { referralCodeOf } from '../../src/services/shared_link';

describe('referralCodeOf', () => {
  it.each([
    ['https://tickets.example.org/?referral=ABCD2345', 'ABCD2345'],
    ['https://tickets.example.org/?x=1&referral=%20ab%2Bcd%20', 'ab+cd'],
    ['capacitor://localhost/?referral=K3Y9', 'K3Y9'],
    ['https://tickets.example.org/', ''],
    ['https://tickets.example.org/?referral=', ''],
    ['not an address', ''],
  ])('%s carries "%s"', (address, code) => {
    expect(referralCodeOf(address)).toBe(code);
  });
});
