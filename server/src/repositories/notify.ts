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

/** A flat object's field: a value known beforehand (sent as a parameter) or an expression of the statement. */
export type JsonField = string | number | RawBuilder<unknown>;

/** The object as a json expression of a statement. */
export function jsonObject(fields: Record<string, JsonField>): RawBuilder<unknown> {
  const parts = Object.entries(fields).flatMap(([name, value]) => [sql`${name}::text`, jsonField(value)]);
  return sql`json_build_object(${sql.join(parts)})`;
}

function jsonField(value: JsonField): RawBuilder<unknown> {
  if (typeof value === 'string') return sql`${value}::text`;
  if (typeof value === 'number') return Number.isInteger(value) ? sql`${value}::bigint` : sql`${value}::float8`;
  return value;
}
