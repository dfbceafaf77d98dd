/*
 * Feeds card details and a fixed clock to the sandbox's card check and compares the message it
 * gives back, if it gives one. The rows start from fields that pass, so each message shows which
 * check spoke first. The Luhn sum is then tested alone on bare digits.
 */
import { describe, expect, it } from 'vitest';
import { chargeRefusal, passesLuhn } from '../../../src/services/payments/sandbox/test_cards.js';

/**
 * Months count from zero here. A mid-month day leaves 5/2030 already over while 6/30 still runs.
 */
const now = new Date(2030, 5, 15); // June 2030
const good = { expMonth: '12', expYear: '2031', cvc: '123' };

describe('sandbox test cards', () => {
  it.each([
    ['4242 4242 4242 4242', good, undefined],
    ['4242-4242-4242-4242', good, undefined],
    ['4000 0000 0000 0002', good, 'Your card was declined.'],
    ['4000 0000 0000 9995', good, 'Your card has insufficient funds.'],
    ['4000 0566 5566 5556', good, 'Your card was declined.'],
    ['4242 4242 4242 4241', good, 'Your card number is invalid.'],
    ['4242 4242', good, 'Your card number is invalid.'],
    ['', good, 'Your card number is invalid.'],
    ['4242 4242 4242 424x', good, 'Your card number is invalid.'],
    ['4242 4242 4242 4242', { ...good, expMonth: '5', expYear: '2030' }, 'Your card has expired.'],
    ['4242 4242 4242 4242', { ...good, expMonth: '12', expYear: '29' }, 'Your card has expired.'],
    // Good through the last day of its month.
    ['4242 4242 4242 4242', { ...good, expMonth: '6', expYear: '30' }, undefined],
    ['4242 4242 4242 4242', { ...good, expMonth: '13' }, "Your card's expiration month is invalid."],
    ['4242 4242 4242 4242', { ...good, expYear: '203' }, "Your card's expiration year is invalid."],
    ['4242 4242 4242 4242', { ...good, cvc: '12' }, "Your card's security code is invalid."],
    // A bad number is reported before an expired date, as Stripe does.
    ['4242 4242 4242 4241', { ...good, expYear: '2001' }, 'Your card number is invalid.'],
    // The card's own outcome comes last: an expired declining card is "expired".
    ['4000 0000 0000 0002', { ...good, expYear: '2001' }, 'Your card has expired.'],
  ])('%s %o → %s', (number, rest, message) => {
    // An accepted card yields undefined, which the optional chaining passes on to match the rows
    // that expect no message.
    expect(chargeRefusal({ number, ...rest }, now)?.message).toBe(message);
  });

  it('checks the Luhn sum the way card numbers are built', () => {
    // For 79927398713, doubling every second digit from the right and adding the digits gives 70,
    // a multiple of ten; ending in 0 instead gives 67.
    expect(['4242424242424242', '79927398713', '5555555555554444'].map(passesLuhn)).toEqual([true, true, true]);
    expect(['4242424242424243', '79927398710', '1234567812345678'].map(passesLuhn)).toEqual([false, false, false]);
  });
});
