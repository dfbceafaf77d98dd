import { sql, type Expression, type ExpressionBuilder, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../db/dialect_of.js';
import { prepared } from '../db/prepared.js';
import type { DB } from '../db/schema.js';

/** A member's entry in an event's line, with their place (1: next to be served, offers included). */
export interface PlaceInLine {
  place: number;
  offer: { ticket_id: number; until: string } | null;
}

/** Listings anyone may hold now: unsold, still offered by their sellers, and nobody's hold running. */
const freeListings = (db: Kysely<DB>, now: string | Expression<string>) =>
  db
    .selectFrom('tickets as t')
    .where('t.sold_at', 'is', null)
    .where('t.withdrawn_at', 'is', null)
    .where((eb) => eb.or([eb('t.held_by', 'is', null), eb('t.held_until', 'is', null), eb('t.held_until', '<=', now)]));

/** Whose place in which event's line is asked, at `now`. */
export interface LineKey {
  eventId: number;
  memberId: number;
  now: string;
}

/**
 * The event's line as a member sees it: `eventFound`, whether the event exists at all, which a
 * member reading their place would otherwise cost a statement of its own; `open`, whether a
 * newcomer may join it now (no listing of it is free, or members already wait unserved: a free
 * listing is theirs first); `ticketsLeft`, the listings of it still unsold that are not the
 * member's own (free, or being paid for and so perhaps free again soon); the member's entry,
 * if they are in line.
 */
export interface LineSeen {
  eventFound: boolean;
  open: boolean;
  ticketsLeft: number;
  entry: PlaceInLine | undefined;
}

interface KeyRow {
  i: number;
  event_id: number;
  member_id: number;
  now: string;
}

// The keys as a table `k`, numbered from 1 in their order: one value of any length, so that the
// statement is built once. Arrays on PostgreSQL, JSON on SQLite.
const keyTables = {
  postgres: (p: { eventIds: number[]; memberIds: number[]; nows: string[] }) =>
    sql<KeyRow>`(select * from unnest(${p.eventIds}::integer[], ${p.memberIds}::integer[], ${p.nows}::text[])
      with ordinality as u(event_id, member_id, now, i))`.as('k'),
  sqlite: (p: { keys: string }) =>
    sql<KeyRow>`(select key + 1 as i, value ->> 0 as event_id, value ->> 1 as member_id, value ->> 2 as now
      from json_each(${p.keys}))`.as('k'),
};

// Each key's columns, as values in the statement for its row.
const key = {
  eventId: sql.ref<number>('k.event_id'),
  memberId: sql.ref<number>('k.member_id'),
  now: sql.ref<string>('k.now'),
};

const linesSeen = (db: Kysely<DB>, keys: ReturnType<(typeof keyTables)[keyof typeof keyTables]>) => {
  const mine = (eb: ExpressionBuilder<DB, never>) =>
    eb.selectFrom('waiting_list as me').where('me.event_id', '=', key.eventId).where('me.member_id', '=', key.memberId);
  return db
    .selectFrom(keys)
    .select((eb) => [
      'k.i',
      eb.exists(db.selectFrom('events').select('id').where('id', '=', key.eventId)).as('event'),
      eb.exists(freeListings(db, key.now).select('t.id').where('t.event_id', '=', key.eventId)).as('free'),
      eb
        .exists(
          db
            .selectFrom('waiting_list')
            .select('id')
            .where('event_id', '=', key.eventId)
            .where('offered_ticket_id', 'is', null),
        )
        .as('waiting'),
      db
        .selectFrom('tickets as t')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('t.event_id', '=', key.eventId)
        .where(unsoldOfOthers(key.memberId))
        .as('left'),
      // No entry: none ahead counted, as nothing is less than or equal to null.
      eb
        .selectFrom('waiting_list as ahead')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('ahead.event_id', '=', key.eventId)
        .where('ahead.id', '<=', mine(eb).select('me.id'))
        .as('place'),
      mine(eb).select('me.offered_ticket_id').as('offered_ticket_id'),
      mine(eb).select('me.offer_until').as('offer_until'),
    ])
    .orderBy('k.i');
};

const linesByKeys = {
  postgres: prepared((db: Kysely<DB>, p: { eventIds: number[]; memberIds: number[]; nows: string[] }) =>
    linesSeen(db, keyTables.postgres(p)),
  ),
  sqlite: prepared((db: Kysely<DB>, p: { keys: string }) => linesSeen(db, keyTables.sqlite(p))),
};

/** The lines as the members asking see them, one answer per key in their order, in one statement. */
export async function linesOf(db: Kysely<DB>, keys: LineKey[]): Promise<LineSeen[]> {
  const { rows } =
    dialectOf(db) === 'postgres'
      ? await linesByKeys.postgres(db, {
          eventIds: keys.map((key) => key.eventId),
          memberIds: keys.map((key) => key.memberId),
          nows: keys.map((key) => key.now),
        })
      : await linesByKeys.sqlite(db, { keys: JSON.stringify(keys.map((key) => [key.eventId, key.memberId, key.now])) });
  return rows.map((row) => {
    const place = Number(row.place);
    const offer =
      row.offered_ticket_id === null || row.offer_until === null
        ? null
        : { ticket_id: row.offered_ticket_id, until: row.offer_until };
    return {
      eventFound: Boolean(row.event),
      open: !row.free || Boolean(row.waiting),
      ticketsLeft: Number(row.left),
      entry: place === 0 ? undefined : { place, offer },
    };
  });
}

/** A listing `t` still unsold (perhaps held) that is not the member's own. */
const unsoldOfOthers = (memberId: number | Expression<number>) => (eb: ExpressionBuilder<{ t: DB['tickets'] }, 't'>) =>
  eb.and([eb('t.sold_at', 'is', null), eb('t.withdrawn_at', 'is', null), eb('t.seller_id', '<>', memberId)]);

/**
 * Puts the member at the end of the line of a listing's event, while that event still has
 * listings unsold that are not the member's own; one in it already keeps their place. Answers
 * the event, or undefined when there is no such listing or nothing of its event is left to
 * wait for. One statement for a newcomer.
 */
export async function joinLineOfListing(
  db: Kysely<DB>,
  ticketId: number,
  memberId: number,
  now: string,
): Promise<number | undefined> {
  const selling = (eb: ExpressionBuilder<DB, never>) =>
    eb
      .selectFrom('tickets as chosen')
      .where('chosen.id', '=', ticketId)
      .where((e) =>
        e.exists(
          e
            .selectFrom('tickets as t')
            .select('t.id')
            .whereRef('t.event_id', '=', 'chosen.event_id')
            .where(unsoldOfOthers(memberId)),
        ),
      );
  const joined = await db
    .insertInto('waiting_list')
    .columns(['event_id', 'member_id', 'joined_at'])
    .expression((eb) =>
      selling(eb).select((e) => [
        'chosen.event_id',
        e.cast<number>(e.val(memberId), 'integer').as('member_id'),
        e.cast<string>(e.val(now), 'text').as('joined_at'),
      ]),
    )
    .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
    .returning('event_id')
    .executeTakeFirst();
  if (joined) return joined.event_id;
  const inLine = await db
    .selectFrom('waiting_list as w')
    .select('w.event_id')
    .where('w.member_id', '=', memberId)
    .where('w.event_id', 'in', (eb) => selling(eb).select('chosen.event_id'))
    .executeTakeFirst();
  return inLine?.event_id;
}

// The class of the advisory lock each offer pass of an event holds (`offer_free_listings`).
const OFFER_PASS_LOCK = 22;

/** A checkout this process expects refused: the listing sold, or held by another member, at `now`. */
export interface TakenCheckout {
  ticketId: number;
  memberId: number;
  amountCents: number;
  now: string;
}

/**
 * How the database found it: not `taken` (the listing is free, the member's own hold, or
 * refused for another reason), so that the checkout goes on as any other; or taken, `sold` or
 * held by another, and the member then in the event's line (`lineEventId`; null: nothing of the
 * event left that is not their own).
 */
export type TakenAnswer = { taken: false } | { taken: true; sold: boolean; lineEventId: number | null };

interface TakenRow {
  i: number;
  member_id: number;
  now: string;
  event_id: number;
  sold: boolean | number;
  open: boolean | number;
}

// Which checkouts a hold would refuse for the member to wait in line (sold; or at its price, not
// withdrawn nor the member's own, another member's hold running), and whether anything of the
// event is left for them. `keys` is the table of checkouts `k`; `after`, what must come first.
const takenOf = (keys: RawBuilder<unknown>, after: RawBuilder<unknown> = sql`true`) => sql<TakenRow>`
  select k.i, k.member_id, k.now, t.event_id, t.sold_at is not null as sold,
    exists (select 1 from tickets o where o.event_id = t.event_id and o.sold_at is null
      and o.withdrawn_at is null and o.seller_id <> k.member_id) as open
  from ${keys} join tickets t on t.id = k.ticket_id
  where ${after} and (t.sold_at is not null
    or (t.withdrawn_at is null and t.seller_id <> k.member_id and t.price_cents = k.amount
      and t.held_by <> k.member_id and t.held_until > k.now))`;

const answersOf = (count: number, rows: { i: number | string; sold: unknown; line_event: number | null }[]) => {
  const answers: TakenAnswer[] = Array.from({ length: count }, () => ({ taken: false }));
  for (const row of rows)
    answers[Number(row.i) - 1] = { taken: true, sold: Boolean(row.sold), lineEventId: row.line_event };
  return answers;
};

/**
 * The checkouts refused as a hold would refuse them, their members joining the lines of the
 * events in the checkouts' order (one in a line already keeps their place): one answer per
 * checkout, in their order. One statement on PostgreSQL.
 */
export async function joinLinesOfTaken(db: Kysely<DB>, checkouts: TakenCheckout[]): Promise<TakenAnswer[]> {
  if (dialectOf(db) === 'postgres') {
    const keys = sql`unnest(${checkouts.map((c) => c.ticketId)}::integer[], ${checkouts.map((c) => c.memberId)}::integer[],
      ${checkouts.map((c) => c.amountCents)}::integer[], ${checkouts.map((c) => c.now)}::text[])
      with ordinality as k(ticket_id, member_id, amount, now, i)`;
    // From before their places are numbered until the commit, the joins hold their events' lock
    // of the offer passes (see `offer_free_listings`), shared, taken in the order of the events:
    // a pass never sees a member who joined after one of these without them.
    const { rows } = await sql<{ i: string; sold: boolean; line_event: number | null }>`
      with turns as (
        select count(pg_advisory_xact_lock_shared(${sql.lit(OFFER_PASS_LOCK)}, e.event_id)::text) as n from (
          select distinct t.event_id from ${keys} join tickets t on t.id = k.ticket_id order by t.event_id
        ) e
      ),
      taken as materialized (${takenOf(keys, sql`(select n from turns) >= 0`)}),
      joined as (
        insert into waiting_list (event_id, member_id, joined_at)
        select event_id, member_id, now from taken where open order by i
        on conflict (event_id, member_id) do nothing
      )
      select i, sold, case when open then event_id end as line_event from taken
    `.execute(db);
    return answersOf(checkouts.length, rows);
  }
  const keys = sql`(select key + 1 as i, value ->> 0 as ticket_id, value ->> 1 as member_id, value ->> 2 as amount,
      value ->> 3 as now from json_each(${JSON.stringify(checkouts.map((c) => [c.ticketId, c.memberId, c.amountCents, c.now]))})) k`;
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<TakenRow>`${takenOf(keys)} order by k.i`.execute(trx);
    const joining = rows.filter((row) => row.open);
    if (joining.length > 0)
      await trx
        .insertInto('waiting_list')
        .values(joining.map((row) => ({ event_id: row.event_id, member_id: row.member_id, joined_at: row.now })))
        .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
        .execute();
    return answersOf(
      checkouts.length,
      rows.map((row) => ({ ...row, line_event: row.open ? row.event_id : null })),
    );
  });
}

