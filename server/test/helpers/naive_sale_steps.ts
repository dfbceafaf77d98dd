import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import { overLimit, recordSale } from '../../src/services/payments/sale_steps.js';
import { findListingForSale } from '../../src/repositories/tickets.js';

// What a naive server does where buyers race: it reads the listing, decides, and writes
// later, with other requests free to run in between. The race tests' control run uses these
// to show that their checks catch a double hold, a double sale, a buyer past their limit, a
// resold ticket's old code let in as its resale sells, and an offered listing taken by another.

// On SQLite in one process a read and a write with nothing between them never interleave.
// A naive server has I/O there (the gateway, a second process on the same file); this pause
// stands in for it.
const elsewhere = () => new Promise<void>((resolve) => setImmediate(resolve));

export const naiveSaleSteps: SaleSteps = {
  async hold(db, request) {
    const listing = await findListingForSale(db, request.ticketId);
    const heldByAnother =
      listing?.held_by != null &&
      listing.held_by !== request.buyerId &&
      listing.held_until !== null &&
      Date.parse(listing.held_until) > request.now.getTime();
    const refused =
      !listing ||
      listing.sold_at !== null ||
      heldByAnother ||
      listing.seller_id === request.buyerId ||
      listing.price_cents !== request.amountCents;
    if (refused) return { held: false, listing };
    if (await overLimit(db, request, listing)) return { held: false, listing, overLimit: true };
    await elsewhere();
    await db
      .updateTable('tickets')
      .set({ held_by: request.buyerId, held_until: new Date(request.now.getTime() + request.holdMs).toISOString() })
      .where('id', '=', request.ticketId)
      .execute();
    return { held: true };
  },

  async offer(db, offer) {
    const listing = await findListingForSale(db, offer.ticketId);
    const free =
      listing?.sold_at === null &&
      (listing.held_by === null || listing.held_until === null || listing.held_until <= offer.now);
    if (!free) return 'listing taken';
    await elsewhere();
    await db
      .updateTable('tickets')
      .set({ held_by: offer.memberId, held_until: offer.until })
      .where('id', '=', offer.ticketId)
      .execute();
    await db
      .updateTable('waiting_list')
      .set({ offered_ticket_id: offer.ticketId, offer_until: offer.until })
      .where('id', '=', offer.entryId)
      .execute();
    return 'offered';
  },

  async sell(db, sale) {
    const unsold = (await findListingForSale(db, sale.ticketId))?.sold_at === null;
    const resold = await db
      .selectFrom('ticket_bookings')
      .select('checked_in_at')
      .where('resale_ticket_id', '=', sale.ticketId)
      .executeTakeFirst();
    await elsewhere();
    return recordSale(db, sale, async (trx) => {
      if (!unsold || (resold && resold.checked_in_at !== null)) return false;
      const at = new Date().toISOString();
      await trx.updateTable('tickets').set({ sold_at: at }).where('id', '=', sale.ticketId).execute();
      await trx
        .updateTable('ticket_bookings')
        .set({ resold_at: at })
        .where('resale_ticket_id', '=', sale.ticketId)
        .execute();
      return true;
    });
  },

  async checkIn(db, bookingId, at) {
    const booking = await db
      .selectFrom('ticket_bookings')
      .select(['checked_in_at', 'resold_at'])
      .where('id', '=', bookingId)
      .executeTakeFirstOrThrow();
    if (booking.checked_in_at !== null || booking.resold_at !== null) return { admitted: false };
    await elsewhere();
    await db.updateTable('ticket_bookings').set({ checked_in_at: at }).where('id', '=', bookingId).execute();
    return { admitted: true };
  },
};
