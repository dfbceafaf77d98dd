import { sql, type Kysely, type RawBuilder } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { DB, PaymentProvider } from '../db/schema.js';
import type { EventRecord } from './events.js';
import type { MemberCustomer } from './payment_customers.js';
import { ratingAverage } from './seller_ratings.js';
import { joinedVenueColumns, venueOfRow, type RowRecord, type SectionRecord, type VenueRecord } from './venues.js';

/** A listing for sale with the records the app shows with it. */
export interface ListingRecord {
  id: number;
  quantity: number;
  seat_no: string;
  date: string;
  price_cents: number;
  face_value_cents: number | null;
  /** Who holds it for their checkout (or the waiting list's offer), and until when; a past end is no hold. */
  held_by: number | null;
  held_until: string | null;
  venue: Omit<VenueRecord, 'image'>;
  section: SectionRecord;
  row: RowRecord;
  event: Omit<EventRecord, 'venue'>;
  /** The seller, with their sales so far and their ratings' average (to one decimal, null when unrated). */
  user: { id: number; name: string; image: string | null; sales: number; rating: number | null };
}

const unsoldListings = (db: Kysely<DB>, eventId?: number) =>
  db
    .with('listed', (qc) =>
      qc
        .selectFrom('tickets as t')
        .innerJoin('events as e', 'e.id', 't.event_id')
        .innerJoin('venues as v', 'v.id', 't.venue_id')
        .innerJoin('sections as s', 's.id', 't.section_id')
        .innerJoin('section_rows as r', 'r.id', 't.row_id')
        .innerJoin('users as u', 'u.id', 't.seller_id')
        .select([
          't.id',
          't.quantity',
          't.seat_no',
          't.date',
          't.price_cents',
          't.face_value_cents',
          't.held_by',
          't.held_until',
          ...joinedVenueColumns,
          's.id as section_id',
          's.name as section_name',
          's.venue_id as section_venue_id',
          'r.id as row_id',
          'r.name as row_name',
          'r.section_id as row_section_id',
          'e.id as event_id',
          'e.name as event_name',
          'e.date as event_date',
          'e.image as event_image',
          'e.time as event_time',
          'e.category as event_category',
          'e.details as event_details',
          'e.status as event_status',
          'u.id as user_id',
          'u.name as user_name',
          'u.image as user_image',
        ])
        .where('t.sold_at', 'is', null)
        .where('t.withdrawn_at', 'is', null)
        .$if(eventId !== undefined, (q) => q.where('t.event_id', '=', eventId!)),
    )
    // Each seller's figures counted once, however many listings they have.
    .with('figures', (qc) =>
      qc
        .selectFrom('users as u')
        .select((eb) => [
          'u.id',
          eb
            .selectFrom('tickets as t')
            .innerJoin('ticket_bookings as b', 'b.ticket_id', 't.id')
            .whereRef('t.seller_id', '=', 'u.id')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .as('sales'),
          eb
            .selectFrom('seller_ratings as r')
            .whereRef('r.seller_id', '=', 'u.id')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .as('ratings'),
          eb
            .selectFrom('seller_ratings as r')
            .whereRef('r.seller_id', '=', 'u.id')
            .select((sub) => sub.fn.sum<number>('r.stars').as('n'))
            .as('stars'),
        ])
        .where('u.id', 'in', qc.selectFrom('listed').select('listed.user_id')),
    )
    .selectFrom('listed')
    .leftJoin('figures', 'figures.id', 'listed.user_id')
    .selectAll('listed')
    .select(['figures.sales', 'figures.ratings', 'figures.stars'])
    .orderBy('listed.id');
const everyUnsoldListing = prepared((db: Kysely<DB>) => unsoldListings(db));
const unsoldListingsOfEvent = prepared((db: Kysely<DB>, p: { eventId: number }) => unsoldListings(db, p.eventId));

