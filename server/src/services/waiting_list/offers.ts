import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import {
  endOffers,
  eventsWithLines,
  freeListingsOf,
  unservedWaiters,
  type OfferMade,
  type OfferPass,
  type Waiter,
} from '../../repositories/waiting_list.js';
import type { SaleSteps } from '../payments/sale_steps.js';

/** What the waiting list's offers follow. */
export interface WaitingListContext {
  db: Kysely<DB>;
  saleSteps: SaleSteps;
  offerMinutes: number;
  maxTicketsPerBuyer: number;
  now(): Date;
  /**
   * The member was offered the listing, held for them until `until`: they are told, and lists
   * leave it out. `made`: what the pass's one statement did besides (named the event, told the
   * other instances).
   */
  offered(memberId: number, ticketId: number, until: Date, made?: Pick<OfferMade, 'event' | 'published'>): void;
  /** What a pass's one statement publishes to the other instances for each offer held until `until`, where they are told so. */
  offerPublication(until: Date): OfferPass['publication'];
}

/**
 * Ends the offers that are over, then holds each free listing of an event with members
 * waiting for the first of them who may take it, in line order. Runs when a listing appears
 * and at each worker pass (a checkout or an offer that lapsed frees its listing). Answers
 * how many offers were made.
 */
export async function offerFreeListings(ctx: WaitingListContext, eventId?: number): Promise<number> {
  const now = ctx.now();
  const times = { now: now.toISOString(), until: new Date(now.getTime() + ctx.offerMinutes * 60_000).toISOString() };
  const { offerAll } = ctx.saleSteps;
  if (offerAll) {
    let offered = 0;
    for (const event of eventId === undefined ? await eventsWithLines(ctx.db) : [eventId]) {
      const pass = {
        eventId: event,
        maxSeats: ctx.maxTicketsPerBuyer,
        publication: ctx.offerPublication(new Date(times.until)),
        ...times,
      };
      for (const made of await offerAll(ctx.db, pass)) {
        offered += 1;
        ctx.offered(made.memberId, made.ticketId, new Date(times.until), made);
      }
    }
    return offered;
  }
  await endOffers(ctx.db, times.now);
  const lines = new Map<number, Waiter[]>();
  for (const waiter of await unservedWaiters(ctx.db, eventId)) {
    lines.set(waiter.event_id, [...(lines.get(waiter.event_id) ?? []), waiter]);
  }
  let offered = 0;
  for (const [event, line] of lines) {
    for (const listing of await freeListingsOf(ctx.db, event, times.now, line.length)) {
      // A member is passed over for a listing they sell or that takes them past their limit,
      // and keeps their place for the next.
      for (const waiter of line.filter((w) => w.member_id !== listing.seller_id)) {
        const outcome = await ctx.saleSteps.offer(ctx.db, {
          entryId: waiter.id,
          memberId: waiter.member_id,
          ticketId: listing.id,
          eventId: event,
          maxSeats: ctx.maxTicketsPerBuyer,
          ...times,
        });
        if (outcome === 'over limit') continue;
        if (outcome === 'listing taken') break;
        line.splice(line.indexOf(waiter), 1);
        if (outcome === 'member served') continue;
        offered += 1;
        ctx.offered(waiter.member_id, listing.id, new Date(times.until));
        break;
      }
    }
  }
  return offered;
}
