import { describe, expect, it, vi } from 'vitest';
import { debugLine, debugLog, HIDDEN, redact } from '../../src/core/debug_log';

const REFERENCE = '3f9c2a7be41d08c65f0a9e7d12b4c8e6';
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';

describe('redact', () => {
  it.each([
    ['a booking reference under booking_id', { id: 21, booking_id: REFERENCE }, { id: 21, booking_id: HIDDEN }],
    [
      'the same under bookingId or Booking-Id',
      { bookingId: 'b7', 'Booking-Id': 'b8' },
      { bookingId: HIDDEN, 'Booking-Id': HIDDEN },
    ],
    ['a reference', { reference: 'b7c1e0', event: 'Derby' }, { reference: HIDDEN, event: 'Derby' }],
    [
      'tokens',
      { token: 't', access_token: 't', idToken: 't' },
      { token: HIDDEN, access_token: HIDDEN, idToken: HIDDEN },
    ],
    [
      'keys and secrets',
      { ephemeralKey: 'k', apiKey: 'k', client_secret: 's' },
      { ephemeralKey: HIDDEN, apiKey: HIDDEN, client_secret: HIDDEN },
    ],
    [
      'the payment intent, which is its client secret',
      { paymentIntent: 'pi_1', customer: 'cus_1' },
      { paymentIntent: HIDDEN, customer: 'cus_1' },
    ],
    ['a password', { email: 'ada@uni.example', password: 'secret12' }, { email: 'ada@uni.example', password: HIDDEN }],
    [
      'card fields, the card as a whole too',
      { number: '4242424242424242', cvc: '123', exp_month: 12, expYear: 2030, card: { last4: '4242' } },
      { number: HIDDEN, cvc: HIDDEN, exp_month: HIDDEN, expYear: HIDDEN, card: HIDDEN },
    ],
    [
      'fields inside lists and nested objects',
      [{ user: { name: 'Bea', token: 't' }, bookings: [{ booking_id: REFERENCE, seat_no: 'A4' }] }],
      [{ user: { name: 'Bea', token: HIDDEN }, bookings: [{ booking_id: HIDDEN, seat_no: 'A4' }] }],
    ],
    ['values that are not objects', 'Derby', 'Derby'],
  ])('hides %s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('keeps values that are not plain objects as they are', () => {
    const date = new Date(0);
    expect(redact({ date }).date).toBe(date);
  });
});

describe('debugLine', () => {
  it.each([
    ['a scanned booking code', 'Barcode found! ' + REFERENCE, undefined, 'Barcode found! ' + HIDDEN],
    [
      'a booking code in an error',
      'check-in failed: ',
      new Error(`no booking ${REFERENCE}`),
      `check-in failed: Error: no booking ${HIDDEN}`,
    ],
    ['an ID token', 'sign-in: ', `Bearer ${ID_TOKEN}`, `sign-in: Bearer ${HIDDEN}`],
    ['a Stripe key', 'payment: ', 'pk_test_51Habc', `payment: ${HIDDEN}`],
    ['a client secret', 'payment: ', 'pi_3Q0_secret_Zx9', `payment: ${HIDDEN}`],
    ['an ordinary scan', 'Barcode found! https://example.org', undefined, 'Barcode found! https://example.org'],
    ['a status', 'response.statusCode: 200', undefined, 'response.statusCode: 200'],
    ['a short hex run', 'venue: 0a1b', undefined, 'venue: 0a1b'],
  ])('hides %s', (_name, message, details, expected) => {
    expect(debugLine(message, details)).toBe(expected);
  });
});

describe('debugLog', () => {
  it('writes the redacted line to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('Barcode found! ', REFERENCE);
    expect(log.mock.calls).toEqual([['Barcode found! ' + HIDDEN]]);
    log.mockRestore();
  });
});