/** Listings nobody has bought yet and their sellers still offer, oldest first, optionally of one event only. */
export async function listUnsoldListings(db: Kysely<DB>, eventId?: number): Promise<ListingRecord[]> {
  const { rows } = await (eventId === undefined ? everyUnsoldListing(db, {}) : unsoldListingsOfEvent(db, { eventId }));
  // Listings of one event share its records: one object each, however many listings name it.
  const venues = new Map<number, ListingRecord['venue']>();
  const sections = new Map<number, SectionRecord>();
  const sectionRows = new Map<number, RowRecord>();
  const events = new Map<number, ListingRecord['event']>();
  const users = new Map<number, ListingRecord['user']>();
  return rows.map((r) => ({
    id: r.id,
    quantity: r.quantity,
    seat_no: r.seat_no,
    date: r.date,
    price_cents: r.price_cents,
    face_value_cents: r.face_value_cents,
    held_by: r.held_by,
    held_until: r.held_until,
    venue: sharedById(venues, r.venue_id, () => venueOfRow(r)),
    section: sharedById(sections, r.section_id, () => ({
      id: r.section_id,
      section: r.section_name,
      venue_id: r.section_venue_id,
    })),
    row: sharedById(sectionRows, r.row_id, () => ({ id: r.row_id, row: r.row_name, section_id: r.row_section_id })),
    event: sharedById(events, r.event_id, () => ({
      id: r.event_id,
      event: r.event_name,
      date: r.event_date,
      image: r.event_image,
      time: r.event_time,
      category: r.event_category,
      details: r.event_details,
      status: r.event_status,
    })),
    user: sharedById(users, r.user_id, () => ({
      id: r.user_id,
      name: r.user_name,
      image: r.user_image,
      sales: Number(r.sales ?? 0),
      rating: ratingAverage(Number(r.ratings ?? 0), Number(r.stars ?? 0)),
    })),
  }));
}

function sharedById<T>(known: Map<number, T>, id: number, make: () => T): T {
  let record = known.get(id);
  if (record === undefined) known.set(id, (record = make()));
  return record;
}

/** What the given ids point at, to check that a listing's event, venue, section and row belong together. */
export async function findListingChain(
  db: Kysely<DB>,
  ids: { eventId?: number; venueId?: number; sectionId?: number; rowId?: number },
): Promise<{ eventVenueId?: number; venueExists: boolean; sectionVenueId?: number; rowSectionId?: number }> {
  const [event, venue, section, row] = await Promise.all([
    ids.eventId === undefined
      ? undefined
      : db.selectFrom('events').select('venue_id').where('id', '=', ids.eventId).executeTakeFirst(),
    ids.venueId === undefined
      ? undefined
      : db.selectFrom('venues').select('id').where('id', '=', ids.venueId).executeTakeFirst(),
    ids.sectionId === undefined
      ? undefined
      : db.selectFrom('sections').select('venue_id').where('id', '=', ids.sectionId).executeTakeFirst(),
    ids.rowId === undefined
      ? undefined
      : db.selectFrom('section_rows').select('section_id').where('id', '=', ids.rowId).executeTakeFirst(),
  ]);
  return {
    eventVenueId: event?.venue_id,
    venueExists: venue !== undefined,
    sectionVenueId: section?.venue_id,
    rowSectionId: row?.section_id,
  };
}

export interface NewListing {
  sellerId: number;
  eventId: number;
  venueId: number;
  sectionId: number;
  rowId: number;
  priceCents: number;
  faceValueCents: number;
  quantity: number;
  seatNo: string;
  date: string;
}

