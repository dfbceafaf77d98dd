import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 32 random bytes, handed to the client once. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
