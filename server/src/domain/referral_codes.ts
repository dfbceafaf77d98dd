import { randomInt } from 'node:crypto';

// Read aloud and typed from a friend's message: no 0/O or 1/I/L to mix up.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A code as typed: spaces around it and letter case do not matter. */
export function typedReferralCode(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The address a shared code comes with: the app at its start, with the code to fill in at sign-up. */
export function referralLink(publicUrl: string, code: string): string {
  return `${publicUrl}/?referral=${encodeURIComponent(code)}`;
}