/** `createdAt` dates a listing of a history made up beforehand; a new listing is dated now. */
export async function createListing(db: Kysely<DB>, listing: NewListing & { createdAt?: string }): Promise<number> {
  const row = await db
    .insertInto('tickets')
    .values({
      seller_id: listing.sellerId,
      event_id: listing.eventId,
      venue_id: listing.venueId,
      section_id: listing.sectionId,
      row_id: listing.rowId,
      price_cents: listing.priceCents,
      face_value_cents: listing.faceValueCents,
      quantity: listing.quantity,
      seat_no: listing.seatNo,
      date: listing.date,
      created_at: listing.createdAt ?? new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the checkout tells a refused buyer about: who sells it, its price, sale, hold and withdrawal. */
export interface ListingForSale {
  id: number;
  seller_id: number;
  event_id: number;
  /** Seats sold together: what the listing counts towards its buyer's limit per event. */
  quantity: number;
  price_cents: number;
  face_value_cents: number | null;
  sold_at: string | null;
  held_by: number | null;
  held_until: string | null;
  withdrawn_at: string | null;
}

const listingForSale = prepared((db: Kysely<DB>, p: { id: number }) =>
  db
    .selectFrom('tickets')
    .select([
      'id',
      'seller_id',
      'event_id',
      'quantity',
      'price_cents',
      'face_value_cents',
      'sold_at',
      'held_by',
      'held_until',
      'withdrawn_at',
    ])
    .where('id', '=', p.id),
);

export async function findListingForSale(db: Kysely<DB>, id: number): Promise<ListingForSale | undefined> {
  return (await listingForSale(db, { id })).rows[0];
}

export interface HoldRequest {
  ticketId: number;
  buyerId: number;
  /** What the buyer is about to be charged: only the listing's price holds it. */
  amountCents: number;
  now: Date;
  holdMs: number;
  /** The most seats a member may hold and have booked for one event. */
  maxSeats: number;
  /** The gateway whose customer the buyer pays as. */
  provider: PaymentProvider;
  /** Published to the other instances by a hold's one statement when it holds (PostgreSQL). */
  publication?: RawBuilder<unknown>;
}

/** The hold's end, and the moment before which a lapsed holder may not hold again. */
export function holdTimes({ now, holdMs }: HoldRequest): { now: string; until: string; lapsedBefore: string } {
  return {
    now: now.toISOString(),
    until: new Date(now.getTime() + holdMs).toISOString(),
    lapsedBefore: new Date(now.getTime() - holdMs).toISOString(),
  };
}

const hold = prepared(
  (db: Kysely<DB>, p: { ticketId: number; buyerId: number; amountCents: number } & ReturnType<typeof holdTimes>) =>
    db
      .updateTable('tickets')
      .set({ held_by: p.buyerId, held_until: p.until })
      .where('id', '=', p.ticketId)
      .where('sold_at', 'is', null)
      .where('withdrawn_at', 'is', null)
      .where('seller_id', '<>', p.buyerId)
      .where('price_cents', '=', p.amountCents)
      .where((eb) =>
        eb.or([
          eb('held_by', 'is', null),
          eb('held_until', 'is', null),
          eb.and([eb('held_by', '<>', p.buyerId), eb('held_until', '<=', p.now)]),
          eb('held_until', '<=', p.lapsedBefore),
        ]),
      )
      // Members of the event's waiting list with no offer yet: a free listing of the event is theirs first.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('waiting_list as w')
              .select('w.id')
              .whereRef('w.event_id', '=', 'tickets.event_id')
              .where('w.offered_ticket_id', 'is', null),
          ),
        ),
      ),
);

/**
 * One statement decides: the listing is held for the buyer only while it is unsold, offered,
 * someone else's, at this price, nobody's hold is running and nobody waits in its event's line
 * unserved. A buyer whose own hold lapsed waits one more hold period. A sale updates the same
 * row, so a hold never lands on a sold listing. The buyer's limit is counted by the caller.
 */
export async function placeHold(db: Kysely<DB>, request: HoldRequest): Promise<boolean> {
  const { ticketId, buyerId, amountCents } = request;
  const result = await hold(db, { ticketId, buyerId, amountCents, ...holdTimes(request) });
  return Number(result.numAffectedRows) === 1;
}

/**
 * What PostgreSQL's hold answers besides, so that the checkout needs no statement of its own
 * before the gateway's calls (without it, the checkout reads them itself).
 */
export interface CheckoutFacts {
  /** The buyer's address and kept customer, when the checkout goes on to a new intent; none: no such member. */
  member?: MemberCustomer;
  /** The buyer's newest open payment for the listing, when their own hold runs; null: none. */
  openPayment: { intent_id: string; customer_id: string } | null;
  /** A buyer refused because the listing is taken is in its event's line: that event; null: in no line. */
  lineEventId: number | null;
}

/** The hold placed, or the listing as the refusing statement saw it (none: there is no such listing). */
export type HoldAttempt =
  /** `published`: the hold's statement carried the request's publication. */
  (
    | { held: true; published?: true }
    /** `overLimit`: held, the listing would take the buyer past their seats for its event. */
    | { held: false; listing: ListingForSale | undefined; overLimit?: boolean }
  ) & { checkout?: CheckoutFacts };

/**
 * The seats the buyer holds (running holds) and has booked for the event, other than `exceptTicketId`'s;
 * a booking sold again is the new buyer's.
 * On its own this count races with the buyer's other holds: the caller takes its turn first.
 */
