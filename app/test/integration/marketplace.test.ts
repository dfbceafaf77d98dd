// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertTicketBooking } from '@brellix/server/test-helpers';
import { Booking } from '../../src/records/booking';
import { ListingEvent } from '../../src/records/listing_event';
import { Row } from '../../src/records/row';
import { Section } from '../../src/records/section';
import { Ticket } from '../../src/records/ticket';
import { User } from '../../src/records/user';
import { Venue } from '../../src/records/venue';
import { getTicketBookings } from '../../src/services/booking_service';
import { getEvents } from '../../src/services/events_service';
import { JsonNumber, textOf } from '../../src/services/json_reader';
import { createNewTicket, getTickets } from '../../src/services/tickets_service';
import { getStringImage, getUserDetails, updateUser } from '../../src/services/user_service';
import { notResold, seatOf } from './booked_seat';
import { actAs, tinyPng, useRealServer, type Member } from './real_server';

// The server's clock stands at local noon of TODAY; the catalogue's days count from it.
const TODAY = '2030-03-20';
const backend = useRealServer({ catalogue: true, now: new Date(2030, 2, 20, 12) });
/**
 * The answer of a successful listing, shared by the setup calls below.
 */
const LISTED = { data: 'Your ticket is listed for sale.', error: null };
let seller: Member;
let buyer: Member;
/**
 * Read back from the server in the setup, because the server names the stored file.
 */
let sellerImage: string | null;

// The order matters: updateUser and getUserDetails act for the signed-in member, so Sam's phone
// and picture must be saved and read before Tia joins and replaces the session.
beforeAll(async () => {
  seller = await backend.join('Sam');
  await updateUser('Sam', seller.email, '0700', getStringImage(tinyPng()));
  sellerImage = (await getUserDetails()).data!.image;
  buyer = await backend.join('Tia');
});
// The two reading calls write to the debug log on every answer.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
// Takes the silencing off again, so console.log is muted just while a test runs.
afterEach(() => vi.restoreAllMocks());

type Listing = Parameters<typeof createNewTicket>;

/**
 * Positions are event, venue, section, row, price, quantity, seat, date and face value. The price
 * fills positions 4 and 8 alike, so the asking price equals the face value and cannot exceed it
 * unless a case overwrites one of them.
 */
function todayGame(price: string, date = TODAY): Listing {
  const { events, venues, sections, rows } = backend.catalogue;
  return [
    String(events.today),
    String(venues.field),
    String(sections.north),
    String(rows.northA),
    price,
    '2',
    'A4',
    date,
    price,
  ];
}

// The listing form writes a whole price with a point: a typed 30 goes out as 30.0.
function lateShow(): Listing {
  // Ids of one chain: the late show is held at the hall, stalls is a section of the hall and
  // stalls1 a row of stalls. Changing one link is enough to be refused.
  const { events, venues, sections, rows } = backend.catalogue;
  return [
    String(events.late),
    String(venues.hall),
    String(sections.stalls),
    String(rows.stalls1),
    '30.0',
    '1',
    'S1',
    '2030-03-23',
    '30.0',
  ];
}

/**
 * Counts the listings of all events, since getTickets gets no event id here.
 */
async function listingCount(): Promise<number> {
  return (await getTickets()).data!.length;
}