/** Puts the member at the end of the event's line; one in it already keeps their place. */
export async function joinLine(db: Kysely<DB>, eventId: number, memberId: number, now: string): Promise<void> {
  await db
    .insertInto('waiting_list')
    .values({ event_id: eventId, member_id: memberId, joined_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
    .execute();
}

/**
 * Takes the member out of the line; a listing offered to them is let go of, for the next in
 * line. Answers that listing, if there was one.
 */
export async function leaveLine(db: Kysely<DB>, eventId: number, memberId: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const left = await trx
      .deleteFrom('waiting_list')
      .where('event_id', '=', eventId)
      .where('member_id', '=', memberId)
      .returning(['offered_ticket_id', 'offer_until'])
      .executeTakeFirst();
    if (left?.offered_ticket_id == null) return undefined;
    await trx
      .updateTable('tickets')
      .set({ held_by: null, held_until: null, offered_until: null })
      .where('id', '=', left.offered_ticket_id)
      .where('held_by', '=', memberId)
      .where('held_until', '=', left.offer_until)
      .where('sold_at', 'is', null)
      .execute();
    return left.offered_ticket_id;
  });
}

/**
 * Ends the offers that are over: the member bought the listing, or let the offer lapse (then
 * they leave the line, and the listing, free again, goes to the next). Answers how many ended.
 */
