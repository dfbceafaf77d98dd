import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB, PushKind } from '../db/schema.js';

export interface PushDevice {
  id: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Keeps the device for the member's sign-in. A device registered before, by this member or by
 * one who signed in on it earlier, is now this sign-in's alone, with the keys it sent now.
 */
export async function keepPushDevice(
  db: Kysely<DB>,
  device: { userId: number; tokenId: number; kind: PushKind; endpoint: string; p256dh?: string; auth?: string },
  at: Date,
): Promise<void> {
  const owner = {
    user_id: device.userId,
    token_id: device.tokenId,
    kind: device.kind,
    p256dh: device.p256dh ?? null,
    auth: device.auth ?? null,
  };
  await db
    .insertInto('push_subscriptions')
    .values({ ...owner, endpoint: device.endpoint, created_at: at.toISOString() })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(owner))
    .execute();
}

/** Forgets the member's device; another member's stays as it is. */
export async function forgetPushDevice(db: Kysely<DB>, userId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
}

export async function pushDevicesOf(db: Kysely<DB>, userId: number): Promise<PushDevice[]> {
  return db
    .selectFrom('push_subscriptions')
    .select(['id', 'kind', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** What pushDevicesOf answers, as a json expression of a statement that answers more beside. */
export function pushDevicesJson(userId: number): RawBuilder<PushDevice[]> {
  return sql`(
    SELECT coalesce(json_agg(json_build_object(
      'id', p.id, 'kind', p.kind, 'endpoint', p.endpoint, 'p256dh', p.p256dh, 'auth', p.auth
    ) ORDER BY p.id), '[]')
    FROM push_subscriptions p WHERE p.user_id = ${userId}
  )`;
}

/** A device its push service no longer knows. */
export async function dropPushDevice(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}
