import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** The signed-in member as the account calls answer it. */
export interface UserProfile {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  image: string | null;
}

/** A member as everyone else sees them: no e-mail address. */
export type Member = Omit<UserProfile, 'email'>;

const profileColumns = ['id', 'name', 'email', 'phone', 'image'] as const;

/** Addresses that differ only in letter case belong to one account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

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

export async function createUser(
  db: Kysely<DB>,
  user: { name: string; email: string; passwordHash: string },
): Promise<UserProfile> {
  return db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      email_key: emailKey(user.email),
      phone: null,
      image: null,
      password_hash: user.passwordHash,
      created_at: new Date().toISOString(),
    })
    .returning(profileColumns)
    .executeTakeFirstOrThrow();
}

export async function updateProfile(
  db: Kysely<DB>,
  id: number,
  changes: { name: string; email: string; phone?: string | null; image?: string },
): Promise<void> {
  const { name, email, phone, image } = changes;
  await db
    .updateTable('users')
    .set({
      name,
      email,
      email_key: emailKey(email),
      ...(phone !== undefined && { phone }),
      ...(image !== undefined && { image }),
    })
    .where('id', '=', id)
    .execute();
}

export async function updateImage(db: Kysely<DB>, id: number, image: string): Promise<void> {
  await db.updateTable('users').set({ image }).where('id', '=', id).execute();
}

export async function listMembers(db: Kysely<DB>): Promise<Member[]> {
  return db.selectFrom('users').select(['id', 'name', 'phone', 'image']).orderBy('id').execute();
}
