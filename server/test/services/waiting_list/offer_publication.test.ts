/*
 * Runs one offer pass inside a transaction that is always rolled back, and compares the offers it
 * returns with the marks its publication left behind. The publication is an SQL expression handed
 * to the pass, which appends a member and listing pair to a transaction-local PostgreSQL setting.
 * Each test arranges queue entries and listings through a callback, and the marks are read on the
 * same transaction before it is undone.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../../src/db/schema.js';
import { joinLine, offerInOneStatement, type OfferMade } from '../../../src/repositories/waiting_list.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { seedMarketplace, writeListing } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

// An offer pass on PostgreSQL publishes each offer's hold to the other instances in its own
// statement. The publication here leaves its mark inside the transaction instead, so that which
// offers it was sent for can be read back.
const NOW = new Date('2031-03-04T12:00:00.000Z');
const UNTIL = new Date(NOW.getTime() + 10 * 60_000);

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyers: SignedInUser[];
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyers } = await seedMarketplace(t, { buyers: 3 }));
});
afterAll(() => t.close());

/**
 * Appends "member:ticket " to the setting, so two offers leave two space-separated marks. The
 * second argument of current_setting makes an unset name give null instead of an error, and
 * coalesce turns that null into empty text, as concatenating null would lose everything. The final
 * true limits the value to the current transaction.
 */
const marked = (offer: { ticketId: RawBuilder<number>; memberId: RawBuilder<number> }) =>
  sql`set_config('brellix.test_offers',
    coalesce(current_setting('brellix.test_offers', true), '') || ${offer.memberId}::text || ':' || ${offer.ticketId}::text || ' ',
    true)`;

/** The pass's offers and the marks its publication left, in a transaction rolled back after. */
async function pass(arrange: (trx: Kysely<DB>) => Promise<void>): Promise<{ made: OfferMade[]; marks: string[] }> {
  let seen: { made: OfferMade[]; marks: string[] } | undefined;
  await t.database.db
    .transaction()
    .execute(async (trx) => {
      await arrange(trx);
      const made = await offerInOneStatement(trx, {
        eventId: ids.events.early,
        now: NOW.toISOString(),
        until: UNTIL.toISOString(),
        maxSeats: 4,
        publication: marked,
      });
      const { rows } = await sql<{ marks: string | null }>`
        select current_setting('brellix.test_offers', true) as marks
      `.execute(trx);
      // Empty pieces are dropped, so null, empty text and the trailing space yield no marks.
      // Sorting makes the comparison independent of the order in which the marks were written.
      seen = { made, marks: (rows[0].marks ?? '').split(' ').filter(Boolean).sort() };
      // Throwing makes Kysely roll the transaction back. The result is already in the outer
      // variable, and the catch below swallows only this message, so real failures still reach the
      // test.
      throw new Error('rolled back');
    })
    .catch((error: unknown) => {
      if (!(error instanceof Error) || error.message !== 'rolled back') throw error;
    });
  if (!seen) throw new Error('the pass did not run');
  return seen;
}

describe.skipIf(testDialect !== 'postgres')("an offer pass's publication to the other instances", () => {
  it('is sent once for each offer the pass made, with its member and listing, and the offers say so', async () => {
    let tickets: number[] = [];
    const { made, marks } = await pass(async (trx) => {
      // The buyers join a minute apart, at 11:00, 11:01 and 11:02. With two listings for three
      // buyers, the first two are served and the third gets neither offer nor mark.
      for (const [i, buyer] of buyers.entries())
        await joinLine(trx, ids.events.early, buyer.id, `2031-03-04T11:0${i}:00Z`);
      tickets = [await writeListing(trx, ids, seller.id), await writeListing(trx, ids, seller.id)];
    });
    expect(made.map((offer) => [offer.memberId, offer.ticketId, offer.published])).toEqual([
      [buyers[0].id, tickets[0], true],
      [buyers[1].id, tickets[1], true],
    ]);
    expect(marks).toEqual([`${buyers[0].id}:${tickets[0]}`, `${buyers[1].id}:${tickets[1]}`].sort());
  });

  it('is sent for nothing when the pass offers nothing', async () => {
    const { made, marks } = await pass(async (trx) => {
      await joinLine(trx, ids.events.early, buyers[0].id, '2031-03-04T11:00:00Z');
    });
    expect([made, marks]).toEqual([[], []]);
  });
});