export async function seatsOfBuyer(
  db: Kysely<DB>,
  p: { buyerId: number; eventId: number; exceptTicketId: number; now: string },
): Promise<number> {
  const row = await db
    .selectFrom('tickets as t')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('t.quantity'), eb.lit(0)).as('seats'))
    .where('t.event_id', '=', p.eventId)
    .where('t.id', '<>', p.exceptTicketId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('t.held_by', '=', p.buyerId),
          eb('t.held_until', '>', p.now),
          eb('t.sold_at', 'is', null),
          eb('t.withdrawn_at', 'is', null),
        ]),
        eb.exists(
          eb
            .selectFrom('ticket_bookings as b')
            .select('b.id')
            .whereRef('b.ticket_id', '=', 't.id')
            .where('b.buyer_id', '=', p.buyerId)
            .where('b.resold_at', 'is', null),
        ),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.seats);
}

/**
 * PostgreSQL only: the whole hold in one round trip (the database's `start_checkout`, around
 * `hold_listing`): the buyer's turn for the event, the count of their seats, `placeHold`'s
 * update and the listing's read, with the checkout's facts. The read sees the row as the
 * function left it; in a race it may look free although the update was refused.
 */
export async function placeHoldOrRead(db: Kysely<DB>, hold: HoldRequest): Promise<HoldAttempt> {
  const times = holdTimes(hold);
  // Written out: the query builder's work for this statement was a good part of each request's.
  const { publication } = hold;
  const { rows } = await sql<ListingForSale & CheckoutRow & { held: boolean; over_limit: boolean; told: unknown }>`
    select c.*, case when c.held then ${publication ?? sql`null`} end as told
    from start_checkout(${hold.ticketId}, ${hold.buyerId}, ${hold.amountCents},
      ${times.now}, ${times.until}, ${times.lapsedBefore}, ${hold.maxSeats}, ${hold.provider}) c
  `.execute(db);
  const [row] = rows;
  if (!row) return { held: false, listing: undefined };
  const {
    held,
    over_limit: overLimit,
    email,
    email_key,
    customer_id,
    open_intent_id,
    open_customer_id,
    line_event,
    // Whatever the publication answered: only that it was sent matters.
    told: _told,
    ...listing
  } = row;
  const checkout: CheckoutFacts = {
    member: email === null || email_key === null ? undefined : { email, email_key, customer_id },
    openPayment:
      open_intent_id === null || open_customer_id === null
        ? null
        : { intent_id: open_intent_id, customer_id: open_customer_id },
    lineEventId: line_event,
  };
  if (held) return publication ? { held: true, published: true, checkout } : { held: true, checkout };
  return { held: false, listing, overLimit, checkout };
}

interface CheckoutRow {
  email: string | null;
  email_key: string | null;
  customer_id: string | null;
  open_intent_id: string | null;
  open_customer_id: string | null;
  line_event: number | null;
}

/** Lets go of the buyer's own hold (the payment could not be started); they may hold it again at once. */
export async function releaseHold(db: Kysely<DB>, ticketId: number, buyerId: number): Promise<void> {
  await db
    .updateTable('tickets')
    .set({ held_by: null, held_until: null })
    .where('id', '=', ticketId)
    .where('held_by', '=', buyerId)
    .execute();
}

const markSold = prepared((db: Kysely<DB>, p: { id: number; soldAt: string; priceCents: number; buyerId: number }) =>
  db
    .updateTable('tickets')
    .set({ sold_at: p.soldAt })
    .where('id', '=', p.id)
    .where('sold_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .where('price_cents', '=', p.priceCents)
    .where((eb) =>
      eb.or([eb('offered_until', 'is', null), eb('offered_until', '<=', p.soldAt), eb('held_by', '=', p.buyerId)]),
    ),
);

/**
 * Marks the listing sold if nobody has bought it yet, it is still offered, still at the price
 * paid (a seller may change it once a checkout lapsed), and not kept for another member of the
 * waiting list now (a payment made after its own hold lapsed does not take it from them); one
 * statement, so only one buyer can.
 */
export async function markSoldIfUnsold(
  db: Kysely<DB>,
  sale: { ticketId: number; priceCents: number; buyerId: number; at: Date },
): Promise<boolean> {
  const { ticketId: id, priceCents, buyerId } = sale;
  const result = await markSold(db, { id, soldAt: sale.at.toISOString(), priceCents, buyerId });
  return Number(result.numAffectedRows) === 1;
}
