import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { recordEmailVerified } from '../repositories/users.js';
import type { TokenOwners } from './token_owners.js';

/**
 * Records the authentication service's latest word on the member's address. A no is told to
 * every process, whose remembered tokens of the member still say yes.
 */
export async function recordAddressConfirmation(
  db: Kysely<DB>,
  owners: TokenOwners,
  memberId: number,
  verified: boolean,
): Promise<void> {
  await recordEmailVerified(db, memberId, verified);
  if (!verified) await owners.addressChanged(memberId);
}
