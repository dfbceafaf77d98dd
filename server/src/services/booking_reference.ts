import { randomBytes } from 'node:crypto';

/** The reference a booking's QR code carries: 16 random bytes in hex, so it cannot be guessed. */
export function newBookingReference(): string {
  return randomBytes(16).toString('hex');
}
