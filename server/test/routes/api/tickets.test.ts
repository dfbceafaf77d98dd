/*
 * Drives the ticket listing endpoints of one running app through injected requests: posting a
 * listing, with its field rules, and reading the list of those on sale, with its caching,
 * compression and checkout holds. The app, the seeded catalogue and the users are made once and
 * shared, while listings, bookings, payouts and the response cache are emptied before each test.
 * Most tests post as the seller and then read as the buyer, so what is checked is what another
 * user would see. The app takes its time from a variable that tests move by hand, which lets date
 * rules and holds be checked to the minute or millisecond.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../../src/db/database.js';
import { createListing } from '../../../src/repositories/tickets.js';
import { LISTING_MESSAGES as M } from '../../../src/validation/listing_fields.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { seedCatalogue, type SeededCatalogue } from '../../helpers/catalogue.js';
import { form } from '../../helpers/requests.js';
import { checkoutIntent } from '../../helpers/payments.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

// The server's clock is a fixed instant, so the date rule answers the same at any hour.
const LISTING_DATE = '2030-03-20';
/**
 * At this hour the 19th is still open, as it ends at 12:00 UTC on the 20th. That is why the
 * refused past date in the table below is the 18th.
 */
const MORNING = new Date(`${LISTING_DATE}T09:00:00Z`);
/**
 * The app reads this variable through the function passed to createTestApp, so assigning to it
 * moves the time of the app already running.
 */
let clock = MORNING;

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
beforeAll(async () => {
  // A function, not the value: passing MORNING itself would pin the app to one instant and leave
  // the later assignments to clock without effect.
  t = await createTestApp({}, { now: () => clock });
  // Imported at local noon on the listing date, so its events fall on the same days in every time zone.
  ids = await seedCatalogue(t, new Date(2030, 2, 20, 12));
  seller = await signUp(t, { name: 'Sam Seller' });
  buyer = await signUp(t, { name: 'Bea Buyer' });
});
afterAll(() => t.close());
// Users and catalogue rows stay, so the ids and login headers gathered in beforeAll remain valid.
// Bookings are deleted before the tickets they name.
beforeEach(async () => {
  // Tests leave the clock where they moved it, so it has to be put back here before the next one
  // lists anything.
  clock = MORNING;
  await t.database.db.deleteFrom('payouts').execute();
  await t.database.db.deleteFrom('ticket_bookings').execute();
  await t.database.db.deleteFrom('tickets').execute();
  // Written behind the server's back, so its ready-made bodies must go too.
  t.app.responseCache.clear();
});

/**
 * A function because ids is filled only in beforeAll, and because callers change the object they
 * get. Values are strings, as a form sends them. The price equals the face value, the highest
 * price allowed, so a test that lowers the face value or raises the price has to mind the other.
 */
const validListing = () => ({
  event_id: String(ids.events.early),
  venue_id: String(ids.venues.hall),
  section_id: String(ids.sections.stalls),
  row_id: String(ids.rows.stalls1),
  price: '25.0',
  face_value: '25.0',
  quantity: '2',
  seat_no: 'S12-13',
  date: LISTING_DATE,
});
/**
 * The default user is looked up at each call, not when this line runs, so it finds the seller
 * signed up in beforeAll.
 */
const postListing = (fields: Record<string, string>, user = seller) =>
  t.app.inject({ method: 'POST', url: '/api/tickets', ...form(fields, user.auth) });
/**
 * Reads as the buyer unless told otherwise, so listings are seen by someone who is not their
 * seller.
 */
const getTickets = (query = '', user = buyer) =>
  t.app.inject({ method: 'GET', url: `/api/tickets${query}`, headers: user.auth });

