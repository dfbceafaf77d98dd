import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * PostgreSQL's NOTIFY of each payload in turn, in one statement, with channel and payloads as
 * parameters rather than statement text. Listeners hear them in this order.
 */
export async function notify(db: Kysely<DB>, channel: string, payloads: readonly string[]): Promise<void> {
  const calls = payloads.map((payload) => sql`pg_notify(${channel}, ${payload})`);
  await sql`SELECT ${sql.join(calls)}`.execute(db);
}

/**
 * A statement's own NOTIFY on `channel` of the JSON `{ topic, payload }` (`payload` a json
 * expression of the statement), as the broadcast encodes one; PostgreSQL sends it at the commit.
 */
export function notifyInStatement(channel: string, topic: string, payload: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`pg_notify(${channel}, json_build_object('topic', ${topic}::text, 'payload', ${payload})::text)`;
}

/** A value known beforehand, as a statement's json expression (sent as a parameter). */
export function jsonValue(value: unknown): RawBuilder<unknown> {
  return sql`${JSON.stringify(value)}::json`;
}
