import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { DB, PaymentProvider } from '../../db/schema.js';
import { consumePayment, type PaidPayment } from '../../repositories/payments.js';
import { recordInLedger } from '../../repositories/payouts.js';
import { earnReferralCredits, spendReferralCredit } from '../../repositories/referrals.js';
import { claimResoldBooking } from '../../repositories/resales.js';
import { createBooking, type UnsplitBooking } from '../../repositories/ticket_bookings.js';
import {
  checkInUnlessResold,
  scanInOneStatement,
  type CheckInDecision,
  type DoorScan,
  type ScanOutcome,
} from '../../repositories/ticket_check_ins.js';
import type { SaleFacts } from '../../repositories/sale_facts.js';
import {
  sellInOneStatement,
  type BookingWords,
  type DeliveredEvent,
  type OneStatementSale,
} from '../../repositories/ticket_sales.js';
import {
  findListingForSale,
  markSoldIfUnsold,
  holdTimes,
  placeHold,
  placeHoldOrRead,
  seatsOfBuyer,
  type HoldAttempt,
  type HoldRequest,
  type ListingForSale,
} from '../../repositories/tickets.js';
import {
  holdForOffer,
  offerInOneStatement,
  recordOffer,
  takeBuyerTurn,
  type Offer,
  type OfferMade,
  type OfferPass,
} from '../../repositories/waiting_list.js';
import { newBookingReference } from '../booking_reference.js';
import { localDate } from '../../validation/dates.js';
import { refusalOf } from './hold_refusals.js';
import { splitPrice } from '../../domain/platform_fee.js';

/** A succeeded payment about to buy its listing for its payer. */
export interface Sale {
  paymentId: number;
  ticketId: number;
  buyerId: number;
  amountCents: number;
  /** When the payment's success was settled: a hold still running then keeps the listing for its holder. */
  at: Date;
  /** The buyer's seats for one event at most: a payment made after its hold lapsed is counted again. */
  maxSeats: number;
}

export type SaleDecision =
  /**
   * `openCheckouts`, when given: the listing's other open checkouts as the sale found them (else
   * they are looked up); `facts`, when given: what the seller is told (else they are read).
   */
  | { kind: 'sold'; bookingId: number; openCheckouts?: string[]; facts?: SaleFacts }
  /** Someone else bought the listing first: the payment is owed back. */
  | { kind: 'lost' }
  /** Another caller already spent or refunded this payment. */
  | { kind: 'spent' };

/** The gateway's report that an open payment succeeded, about to be recorded and, for a checkout, sold. */
export interface ReportedSuccess {
  provider: PaymentProvider;
  intentId: string;
  /** When the report was heard: the payment's last touch unless it buys its listing. */
  reportedAt: string;
  /** The event that reported it, recorded with it: a replay records and sells nothing. */
  event?: DeliveredEvent;
  /** The sale's moment and the buyer's seats, as `Sale` has them. */
  at: Date;
  maxSeats: number;
}

/** A reported success as recorded: the payment, and the sale it made (none for a tip). */
export interface RecordedSuccess {
  paid: PaidPayment;
  decision: SaleDecision | undefined;
}

/** A free listing about to be held for the first member waiting for its event. */
export interface OfferRequest extends Offer {
  eventId: number;
  maxSeats: number;
}

/** How an offer went: made, or not, because the listing was taken, the member served meanwhile or at their limit. */
export type OfferOutcome = 'offered' | 'listing taken' | 'member served' | 'over limit';

/** The places where a listing's fate is raced for: by its buyers, a resold ticket's old code and the waiting list. */
export interface SaleSteps {
  /**
   * Holds the listing for the buyer, or answers it as seen when refused: sold, held, not
   * theirs to buy or not at this price.
   */
  hold(db: Kysely<DB>, request: HoldRequest): Promise<HoldAttempt>;
  sell(db: Kysely<DB>, sale: Sale): Promise<SaleDecision>;
  /**
   * A reported success recorded and its checkout sold as `sell` does, together; none when the
   * payment was not open (a report heard before). Without it the success is recorded, then sold.
   */
  recordAndSell?(db: Kysely<DB>, report: ReportedSuccess): Promise<RecordedSuccess | undefined>;
  /** The seller scans a booking's code: it admits once, and never once its resale sold. */
  checkIn(db: Kysely<DB>, bookingId: number, at: string): Promise<CheckInDecision>;
  /**
   * The whole scan at once, with `checkIn`'s decision: the booking read, and when it is the
   * seller's, checked in, released and its transfer claimed. Without it the scan goes step by step.
   */
  scan?(db: Kysely<DB>, scan: DoorScan): Promise<ScanOutcome>;
  /** Holds a free listing for a member of its event's waiting list, and records the offer on their entry. */
  offer(db: Kysely<DB>, offer: OfferRequest): Promise<OfferOutcome>;
  /**
   * A whole pass of an event's offers at once, each with `offer`'s checks: its ended offers
   * removed, then its free listings held for its line in order. Without it a pass goes listing
   * by listing through `offer`.
   */
  offerAll?(db: Kysely<DB>, pass: OfferPass): Promise<OfferMade[]>;
}

