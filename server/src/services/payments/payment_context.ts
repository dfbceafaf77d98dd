import type { Kysely, RawBuilder } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import type { PayoutFacts } from '../../repositories/payouts.js';
import type { SaleFacts } from '../../repositories/sale_facts.js';
import type { TakenAnswer, TakenCheckout } from '../../repositories/waiting_list.js';
import type { PaymentGateway } from './gateway.js';
import type { SaleSteps } from './sale_steps.js';
import type { SoldListings } from './sold_listings.js';

/** What the payment steps share: the database, the chosen gateway and the settings they follow. */
export interface PaymentContext {
  db: Kysely<DB>;
  dialect: Dialect;
  gateway: PaymentGateway;
  saleSteps: SaleSteps;
  holdMinutes: number;
  /** The most seats one member may hold and have booked for one event. */
  maxTicketsPerBuyer: number;
  /** The server's clock, which holds and sales are timed by. */
  now(): Date;
  /** The first wait before a failed refund is asked for again; each failure doubles it, up to `refundRetryMaxMs`. */
  refundRetryMs: number;
  refundRetryMaxMs: number;
  /** Sales never checked in are released this many days after their event's day. */
  payoutReleaseDays: number;
  /** How long a worker asking for a transfer keeps others off it; after that the claim lapses. */
  payoutLeaseMs: number;
  soldListings: SoldListings;
  /** Who holds the listing at `now`, as this process has heard; none when it knows of no running hold. */
  holderOf(ticketId: number, now: Date): number | null;
  /**
   * The checkout refused, as a hold refuses a listing sold or held by another, and its buyer in
   * the event's line; or not taken after all. Those asked together go in one statement.
   */
  refuseTaken(checkout: TakenCheckout): Promise<TakenAnswer>;
  /** Tells the seller of a booking just made that their ticket sold, of `facts` when the sale answered them; never fails the sale. */
  saleBooked(bookingId: number, facts?: SaleFacts): void;
  /** A sale's proceeds were transferred to its seller: they are told. */
  payoutSent(sale: PayoutFacts): void;
  /**
   * A checkout holds the listing until `until`, or let go of it early: lists leave it out
   * meanwhile. `toldOthers`: the hold's statement published `holdPublication` to the other instances.
   */
  listingHeld(ticketId: number, buyerId: number, until: Date, toldOthers?: boolean): void;
  holdPublication(ticketId: number, buyerId: number, until: Date): RawBuilder<unknown> | undefined;
  holdReleased(ticketId: number): void;
  /** A listing was sold: lists made before are out of date. */
  listingsChanged(): void;
  /** For failures that must not change an answer already decided (a refund that will be retried). */
  logError(error: unknown): void;
  /** Work nobody waits for (a mail, a transfer asked for at once); the server's close waits for it. */
  inBackground(work: () => Promise<unknown>): void;
}
