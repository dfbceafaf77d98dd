import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema.js';
import { createListing } from '../../src/repositories/tickets.js';
import { seedCatalogue, today, type SeededCatalogue } from './catalogue.js';
import { form } from './requests.js';
import type { TestApp } from './test_app.js';
import { signUp, type SignedInUser } from './users.js';

/** A card that the sandbox accepts, with a given number. */
export const card = (number: string) => ({
  number,
  exp_month: '12',
  exp_year: String(new Date().getFullYear() + 3),
  cvc: '123',
});

export const TEST_CARDS = {
  succeeds: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  insufficientFunds: '4000 0000 0000 9995',
} as const;

export interface Marketplace {
  ids: SeededCatalogue;
  seller: SignedInUser;
  buyer: SignedInUser;
  /** A second buyer, for the same listing. */
  rival: SignedInUser;
  /** Every buyer, `buyer` and `rival` first. */
  buyers: SignedInUser[];
}

/** The catalogue and the members: one who lists tickets and those who want them (two unless told). */
export async function seedMarketplace(t: TestApp, { buyers: count = 2 } = {}): Promise<Marketplace> {
  const ids = await seedCatalogue(t);
  const seller = await signUp(t, { name: 'Sam Seller' });
  const buyers = [await signUp(t, { name: 'Bea Buyer' }), await signUp(t, { name: 'Rob Rival' })];
  // Side by side: each sign-up hashes a password, and the race tests need twenty buyers each.
  const more = Array.from({ length: Math.max(0, count - buyers.length) }, (_, i) => i + buyers.length + 1);
  buyers.push(...(await Promise.all(more.map((n) => signUp(t, { name: `Buyer ${n}` })))));
  return { ids, seller, buyer: buyers[0], rival: buyers[1], buyers };
}

/** Lists a ticket through the API and answers its id; its face value is its price unless given. */
export async function listTicket(
  t: TestApp,
  ids: SeededCatalogue,
  seller: SignedInUser,
  price = '25',
  faceValue = price,
): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tickets',
    ...form(
      {
        event_id: String(ids.events.early),
        venue_id: String(ids.venues.hall),
        section_id: String(ids.sections.stalls),
        row_id: String(ids.rows.stalls1),
        price,
        face_value: faceValue,
        quantity: '1',
        seat_no: 'A1',
        date: today(),
      },
      seller.auth,
    ),
  });
  if (res.statusCode !== 200) throw new Error(`listing: ${res.statusCode} ${res.body}`);
  const row = await t.database.db
    .selectFrom('tickets')
    .select('id')
    .where('seller_id', '=', seller.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A listing of `quantity` seats in the hall's stalls, for the early show at 25 dollars unless told,
 * written straight in the database (or the transaction given); answers its id.
 */
export function writeListing(
  db: Kysely<DB>,
  ids: SeededCatalogue,
  sellerId: number,
  { eventId = ids.events.early, priceCents = 2500, quantity = 1, seatNo = 'A1' } = {},
): Promise<number> {
  return createListing(db, {
    sellerId,
    eventId,
    venueId: ids.venues.hall,
    sectionId: ids.sections.stalls,
    rowId: ids.rows.stalls1,
    priceCents,
    faceValueCents: priceCents,
    quantity,
    seatNo,
    date: today(),
  });
}

/**
 * `count` listings of `quantity` seats each for one event of the hall (the early show unless
 * told), written straight in the database at 25 dollars; answers their ids, oldest first.
 */
export async function listSeats(
  t: TestApp,
  ids: SeededCatalogue,
  seller: SignedInUser,
  { count = 1, quantity = 1, eventId = ids.events.early } = {},
): Promise<number[]> {
  const listings: number[] = [];
  for (let i = 0; i < count; i += 1)
    listings.push(await writeListing(t.database.db, ids, seller.id, { eventId, quantity, seatNo: `A${i + 1}` }));
  return listings;
}

/** The payment-intent request with the given fields and headers. */
export function requestIntent(t: TestApp, fields: Record<string, string>, auth: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/stripePaymentIntentRequest', ...form(fields, auth) });
}

/** The tip's request as the app sends it: the member's address, the amount and their token. */
export function tipIntent(t: TestApp, member: SignedInUser, amount: string) {
  return requestIntent(t, { email: member.email, amount }, member.auth);
}

/** The checkout's request for a listing at its price in cents. */
export function checkoutIntent(t: TestApp, buyer: SignedInUser, ticketId: number, amount: string) {
  return requestIntent(t, { email: buyer.email, amount, ticket_id: String(ticketId) }, buyer.auth);
}

/** The sandbox sheet's confirmation. */
export function confirmCard(t: TestApp, clientSecret: string, fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/sandbox/payment_intents/confirm',
    ...form({ client_secret: clientSecret, ...fields }),
  });
}

/** Asks for the listing's intent and pays it with the succeeding test card; answers the client secret. */
export async function payFor(t: TestApp, buyer: SignedInUser, ticketId: number, amount: string): Promise<string> {
  const intent = await checkoutIntent(t, buyer, ticketId, amount);
  if (intent.statusCode !== 200) throw new Error(`intent: ${intent.statusCode} ${intent.body}`);
  const secret: string = intent.json().paymentIntent;
  const paid = await confirmCard(t, secret, card(TEST_CARDS.succeeds));
  if (paid.statusCode !== 200) throw new Error(`confirm: ${paid.statusCode} ${paid.body}`);
  return secret;
}

/** The success screen's createTicket, with the app's six fields. */
export function book(t: TestApp, buyer: SignedInUser, ticketId: number, extra: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/api/booking',
    ...form(
      {
        email: buyer.email,
        ticket_id: String(ticketId),
        user_id: String(buyer.id),
        event: 'Some Event',
        date: today(),
        interest: 'Seats together',
        ...extra,
      },
      buyer.auth,
    ),
  });
}

/** The ledger's rows for a listing, oldest first. */
export function paymentsFor(t: TestApp, ticketId: number) {
  return t.database.db
    .selectFrom('payments')
    .select(['id', 'payer_id', 'status', 'amount_cents', 'consumed_at', 'intent_id', 'customer_id'])
    .where('ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}