class PaymentSpent extends Error {}
class SaleLost extends Error {}
class MemberServed extends Error {}

/** The words of the booking a sale writes, dated today until the buyer's phone says otherwise. */
function wordsOf(at: Date): BookingWords {
  return { reference: newBookingReference(), interest: '', date: localDate(at) };
}

/** The booking a sale writes; its split comes with the sale. */
function bookingOf(sale: Sale): UnsplitBooking {
  return {
    ticketId: sale.ticketId,
    buyerId: sale.buyerId,
    paymentId: sale.paymentId,
    priceCents: sale.amountCents,
    ...wordsOf(sale.at),
  };
}

/**
 * The sale's transaction: `claim` marks the listing sold (false: sold first, and whatever it
 * marked is rolled back), then the payment is spent, the seller's referral credit (if any)
 * taken, the booking and its ledger row written, and the referrers of a first-time buyer or
 * seller credited, all at the sale's moment.
 */
export async function recordSale(
  db: Kysely<DB>,
  sale: Sale,
  claim: (trx: Kysely<DB>) => Promise<boolean>,
): Promise<SaleDecision> {
  try {
    return await db.transaction().execute(async (trx): Promise<SaleDecision> => {
      if (!(await claim(trx))) throw new SaleLost();
      const at = sale.at.toISOString();
      // Thrown, so that the sold mark is rolled back with it.
      if (!(await consumePayment(trx, sale.paymentId, at))) throw new PaymentSpent();
      const feeFree = await spendReferralCredit(trx, sale, at);
      const booking = bookingOf(sale);
      const bookingId = await createBooking(trx, { ...booking, ...splitPrice(booking.priceCents, { feeFree }) }, at);
      await recordInLedger(trx, bookingId, at);
      await earnReferralCredits(trx, sale, at);
      return { kind: 'sold', bookingId };
    });
  } catch (error) {
    if (error instanceof PaymentSpent) return { kind: 'spent' };
    if (error instanceof SaleLost) return { kind: 'lost' };
    throw error;
  }
}

/**
 * SQLite reads first and writes only for a listing that looks free: most buyers in a rush are
 * refused, and a write, even one that changes nothing, waits for the database's one writer.
 * The count of the buyer's seats and the hold share a transaction, which SQLite runs alone.
 */
async function readThenHold(db: Kysely<DB>, hold: HoldRequest): Promise<HoldAttempt> {
  const listing = await findListingForSale(db, hold.ticketId);
  if (!listing || refusalOf(hold, listing) !== undefined) return { held: false, listing };
  return db.transaction().execute(async (trx): Promise<HoldAttempt> => {
    if (await overLimit(trx, hold, listing)) return { held: false, listing, overLimit: true };
    if (await placeHold(trx, hold)) return { held: true };
    return { held: false, listing: await findListingForSale(trx, hold.ticketId) };
  });
}

/** Whether holding the listing would take the buyer past their seats for its event. */
export async function overLimit(db: Kysely<DB>, hold: HoldRequest, listing: ListingForSale): Promise<boolean> {
  const { buyerId, ticketId } = hold;
  const seats = await seatsOfBuyer(db, {
    buyerId,
    eventId: listing.event_id,
    exceptTicketId: ticketId,
    ...holdTimes(hold),
  });
  return seats + listing.quantity > hold.maxSeats;
}

/**
 * A resale takes the booking it resells first, then the listing: a check-in of the old code
 * takes that booking's row first too, so the two are ordered by one row and exactly one wins.
 */
function claimListing(sale: Sale, dialect: Dialect) {
  return async (trx: Kysely<DB>) =>
    (await claimResoldBooking(trx, sale.ticketId, sale.at.toISOString())) !== 'refused' &&
    (await withinLimit(trx, sale, dialect)) &&
    (await markSoldIfUnsold(trx, {
      ticketId: sale.ticketId,
      priceCents: sale.amountCents,
      buyerId: sale.buyerId,
      at: sale.at,
    }));
}

