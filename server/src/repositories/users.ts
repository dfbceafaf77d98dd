import type { Profile as UserProfile } from '@brellix/contract/api/user';
import type { Member } from '@brellix/contract/api/users';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export type { UserProfile };

const profileColumns = ['id', 'name', 'email', 'phone', 'image'] as const;

/** Addresses that differ only in letter case belong to one account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** `passwordHash` is empty unless the server itself still holds the account's password (see `createUser`). */
export async function findForLogin(
  db: Kysely<DB>,
  email: string,
): Promise<{ user: UserProfile; passwordHash: string } | undefined> {
  const row = await db
    .selectFrom('users')
    .select([...profileColumns, 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!row) return undefined;
  const { password_hash: passwordHash, ...user } = row;
  return { user, passwordHash };
}

export async function findProfile(db: Kysely<DB>, id: number): Promise<UserProfile | undefined> {
  return db.selectFrom('users').select(profileColumns).where('id', '=', id).executeTakeFirst();
}

/** Whether another account (not `exceptId`) already uses the address. */
export async function isEmailTaken(db: Kysely<DB>, email: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email_key', '=', emailKey(email));
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * The authentication service holds members' passwords; `passwordHash` only for accounts that
 * no member signs in to (the demo sellers). Accounts of earlier versions may still have one.
 */
export async function createUser(
  db: Kysely<DB>,
  user: { name: string; email: string; passwordHash?: string; emailVerified: boolean; referredBy?: number },
): Promise<UserProfile> {
  return db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      email_key: emailKey(user.email),
      phone: null,
      image: null,
      password_hash: user.passwordHash ?? '',
      email_verified: user.emailVerified ? 1 : 0,
      referred_by: user.referredBy ?? null,
      created_at: new Date().toISOString(),
    })
    .returning(profileColumns)
    .executeTakeFirstOrThrow();
}

/** From now on only the authentication service knows the account's password. */
export async function forgetPassword(db: Kysely<DB>, id: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: '' }).where('id', '=', id).execute();
}

/** Records what the authentication service's latest ID token says of the member's address. */
export async function recordEmailVerified(db: Kysely<DB>, id: number, verified: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ email_verified: verified ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Whether the authentication service has confirmed the member's current address. */
export async function isEmailVerified(db: Kysely<DB>, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('email_verified').where('id', '=', id).executeTakeFirst();
  return Number(row?.email_verified) === 1;
}

export interface ProfileChanges {
  name: string;
  email: string;
  /** Left out: the phone stays as it is. */
  phone?: string | null;
}

// A new address counts only once the authentication service confirms it again.
function profileSet({ name, email, phone }: ProfileChanges) {
  const key = emailKey(email);
  return {
    name,
    email,
    email_key: key,
    email_verified: sql<number>`case when email_key = ${key} then email_verified else 0 end`,
    ...(phone !== undefined && { phone }),
  };
}

export async function updateProfile(db: Kysely<DB>, id: number, changes: ProfileChanges): Promise<void> {
  await db.updateTable('users').set(profileSet(changes)).where('id', '=', id).execute();
}

/**
 * Sets the member's picture, with any profile changes in the same write, and answers the
 * picture it replaced. The write only lands on the picture it read, so two uploads racing
 * each other each learn exactly the one they replaced. Undefined: no such member.
 */
export async function replaceImage(
  db: Kysely<DB>,
  id: number,
  image: string,
  changes?: ProfileChanges,
): Promise<{ replaced: string | null } | undefined> {
  for (;;) {
    const current = await db.selectFrom('users').select('image').where('id', '=', id).executeTakeFirst();
    if (!current) return undefined;
    const result = await db
      .updateTable('users')
      .set({ ...(changes && profileSet(changes)), image })
      .where('id', '=', id)
      .where((eb) => (current.image === null ? eb('image', 'is', null) : eb('image', '=', current.image)))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) return { replaced: current.image };
  }
}

/** Counts `bytes` more of the member's pictures if the total stays within `quota`; answers whether it did. */
export async function reservePictureBytes(db: Kysely<DB>, id: number, bytes: number, quota: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ picture_bytes: eb('picture_bytes', '+', bytes) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('picture_bytes', '+', bytes), '<=', quota))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Counts `bytes` fewer of the member's pictures, never below nothing. */
export async function releasePictureBytes(db: Kysely<DB>, id: number, bytes: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ picture_bytes: sql<number>`case when picture_bytes > ${bytes} then picture_bytes - ${bytes} else 0 end` })
    .where('id', '=', id)
    .execute();
}

export async function listMembers(db: Kysely<DB>): Promise<Member[]> {
  return db.selectFrom('users').select(['id', 'name', 'phone', 'image']).orderBy('id').execute();
}