describe('listings for sale', () => {
  // These two listings stay on the server for the rest of the file. The refusal cases count them
  // and the booking tests buy the first one, so those groups depend on this setup.
  beforeAll(async () => {
    await actAs(seller);
    expect(await createNewTicket(...todayGame('25.5'))).toEqual(LISTED);
    expect(await createNewTicket(...lateShow())).toEqual(LISTED);
  });

  it('reads every listing with its venue, section, row, event and seller', async () => {
    await actAs(buyer);
    const { venues, sections, rows, events } = backend.catalogue;
    const result = await getTickets();
    expect(result.error).toBeNull();
    const [first, second] = result.data!;
    expect(result.data).toHaveLength(2);
    const catalogue = (await getEvents()).data!;
    // A listing must show the same picture address as the event list, so the expected one is
    // looked up there by event id.
    const pictureOf = (id: number) => catalogue.find((event) => event.id === id)!.image;

    expect(first).toBeInstanceOf(Ticket);
    // The id, quantity and price come from the listing itself, as the server's numbers are wrapped
    // in JsonNumber; their values are checked further down. The last argument, 25.5, is the face
    // value and is a plain number.
    expect(first).toEqual(
      new Ticket(
        first.id,
        first.quantity,
        'A4',
        TODAY,
        first.price,
        new Venue(venues.field, 'Field One', null, 32, '1 Field Road', 0.5, 'Grass', 1),
        new Section(sections.north, 'North', venues.field),
        new Row(rows.northA, 'A', sections.north),
        new ListingEvent(
          events.today,
          'Today Game',
          TODAY,
          pictureOf(events.today),
          '23:59:59',
          'Football',
          'Tonight',
          1,
        ),
        new User({ id: seller.id, name: 'Sam', image: sellerImage }),
        25.5,
      ),
    );
    expect(second.events.id).toBe(events.late);
    expect(second.rows).toEqual(new Row(rows.stalls1, '1', sections.stalls));
    // Sam saved the phone number 0700 in the setup and has an address, so null here means that a
    // listing does not hand the seller's contact details to a buyer.
    expect(second.users.email).toBeNull();
    expect(second.users.phone).toBeNull();
    // Kept as received: integers stay integers, the price is a real even when whole.
    expect([first.id, first.quantity, first.price, second.price].map((value) => value instanceof JsonNumber)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([first.id, first.quantity].map((value) => (value as JsonNumber).isInteger)).toEqual([true, true]);
    // textOf gives the number as it was written in the answer. A plain number would turn 30.0 into
    // 30 and lose the point.
    expect([textOf(first.quantity), textOf(first.price), textOf(second.quantity), textOf(second.price)]).toEqual([
      '2',
      '25.5',
      '1',
      '30.0',
    ]);
    // Number() turns the wrapped price into one fit for arithmetic; 25.5 is exact in binary, so
    // 25.5 * 100 is exactly 2550.
    expect(Number(first.price) * 100).toBe(2550);
  });

  it.each([
    ['the late show', () => backend.catalogue.events.late, ['S1']],
    ['the early show, which has none', () => backend.catalogue.events.early, []],
    ['an event that does not exist', () => 987654, []],
  ])('narrows the list to %s', async (_case, eventId, seats) => {
    await actAs(buyer);
    const result = await getTickets(eventId());
    expect(result.error).toBeNull();
    // Seat numbers identify the listings: S1 is the late show's, A4 today's game. An event without
    // listings and an unknown event both give an empty list with no error.
    expect(result.data!.map((ticket) => ticket.seatNo)).toEqual(seats);
  });

  it('shows a seller’s new name on their listings at once', async () => {
    await actAs(seller);
    // Reads the list once before the rename, so an answer kept from this call would still say Sam
    // below and fail the test.
    expect(await getTickets()).toMatchObject({ error: null });
    await updateUser('Samuel', seller.email, '0700', null);
    const names = (await getTickets()).data!.map((ticket) => ticket.users.name);
    // Both listings belong to the same seller, so both must change.
    expect(names).toEqual(['Samuel', 'Samuel']);
    // Puts the name back, because other tests in this file know the seller as Sam.
    await updateUser('Sam', seller.email, '0700', null);
  });
});

describe('refused listings', () => {
  it.each<[string, () => Listing, string]>([
    [
      'a fresh form, sent as it is',
      () => ['0', '0', '0', '0', '0.0', '0', '', TODAY, '0.0'],
      'The event field is required.',
    ],
    [
      'a venue that is not the event’s',
      () => {
        const listing = lateShow();
        // Position 1 is the venue. The late show is held at the hall, so the field cannot be its
        // venue, although it is a venue the server knows.
        listing[1] = String(backend.catalogue.venues.field);
        return listing;
      },
      "The venue must be the event's venue.",
    ],
    [
      'a section of another venue',
      () => {
        const listing = todayGame('10.0');
        // Position 2 is the section. The game's venue is the field, while stalls belongs to the
        // hall.
        listing[2] = String(backend.catalogue.sections.stalls);
        return listing;
      },
      'The section must be a section of the selected venue.',
    ],
    // Price and date are both wrong: the price is checked first.
    ['a zero price and a past date', () => todayGame('0.0', '2030-03-18'), 'The price must be a positive number.'],
    ['a past date', () => todayGame('10.0', '2030-03-18'), 'The date must be today or a later date.'],
    ['fractions of a cent', () => todayGame('10.555'), 'The price may not have more than two decimal places.'],
    [
      'a price above the face value',
      () => {
        const listing = todayGame('30.0');
        // Position 8 is the face value. The price stays at 30.0, above 25.0, and the message
        // writes the limit with two decimals as $25.00.
        listing[8] = '25.0';
        return listing;
      },
      'The price may not be greater than the face value of $25.00.',
    ],
  ])('shows the server’s first message for %s and lists nothing', async (_case, listing, message) => {
    await actAs(seller);
    // The seller's two earlier listings are already there, so the check is that the count does not
    // move.
    const before = await listingCount();
    expect(await createNewTicket(...listing())).toEqual({ data: null, error: message });
    expect(await listingCount()).toBe(before);
  });
});

describe('ticket bookings', () => {
  // Has to run before the next test, which gives this same buyer a booking.
  it('reads an empty list for a member who has bought nothing', async () => {
    await actAs(buyer);
    expect(await getTicketBookings()).toEqual({ data: [], error: null });
  });

  it('reads a booking with its event name, listing and reference, for its buyer only', async () => {
    await actAs(buyer);
    const [listing] = (await getTickets()).data!;
    // Sixteen random bytes make 32 hexadecimal characters, a reference that can be recognised when
    // it comes back.
    const reference = randomBytes(16).toString('hex');
    // Puts the booking on the server through a helper instead of buying it through the app, so
    // this test covers just the reading side.
    await insertTicketBooking(backend.server, {
      ticketId: Number(listing.id),
      buyerId: buyer.id,
      reference,
      date: TODAY,
    });

    const result = await getTicketBookings();
    expect(result.error).toBeNull();
    const [booking] = result.data!;
    expect(result.data).toHaveLength(1);
    // The booking must repeat what the listing says: seatOf rebuilds the date, time, venue,
    // section, row and seat from it, and notResold its face value of 25.5.
    expect(booking).toEqual(
      new Booking(
        booking.id,
        'Today Game',
        listing.id,
        reference,
        TODAY,
        null,
        seatOf(listing),
        null,
        notResold(listing),
      ),
    );
    expect(booking.id).toBeInstanceOf(JsonNumber);
    // The id was compared with itself above, so its form is checked here: a whole number from 1
    // up, without leading zeros.
    expect(textOf(booking.id)).toMatch(/^[1-9]\d*$/);

    // Sam sold this ticket but did not buy it, and bookings are listed for the buyer, so his list
    // stays empty.
    await actAs(seller);
    expect(await getTicketBookings()).toEqual({ data: [], error: null });
  });
});
