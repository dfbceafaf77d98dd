import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/** Where a value goes in a statement built once. */
class Slot {
  constructor(readonly name: PropertyKey) {}
}

/** Stand-ins for a statement's values, each typed as the value it stands for. */
export type Slots<P> = { readonly [K in keyof P]: P[K] };

/**
 * A statement put together by the query builder once per database, then run with new values.
 * Under a rush, building and compiling each statement anew took more of the event loop than
 * the database took to answer it. `build` passes the slots on as plain values only (no
 * `in` lists of them, no tests of their value): it runs once, with stand-ins.
 */
export function prepared<DB, P extends object, R>(
  build: (db: Kysely<DB>, slots: Slots<P>) => Compilable<R>,
): (db: Kysely<DB>, values: P) => Promise<QueryResult<R>> {
  const slots = new Proxy({}, { get: (_, name) => new Slot(name) }) as Slots<P>;
  // Per database, as each has its own SQL; a transaction counts as one of its own, so a
  // statement in a transaction is built once per transaction.
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<R>>();
  return (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.name as keyof P] : value));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