/**
 * Whether the sale leaves the buyer within their seats for the event. A running hold of theirs
 * was counted when it was placed; a lapsed one is counted again, in the buyer's turn for the
 * event (PostgreSQL; SQLite runs one transaction at a time).
 */
async function withinLimit(trx: Kysely<DB>, sale: Sale, dialect: Dialect): Promise<boolean> {
  const listing = await findListingForSale(trx, sale.ticketId);
  if (!listing) return false;
  const held =
    listing.held_by === sale.buyerId && listing.held_until !== null && listing.held_until > sale.at.toISOString();
  if (held) return true;
  if (dialect === 'postgres') await takeBuyerTurn(trx, sale.buyerId, listing.event_id);
  const seats = await seatsOfBuyer(trx, {
    buyerId: sale.buyerId,
    eventId: listing.event_id,
    exceptTicketId: sale.ticketId,
    now: sale.at.toISOString(),
  });
  return seats + listing.quantity <= sale.maxSeats;
}

/**
 * The sale as a transaction of built statements: all of SQLite's sales, and PostgreSQL's where
 * its one statement leaves the decision to the transaction (a resale, a hold run out).
 */
export function sellInTransaction(db: Kysely<DB>, sale: Sale, dialect: Dialect): Promise<SaleDecision> {
  return recordSale(db, sale, claimListing(sale, dialect));
}

/**
 * The offer's transaction: the member's turn for the event (PostgreSQL; SQLite runs one
 * transaction at a time), their seats counted, then the hold and the offer each written only
 * while the listing is free and the member unserved; either refused, nothing is written.
 */
async function offerInTurn(db: Kysely<DB>, dialect: Dialect, offer: OfferRequest): Promise<OfferOutcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<OfferOutcome> => {
      if (dialect === 'postgres') await takeBuyerTurn(trx, offer.memberId, offer.eventId);
      const listing = await findListingForSale(trx, offer.ticketId);
      if (!listing) return 'listing taken';
      const seats = await seatsOfBuyer(trx, {
        buyerId: offer.memberId,
        eventId: offer.eventId,
        exceptTicketId: offer.ticketId,
        now: offer.now,
      });
      if (seats + listing.quantity > offer.maxSeats) return 'over limit';
      if (!(await holdForOffer(trx, offer))) return 'listing taken';
      // Thrown, so that the hold is rolled back with it.
      if (!(await recordOffer(trx, offer))) throw new MemberServed();
      return 'offered';
    });
  } catch (error) {
    if (error instanceof MemberServed) return 'member served';
    throw error;
  }
}

/**
 * Every decision a single conditional statement on the listing's row (and, for a resale, the
 * booking's). PostgreSQL holds and sells in one statement each, the sale's recording a reported
 * success too, and a resale in the sale's transaction; SQLite records the success, then runs the
 * sale's transaction, whose statements never wait on the network.
 */
export function guardedSaleSteps(dialect: Dialect): SaleSteps {
  // What the statement leaves to the transaction, the transaction decides.
  const decided = (db: Kysely<DB>, sale: Sale, statement: OneStatementSale): Promise<SaleDecision> | SaleDecision =>
    statement.kind === 'resale' || statement.kind === 'late' ? sellInTransaction(db, sale, dialect) : statement;
  return {
    hold: dialect === 'postgres' ? placeHoldOrRead : readThenHold,
    sell:
      dialect === 'postgres'
        ? async (db, sale) => {
            const made = await sellInOneStatement(db, { paymentId: sale.paymentId }, wordsOf(sale.at), sale.at);
            return made?.sale ? decided(db, sale, made.sale) : { kind: 'spent' };
          }
        : (db, sale) => sellInTransaction(db, sale, dialect),
    ...(dialect === 'postgres'
      ? {
          async recordAndSell(db, { at, maxSeats, ...report }) {
            const made = await sellInOneStatement(db, report, wordsOf(at), at);
            if (!made) return undefined;
            const { paid, sale } = made;
            if (!sale || paid.ticket_id === null || paid.payer_id === null) return { paid, decision: undefined };
            const { id: paymentId, ticket_id: ticketId, payer_id: buyerId, amount_cents: amountCents } = paid;
            return {
              paid,
              decision: await decided(db, { paymentId, ticketId, buyerId, amountCents, at, maxSeats }, sale),
            };
          },
          offerAll: offerInOneStatement,
          scan: scanInOneStatement,
        }
      : {}),
    checkIn: checkInUnlessResold,
    offer: (db, offer) => offerInTurn(db, dialect, offer),
  };
}