export async function endOffers(db: Kysely<DB>, now: string): Promise<number> {
  const ended = await db
    .deleteFrom('waiting_list')
    .where('offered_ticket_id', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('offer_until', '<=', now),
        eb.exists(
          eb
            .selectFrom('tickets as t')
            .select('t.id')
            .whereRef('t.id', '=', 'waiting_list.offered_ticket_id')
            .where('t.sold_at', 'is not', null),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(ended.numDeletedRows);
}

/** A member waiting unserved, oldest first. */
export interface Waiter {
  id: number;
  event_id: number;
  member_id: number;
}

/** Members waiting without an offer, in line order, of the given event or of all. */
export async function unservedWaiters(db: Kysely<DB>, eventId?: number): Promise<Waiter[]> {
  let query = db
    .selectFrom('waiting_list')
    .select(['id', 'event_id', 'member_id'])
    .where('offered_ticket_id', 'is', null);
  if (eventId !== undefined) query = query.where('event_id', '=', eventId);
  return query.orderBy('id').execute();
}

/** The event's free listings, oldest first, at most `limit`. */
export async function freeListingsOf(
  db: Kysely<DB>,
  eventId: number,
  now: string,
  limit: number,
): Promise<{ id: number; seller_id: number }[]> {
  return freeListings(db, now)
    .select(['t.id', 't.seller_id'])
    .where('t.event_id', '=', eventId)
    .orderBy('t.id')
    .limit(limit)
    .execute();
}

export interface Offer {
  entryId: number;
  memberId: number;
  ticketId: number;
  now: string;
  until: string;
}

/** Holds the listing for the member if it is free, in one conditional statement; false when it is not. */
export async function holdForOffer(db: Kysely<DB>, offer: Offer): Promise<boolean> {
  const result = await db
    .updateTable('tickets')
    .set({ held_by: offer.memberId, held_until: offer.until, offered_until: offer.until })
    .where('id', '=', offer.ticketId)
    .where('sold_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .where('seller_id', '<>', offer.memberId)
    .where((eb) => eb.or([eb('held_by', 'is', null), eb('held_until', 'is', null), eb('held_until', '<=', offer.now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Writes the offer on the member's entry if they are still waiting unserved; false when not. */
export async function recordOffer(db: Kysely<DB>, offer: Offer): Promise<boolean> {
  const result = await db
    .updateTable('waiting_list')
    .set({ offered_ticket_id: offer.ticketId, offer_until: offer.until })
    .where('id', '=', offer.entryId)
    .where('offered_ticket_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** PostgreSQL only: the member's turn for the event, which their holds take too (see `hold_listing`). */
export async function takeBuyerTurn(db: Kysely<DB>, buyerId: number, eventId: number): Promise<void> {
  await db
    .insertInto('buyer_event_turns')
    .values({ buyer_id: buyerId, event_id: eventId })
    .onConflict((oc) => oc.constraint('buyer_event_turns_key').doUpdateSet({ buyer_id: buyerId }))
    .execute();
}

/** One pass of an event's offers, at `now`, each held until `until`. */
export interface OfferPass {
  eventId: number;
  now: string;
  until: string;
  maxSeats: number;
  /** Published to the other instances for each offer by the pass's one statement (PostgreSQL). */
  publication?: (offer: { ticketId: RawBuilder<number>; memberId: RawBuilder<number> }) => RawBuilder<unknown>;
}

/** An offer made: the listing is held for the member. */
export interface OfferMade {
  memberId: number;
  ticketId: number;
  /** The listing's event, named for the member's notice, when the pass read it with the offers. */
  event?: { id: number; name: string };
  /** The pass's statement published the offer's hold to the other instances. */
  published?: true;
}

/**
 * PostgreSQL only: the event's ended offers removed and its free listings offered to its line
 * in order, in one round trip (the database's `offer_free_listings`), with the event's name
 * that each offer's notice gives.
 */
export async function offerInOneStatement(db: Kysely<DB>, pass: OfferPass): Promise<OfferMade[]> {
  const { publication } = pass;
  const told = publication ? publication({ ticketId: sql`o.ticket_id`, memberId: sql`o.member_id` }) : sql`null`;
  const { rows } = await sql<{ member_id: number; ticket_id: number; event_name: string | null }>`
    select o.member_id, o.ticket_id, e.name as event_name, ${told} as told
    from offer_free_listings(${pass.eventId}, ${pass.now}, ${pass.until}, ${pass.maxSeats}) o
    left join events e on e.id = ${pass.eventId}
  `.execute(db);
  return rows.map((row) => ({
    memberId: row.member_id,
    ticketId: row.ticket_id,
    ...(row.event_name !== null && { event: { id: pass.eventId, name: row.event_name } }),
    ...(publication && { published: true as const }),
  }));
}

/** The events with members in line (with an offer or not). */
export async function eventsWithLines(db: Kysely<DB>): Promise<number[]> {
  const rows = await db.selectFrom('waiting_list').select('event_id').distinct().execute();
  return rows.map((row) => row.event_id);
}
