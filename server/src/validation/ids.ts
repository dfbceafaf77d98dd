// Ids are int4 on PostgreSQL: a larger number in a query is an error there, not "no row".
const MAX_ID = 2_147_483_647;

/** A record id from outside (path, query or form): a positive decimal integer, else undefined. */
export function parseId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) return undefined;
  const id = Number(value);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}
