import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { insertPastSale, insertReadyDemoAccount } from '../repositories/demo_market.js';
import { createListing } from '../repositories/tickets.js';
import { listUpcomingEvents, type UpcomingEventRecord } from '../repositories/events.js';
import { createUser } from '../repositories/users.js';
import { listRows, listSections } from '../repositories/venues.js';
import { newBookingReference } from '../services/booking_reference.js';
import { hashPassword } from '../services/passwords.js';
import { splitPrice } from '../domain/platform_fee.js';
import { localDate } from '../validation/dates.js';

export interface DemoMarketSummary {
  sellers: number;
  listings: number;
  sales: number;
}

const HOUR = 3600_000;
const WEEK = 7 * 24 * HOUR;
const EVENTS_WITH_TRADES = 6;
const BASE_PRICES_CENTS = [4500, 2800, 6500, 3500, 5200, 2400];
// Printed on the ticket: the highest price the week's trades reach, so every demo listing keeps to it.
const faceValueCents = (basePriceCents: number) => Math.ceil((basePriceCents * 1.2) / 50) * 50;

/** The same made-up week on every first start (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two demo sellers, and for the soonest events a week of their listings, most of them sold
 * from one to the other, so that a newcomer finds both tickets for sale and price trends.
 * Nobody can sign in as a demo seller: their passwords are random and thrown away, and their
 * addresses count as confirmed.
 */
export async function importDemoMarket(
  db: Kysely<DB>,
  emailDomain: string,
  now = new Date(),
  /** The events traded, soonest first; the soonest of the catalogue when not given. */
  upcoming?: UpcomingEventRecord[],
): Promise<DemoMarketSummary> {
  const random = seededRandom(2026);
  const events = (upcoming ?? (await listUpcomingEvents(db, localDate(now)))).slice(0, EVENTS_WITH_TRADES);
  const passwordHashes = await Promise.all([0, 1].map(() => hashPassword(randomBytes(32).toString('hex'))));
  return db.transaction().execute(async (trx) => {
    const sellers = [
      await createUser(trx, {
        name: 'Amara Demo Seller',
        email: `amara.demo${emailDomain}`,
        passwordHash: passwordHashes[0],
        emailVerified: true,
      }),
      await createUser(trx, {
        name: 'Brian Demo Seller',
        email: `brian.demo${emailDomain}`,
        passwordHash: passwordHashes[1],
        emailVerified: true,
      }),
    ];
    // Both can be paid, so their payouts show sales paid and sales still owed.
    for (const seller of sellers) await insertReadyDemoAccount(trx, seller, now.toISOString());
    const summary: DemoMarketSummary = { sellers: sellers.length, listings: 0, sales: 0 };
    for (const [i, event] of events.entries()) {
      const seats = [];
      for (const section of await listSections(trx, event.venue.id)) {
        for (const row of await listRows(trx, section.id)) seats.push({ sectionId: section.id, row });
      }
      if (seats.length === 0) continue;
      // Busier events first, so the trends have a clear leader; the last three stay for sale.
      const count = 10 - i;
      for (let k = 0; k < count; k += 1) {
        const listedAt = now.getTime() - (WEEK * (count - k)) / count + random() * 3 * HOUR;
        const priceCents = Math.round((BASE_PRICES_CENTS[i] * (0.85 + 0.35 * random())) / 50) * 50;
        const seat = seats[k % seats.length];
        const seller = sellers[k % 2];
        const ticketId = await createListing(trx, {
          sellerId: seller.id,
          eventId: event.id,
          venueId: event.venue.id,
          sectionId: seat.sectionId,
          rowId: seat.row.id,
          priceCents,
          faceValueCents: faceValueCents(BASE_PRICES_CENTS[i]),
          quantity: 1 + Math.floor(random() * 2),
          seatNo: `${seat.row.row}${k + 1}`,
          date: event.date,
          createdAt: new Date(listedAt).toISOString(),
        });
        summary.listings += 1;
        // Sold at some moment between an hour after listing and a quarter of an hour ago.
        const soldAt = listedAt + HOUR + random() * (now.getTime() - 15 * 60_000 - listedAt - HOUR);
        if (k >= count - 3 || random() > 0.75 || soldAt <= listedAt) continue;
        // Every other sale was handed over an hour later (when that is past), and so paid.
        const handedOverAt = soldAt + HOUR;
        await insertPastSale(trx, {
          ticketId,
          buyerId: sellers[(k + 1) % 2].id,
          priceCents,
          ...splitPrice(priceCents),
          reference: newBookingReference(),
          at: new Date(soldAt).toISOString(),
          paidAt:
            summary.sales % 2 === 0 && handedOverAt < now.getTime() ? new Date(handedOverAt).toISOString() : undefined,
        });
        summary.sales += 1;
      }
    }
    return summary;
  });
}