describe(`POST /api/tickets (${testDialect})`, () => {
  it('lists the ticket for the token user and answers a message', async () => {
    // Both extra fields name the buyer. The listing must still belong to the seller, whose token
    // sent the request: an owner taken from the form would let one user list in another's name.
    const res = await postListing({ ...validListing(), user_id: String(buyer.id), seller_id: String(buyer.id) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    const [listing] = (await getTickets()).json().tickets;
    expect(listing.user.id).toBe(seller.id);
  });

  // An id of 0 counts as not chosen and gets the "required" message, unlike an unknown id such as
  // 999999, which gets the "invalid" one. The top-level message repeats the error of the first
  // field.
  it('answers 422 with one message per field, in the order the app sends them', async () => {
    const res = await postListing({
      event_id: '0',
      venue_id: '0',
      section_id: '0',
      row_id: '0',
      price: '0.0',
      quantity: '0',
      seat_no: '',
      face_value: '',
      date: '',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: M.eventRequired,
      errors: {
        event_id: [M.eventRequired],
        venue_id: [M.venueRequired],
        section_id: [M.sectionRequired],
        row_id: [M.rowRequired],
        price: [M.priceInvalid],
        quantity: [M.quantityInvalid],
        seat_no: [M.seatRequired],
        face_value: [M.faceValueRequired],
        date: [M.dateRequired],
      },
    });
  });

  // Each entry holds a label, the fields to change in a valid listing, the field to blame and its
  // message. Catalogue ids are given as functions because this table is built while tests are
  // being collected, before beforeAll has filled ids.
  const rejected: [string, Record<string, string | ((c: SeededCatalogue) => string)>, string, string][] = [
    ['an unknown event', { event_id: '999999' }, 'event_id', M.eventInvalid],
    ['an event id that is not a number', { event_id: 'one' }, 'event_id', M.eventInvalid],
    ['an event id beyond the id range', { event_id: '99999999999' }, 'event_id', M.eventInvalid],
    [
      "a venue that is not the event's (its section and row being the venue's)",
      {
        // The section and row move along with the venue. With the old ones left in place, the
        // section would not belong to the new venue either, and the case would no longer test the
        // venue rule alone.
        venue_id: (c) => String(c.venues.field),
        section_id: (c) => String(c.sections.north),
        row_id: (c) => String(c.rows.northA),
      },
      'venue_id',
      M.venueNotEvents,
    ],
    ['an unknown venue', { venue_id: '999999' }, 'venue_id', M.venueInvalid],
    [
      'a section of another venue (with a row of that section)',
      { section_id: (c) => String(c.sections.north), row_id: (c) => String(c.rows.northA) },
      'section_id',
      M.sectionNotVenues,
    ],
    ['an unknown section', { section_id: '999999' }, 'section_id', M.sectionInvalid],
    ['a row of another section', { row_id: (c) => String(c.rows.southA) }, 'row_id', M.rowNotSections],
    ['an unknown row', { row_id: '999999' }, 'row_id', M.rowInvalid],
    ['no price', { price: '' }, 'price', M.priceRequired],
    ['a negative price', { price: '-5.0' }, 'price', M.priceInvalid],
    ['a price that is not a number', { price: 'ten' }, 'price', M.priceInvalid],
    ['a price below a cent', { price: '0.001' }, 'price', M.priceInvalid],
    ['a price with fractions of cents', { price: '10.005' }, 'price', M.priceCents],
    ['an absurd price', { price: '1000000000.0' }, 'price', M.priceTooHigh],
    ['no quantity', { quantity: '' }, 'quantity', M.quantityRequired],
    ['a fractional quantity', { quantity: '2.5' }, 'quantity', M.quantityInvalid],
    ['a quantity of 0', { quantity: '0' }, 'quantity', M.quantityInvalid],
    ['too many tickets', { quantity: '101' }, 'quantity', M.quantityTooHigh],
    ['a blank seat number', { seat_no: '   ' }, 'seat_no', M.seatRequired],
    ['a long seat number', { seat_no: 'x'.repeat(65) }, 'seat_no', M.seatTooLong],
    ['no face value', { face_value: '' }, 'face_value', M.faceValueRequired],
    ['a face value that is not a number', { face_value: 'ten' }, 'face_value', M.faceValueInvalid],
    ['a face value with fractions of cents', { face_value: '10.005' }, 'face_value', M.faceValueCents],
    ['an absurd face value', { face_value: '1000000000.0' }, 'face_value', M.faceValueTooHigh],
    [
      'a price a cent above the face value',
      { price: '25.01', face_value: '25' },
      'price',
      'The price may not be greater than the face value of $25.00.',
    ],
    ['a date that is not a date', { date: '2024-02-30' }, 'date', M.dateInvalid],
    ['a date in another form', { date: '20/3/2030' }, 'date', M.dateInvalid],
    ['a date two days back', { date: '2030-03-18' }, 'date', M.datePast],
  ];
  it.each(rejected)('refuses %s', async (_label, change, fieldName, message) => {
    const fields: Record<string, string> = validListing();
    // By now ids is filled, so the functions in the table can be resolved.
    for (const [key, value] of Object.entries(change)) fields[key] = typeof value === 'function' ? value(ids) : value;
    const res = await postListing(fields);
    expect(res.statusCode).toBe(422);
    // The comparison is exact, so a second field in errors fails the case. The face value cases
    // rely on this: their price stays at 25.0, yet with a face value of 10.005 only the face value
    // is blamed, not the price for being above it.
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
    // A refusal must also store nothing.
    expect((await getTickets()).json().tickets).toEqual([]);
  });

  it.each([
    ['a price as typed with cents', '12.50', 12.5],
    ['a whole price', '30', 30],
    ['a price with blanks around it', ' 7.25 ', 7.25],
  ])('accepts %s', async (_label, price, dollars) => {
    // The face value follows the price, otherwise 30 would be refused for exceeding the default
    // face value of 25.
    expect((await postListing({ ...validListing(), price, face_value: price })).statusCode).toBe(200);
    expect((await getTickets()).json().tickets[0].price).toBe(dollars);
  });

  // The phone may be a time zone behind the server: a date is open while it is still that day
  // somewhere on Earth, which ends at 12:00 UTC of the next day.
  it.each([
    ['accepts a date one day back at 11:59 UTC', '2030-03-21T11:59:00Z', '2030-03-20', 200],
    ['refuses a date one day back at 12:01 UTC', '2030-03-21T12:01:00Z', '2030-03-20', 422],
    ["accepts today's date at 12:01 UTC", '2030-03-21T12:01:00Z', '2030-03-21', 200],
    ['accepts a date one day back at 00:01 UTC', '2030-03-22T00:01:00Z', '2030-03-21', 200],
  ])('%s', async (_label, instant, date, status) => {
    // Worked through: the 20th ends at 12:00 UTC on the 21st, so 11:59 is accepted and 12:01
    // refused. At 00:01 on the 22nd the 21st has almost twelve hours left.
    clock = new Date(instant);
    const res = await postListing({ ...validListing(), date });
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json()).toEqual({ message: M.datePast, errors: { date: [M.datePast] } });
  });
});

describe(`GET /api/tickets (${testDialect})`, () => {
  // The expected objects are compared whole, so a further key on the seller, such as an email
  // address, would fail the test.
  it('answers unsold listings with venue, section, row, event and seller, and nothing private of the seller', async () => {
    await postListing(validListing());
    // A second listing of the same event, venue, section, row and seller carries them whole too.
    await postListing({ ...validListing(), seat_no: 'S14' });
    const res = await getTickets();
    expect(res.statusCode).toBe(200);
    const { tickets } = res.json();
    const listed = (seat_no: string) => ({
      id: expect.any(Number),
      quantity: 2,
      seat_no,
      date: LISTING_DATE,
      price: 25,
      face_value: 25,
      venue: {
        id: ids.venues.hall,
        venue: 'Hall Two',
        longitude: 30.125,
        address: '2 Hall Street',
        latitude: -1.25,
        details: 'Indoors',
        status: 2,
      },
      section: { id: ids.sections.stalls, section: 'Stalls', venue_id: ids.venues.hall },
      row: { id: ids.rows.stalls1, row: '1', section_id: ids.sections.stalls },
      event: {
        id: ids.events.early,
        event: 'Early Show',
        date: '2030-03-23',
        image: expect.stringMatching(/^\/storage\/events\//),
        time: '09:30:00',
        category: 'Music',
        details: 'Early',
        status: 1,
      },
      user: { id: seller.id, name: 'Sam Seller', image: null, sales: 0, rating: null },
    });
    expect(tickets).toEqual([listed('S12-13'), listed('S14')]);
    // Checked in the raw text, because once parsed 25.0 and 25 are the same number and the decimal
    // point could vanish unnoticed.
    expect(res.body).toContain('"price":25.0,');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('leaves out listings that have been bought', async () => {
    await postListing(validListing());
    await postListing({ ...validListing(), seat_no: 'B2' });
    const [first] = (await getTickets()).json().tickets;
    await insertTicketBooking(t, { ticketId: first.id, buyerId: buyer.id, reference: 'ref-1', date: LISTING_DATE });
    expect((await getTickets()).json().tickets.map((l: { seat_no: string }) => l.seat_no)).toEqual(['B2']);
  });

  it('narrows the list to one event with event_id', async () => {
    await postListing(validListing());
    await postListing({ ...validListing(), event_id: String(ids.events.late), seat_no: 'L1' });
    // The seat numbers stand for the listings, in the order the server answers them.
    const seats = async (query: string) =>
      (await getTickets(query)).json().tickets.map((l: { seat_no: string }) => l.seat_no);
    expect(await seats('')).toEqual(['S12-13', 'L1']);
    expect(await seats(`?event_id=${ids.events.late}`)).toEqual(['L1']);
    // A known event without listings and an id that is not a number both give an empty list, not
    // an error or the full list.
    expect(await seats(`?event_id=${ids.events.today}`)).toEqual([]);
    expect(await seats('?event_id=abc')).toEqual([]);
    // With the parameter given twice the server picks neither event, though both have listings
    // here.
    expect(await seats(`?event_id=${ids.events.late}&event_id=${ids.events.early}`)).toEqual([]);
  });

  it('shows a new listing and a renamed seller at once to the next reader', async () => {
    // This first read matters: it gives the server an empty list to keep, which the new listing
    // must then displace. The read before the rename does the same for the seller's old name.
    expect((await getTickets()).json().tickets).toEqual([]);
    await postListing(validListing());
    expect((await getTickets()).json().tickets).toHaveLength(1);
    const renamed = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      ...form({ name: 'Samantha Seller', email: seller.email, mobile: '' }, seller.auth),
    });
    expect(renamed.statusCode).toBe(200);
    expect((await getTickets()).json().tickets[0].user.name).toBe('Samantha Seller');
  });

  it('shows a listing written by another connection once the list it is missing from is a second old', async () => {
    await postListing(validListing());
    const seats = async () => (await getTickets()).json().tickets.map((l: { seat_no: string }) => l.seat_no);
    expect(await seats()).toEqual(['S12-13']);
    // The catalogue command, or another server on the same database.
    const other = openDatabase(t.config.databaseUrl, t.config.dataDir);
    // Only Date is faked, so database and request work still runs on real timers. The faked Date
    // stands still until set, which keeps the list from ageing while the other connection writes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Goes straight to the repository over a separate connection, so the running app gets no
      // request that would tell it the list has changed.
      await createListing(other.db, {
        sellerId: seller.id,
        eventId: ids.events.early,
        venueId: ids.venues.hall,
        sectionId: ids.sections.stalls,
        rowId: ids.rows.stalls1,
        priceCents: 1500,
        faceValueCents: 1500,
        quantity: 1,
        seatNo: 'Elsewhere',
        date: LISTING_DATE,
      });
      // The kept list is still served, since no time has passed for it.
      expect(await seats()).toEqual(['S12-13']);
      vi.setSystemTime(Date.now() + 1000);
      // Retried, so the test does not depend on the very first read after the lapse already
      // carrying the new listing.
      await vi.waitFor(async () => expect(await seats()).toEqual(['S12-13', 'Elsewhere']));
    } finally {
      // Runs even when an expectation fails, so a frozen Date or an open connection does not leak
      // into later tests.
      vi.useRealTimers();
      await other.db.destroy();
    }
  });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Stands for an answer without a Content-Encoding header, whose bytes are the JSON itself.
    none: (b) => b,
  };
  // Seats R0 to R11. The status is checked for each, so a refused listing fails here and not later
  // as a puzzling count.
  const listTwelve = async () => {
    for (let i = 0; i < 12; i += 1)
      expect((await postListing({ ...validListing(), seat_no: `R${i}` })).statusCode).toBe(200);
  };
  // With undefined the header is left out altogether, which is a different request from one naming
  // identity.
  const getEncoded = (method: 'GET' | 'HEAD', accepted: string | undefined) =>
    t.app.inject({
      method,
      url: '/api/tickets',
      headers: { ...buyer.auth, ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) },
    });
  // Decodes by what the answer says it is, not by what was asked for. It needs the raw bytes, as
  // compressed data would not survive being read as text.
  const decodedTickets = (res: Awaited<ReturnType<typeof getEncoded>>) =>
    JSON.parse(decoders[res.headers['content-encoding'] ?? 'none'](res.rawPayload).toString('utf8')).tickets;

  // Brotli wins when the client ranks the encodings equally, but a higher q-value for gzip
  // overrides that. Deflate alone gets the plain body.
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['gzip', 'br;q=0.1, gzip;q=0.9'],
    [undefined, 'deflate'],
    [undefined, 'identity'],
    [undefined, undefined],
  ])('answers %s for Accept-Encoding %s, the same list once decoded, and HEAD alike', async (encoding, accepted) => {
    await listTwelve();
    const plain = (await getTickets()).json();
    expect(plain.tickets).toHaveLength(12);
    // Twice: the second answer comes from the ready-made body and its stored compressed form.
    for (let i = 0; i < 2; i += 1) {
      const res = await getEncoded('GET', accepted);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Caches in between keep one copy per encoding, and CORS's Origin stays.
      expect(res.headers.vary).toBe('Origin, Accept-Encoding');
      expect(JSON.parse(decoders[encoding ?? 'none'](res.rawPayload).toString('utf8'))).toEqual(plain);
      // HEAD must announce the length of the compressed body that GET sends, not that of the plain
      // JSON, while sending no bytes itself.
      const head = await getEncoded('HEAD', accepted);
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload).toHaveLength(0);
      expect([head.headers['content-encoding'], head.headers['content-length'], head.headers.vary]).toEqual([
        encoding,
        String(res.rawPayload.length),
        'Origin, Accept-Encoding',
      ]);
    }
  });

  describe('listings someone is paying for', () => {
    let rival: SignedInUser;
    // A third user is needed to hold a ticket: the lists here are read as the buyer, and a holder
    // still sees what they hold.
    beforeAll(async () => {
      rival = await signUp(t, { name: 'Rob Rival' });
    });
    // Also checks that the answer really came in the encoding asked for, so a plain answer cannot
    // pass for a compressed one.
    const seatsIn = async (encoding: string | undefined) => {
      const res = await getEncoded('GET', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      return decodedTickets(res).map((l: { seat_no: string }) => l.seat_no);
    };
    const everySeatIn = async () => Promise.all(['br', 'gzip', undefined].map(seatsIn));
    const seats = Array.from({ length: 12 }, (_, i) => `R${i}`);

    it("leave the list already made, in every encoding, while the checkout's hold runs, but not the holder's", async () => {
      await listTwelve();
      // Makes the list in all three forms before the hold exists, so the hold has to take effect
      // on bodies that are already prepared.
      expect(await everySeatIn()).toEqual([seats, seats, seats]);
      // Listings come in the order they were posted, so the second is seat R1, the one missing
      // from offered below.
      const [, second] = decodedTickets(await getEncoded('GET', undefined));
      const checkout = await checkoutIntent(t, rival, second.id, '2500');
      expect(checkout.statusCode).toBe(200);
      const offered = seats.filter((seat) => seat !== 'R1');
      expect(await everySeatIn()).toEqual([offered, offered, offered]);
      const ownList = await t.app.inject({ method: 'GET', url: '/api/tickets', headers: rival.auth });
      expect(ownList.json().tickets.map((l: { seat_no: string }) => l.seat_no)).toEqual(seats);

      // The hold's end is exclusive: one millisecond before it the seat is still hidden, and at
      // the exact instant it is offered again.
      clock = new Date(MORNING.getTime() + t.config.holdMinutes * 60_000 - 1);
      expect(await seatsIn('br')).toEqual(offered);
      clock = new Date(MORNING.getTime() + t.config.holdMinutes * 60_000);
      expect(await everySeatIn()).toEqual([seats, seats, seats]);
    });

    it('leave a list read afresh by the hold it was read with, as when another server placed it', async () => {
      await listTwelve();
      const [first] = decodedTickets(await getEncoded('GET', undefined));
      // Written to the row directly, so the app learns of this hold only by reading the ticket. It
      // runs for one minute from MORNING.
      await t.database.db
        .updateTable('tickets')
        .set({ held_by: rival.id, held_until: new Date(MORNING.getTime() + 60_000).toISOString() })
        .where('id', '=', first.id)
        .execute();
      // The list of a second ago has lapsed.
      t.app.responseCache.clear();
      // The first listing, R0, is the one held, so the remaining eleven are expected.
      expect(await seatsIn('gzip')).toEqual(seats.slice(1));
      // Nothing clears the hold or the cache here; reaching held_until is enough to bring R0 back.
      clock = new Date(MORNING.getTime() + 60_000);
      expect(await seatsIn('gzip')).toEqual(seats);
    });
  });

  it('shows a new listing in every encoding once it is listed', async () => {
    await listTwelve();
    const accepted = ['br', 'gzip', undefined];
    // Reads every form once beforehand, so a compressed copy left over from before the new listing
    // would show up in the loop below.
    for (const encoding of accepted) expect(decodedTickets(await getEncoded('GET', encoding))).toHaveLength(12);
    expect((await postListing({ ...validListing(), seat_no: 'New' })).statusCode).toBe(200);
    for (const encoding of accepted) {
      const res = await getEncoded('GET', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decodedTickets(res).at(-1).seat_no).toBe('New');
    }
  });
});
