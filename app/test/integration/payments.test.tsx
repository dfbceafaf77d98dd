// Runs under jsdom for the sandbox sheet; the server runs in a process of its own (server_main.ts).
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetNavigation } from '../../src/core/navigation';
import { Booking } from '../../src/records/booking';
import type { Ticket } from '../../src/records/ticket';
import type { WaitingListState } from '../../src/records/waiting_list';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { preferences } from '../../src/platform/preferences';
import { getTicketBookings } from '../../src/services/booking_service';
import { textOf } from '../../src/services/json_reader';
import { payForTicket, payTip, type AfterSuccess } from '../../src/services/payment_flow';
import { createNewTicket, createTicket, getTickets } from '../../src/services/tickets_service';
import { getUserEmail, getUserId } from '../../src/services/user_service';
import { waitingList } from '../../src/services/waiting_list_service';
import { snackbars } from '../../src/core/snackbar_queue';
import { SnackbarService } from '../../src/core/snackbar_service';
import { closeLeftoverSheets, payWith as payWithAs, sheetGone } from '../payments/sandbox_sheet_driver';
import { notResold, seatOf } from './booked_seat';
import { actAs, type Member } from './members';
import { useServerProcess } from './server_process';

const backend = useServerProcess();
const DECLINED = '4000 0000 0000 0002';
const SUCCEEDS = '4242 4242 4242 4242';
const BOOKED = { data: 'Your ticket is booked.', error: null };
const NO_PAYMENT = { data: null, error: 'No completed payment was found for this ticket.' };

type BookingReply = Awaited<ReturnType<typeof createTicket>>;

let seller: Member;
let buyer: Member;
let rival: Member;
let user: UserEvent;
let success: MockInstance<(message: string) => void>;
let failure: MockInstance<(message: string) => void>;

beforeAll(async () => {
  await configurePaymentClient();
  seller = await backend.join('Sam');
  buyer = await backend.join('Tia');
  rival = await backend.join('Uma');
});
beforeEach(() => {
  user = userEvent.setup();
  success = vi.spyOn(SnackbarService, 'showSuccessSnackbar');
  failure = vi.spyOn(SnackbarService, 'showErrorSnackbar');
  // The reading calls and the payment flow write to the debug log on every answer.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await closeLeftoverSheets();
  vi.restoreAllMocks();
  snackbars.clear();
  resetNavigation();
});

const payWith = (number: string, payLabel: string) => payWithAs(user, number, payLabel);
// The day the run starts: listings and bookings keep one date, even when the run passes midnight.
const TODAY = format(new Date(), 'yyyy-MM-dd');

/** The seller lists a seat of today's game as the listing form sends it; answers it as the list reads it. */
async function listSeat(seatNo: string, price: string): Promise<Ticket> {
  const { events, venues, sections, rows } = backend.catalogue;
  await actAs(seller);
  const listed = await createNewTicket(
    String(events.today),
    String(venues.field),
    String(sections.north),
    String(rows.northA),
    price,
    '1',
    seatNo,
    TODAY,
    price,
  );
  expect(listed).toEqual({ data: 'Your ticket is listed for sale.', error: null });
  const listing = (await forSale()).find((ticket) => ticket.seatNo === seatNo);
  if (!listing) throw new Error(`${seatNo} is not in the list`);
  return listing;
}

async function forSale(): Promise<Ticket[]> {
  const result = await getTickets();
  expect(result.error).toBeNull();
  return result.data!;
}

async function bookingsOf(member: Member): Promise<Booking[]> {
  await actAs(member);
  const result = await getTicketBookings();
  expect(result.error).toBeNull();
  return result.data!;
}

/** The success screen's `saveTicket`: the listing it was given and the session, sent with today's date. */
async function saveTicket(listing: Ticket, interest: string): Promise<BookingReply> {
  const [email, userId] = [await getUserEmail(), String(await getUserId())];
  return createTicket(email, textOf(listing.id), userId, listing.events.event, TODAY, interest);
}

/** The checkout's after-success step, the success screen's booking; each reply goes into `replies`. */
function successScreen(listing: Ticket, interest: string, replies: BookingReply[]): AfterSuccess {
  return async () => {
    replies.push(await saveTicket(listing, interest));
  };
}

/** The success screen's booking for `listing` by whoever is signed in, with no payment of theirs behind it. */
function bookWithoutPaying(listing: Ticket): Promise<BookingReply> {
  return saveTicket(listing, '');
}

describe('buying a listing through the sandbox sheet', () => {
  it('declined, then paid: the success step books it, it leaves the list, and nobody else can pay for it', async () => {
    // 19.99 × 100 is 1998.9999999999998 in floating point: the server must still see 1999 cents.
    const listing = await listSeat('P1', '19.99');
    await actAs(buyer);
    const replies: BookingReply[] = [];
    const flow = payForTicket(listing, successScreen(listing, 'Seats together', replies));

    const sheet = await payWith(DECLINED, 'Pay $19.99');
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Your card was declined.');
    expect(screen.getByRole('dialog')).toBe(sheet);
    // A declined payment is not one to book with.
    expect(await bookWithoutPaying(listing)).toEqual(NO_PAYMENT);

    await payWith(SUCCEEDS, 'Pay $19.99');
    await flow;
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(failure).not.toHaveBeenCalled();
    expect(replies).toEqual([BOOKED]);
    await sheetGone();

    const [booking, ...others] = await bookingsOf(buyer);
    expect(others).toEqual([]);
    expect(booking).toEqual(
      new Booking(
        booking.id,
        'Today Game',
        listing.id,
        booking.bookingId,
        TODAY,
        null,
        seatOf(listing),
        null,
        notResold(listing),
      ),
    );
    expect(textOf(booking.id)).toMatch(/^[1-9]\d*$/);
    expect(booking.bookingId).toMatch(/^[0-9a-f]{32}$/);
    expect((await forSale()).map((ticket) => textOf(ticket.id))).not.toContain(textOf(listing.id));

    // The success screen shown again answers the same booking, never a second one.
    expect(await saveTicket(listing, 'Seats together')).toEqual(BOOKED);
    expect(await bookingsOf(buyer)).toEqual([booking]);

    await actAs(rival);
    const rivalReplies: BookingReply[] = [];
    await payForTicket(listing, successScreen(listing, '', rivalReplies));
    expect(failure.mock.calls).toEqual([['An error occured This ticket has already been sold.']]);
    expect(success.mock.calls).toHaveLength(1);
    expect(rivalReplies).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await bookingsOf(rival)).toEqual([]);
  });

  it('while one buyer’s sheet is open, the listing is held: a second buyer is refused, the first still pays', async () => {
    const listing = await listSeat('P2', '12.0');
    await actAs(buyer);
    const replies: BookingReply[] = [];
    const flow = payForTicket(listing, successScreen(listing, '', replies));
    const sheet = await screen.findByRole('dialog', { name: 'Brellix App' });

    await actAs(rival);
    const rivalReplies: BookingReply[] = [];
    const places: WaitingListState[] = [];
    await payForTicket(listing, successScreen(listing, '', rivalReplies), (line) => places.push(line));
    // Refused, the rival waits in the event's line for the next seat instead of being told to try again.
    expect(places.map((line) => [line.place, line.offer])).toEqual([[1, null]]);
    expect(failure).not.toHaveBeenCalled();
    expect(screen.getAllByRole('dialog')).toEqual([sheet]);
    // Without a payment of their own, the rival cannot book the listing either.
    expect(await bookWithoutPaying(listing)).toEqual(NO_PAYMENT);

    await actAs(buyer);
    await payWith(SUCCEEDS, 'Pay $12.00');
    await flow;
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(replies).toEqual([BOOKED]);
    expect((await bookingsOf(buyer)).map((booking) => textOf(booking.ticketId))).toContain(textOf(listing.id));
    expect(rivalReplies).toEqual([]);
    expect(await bookingsOf(rival)).toEqual([]);
    // The rival stops waiting, or the next listing of the game would be held for them.
    await actAs(rival);
    expect((await waitingList(backend.catalogue.events.today, 'DELETE')).data?.place).toBeNull();
  });
});

describe('a tip through the sandbox sheet', () => {
  it('is paid and books nothing; its payment cannot be spent on a listing of the same price', async () => {
    const listing = await listSeat('P3', '5.0');
    const bookedBefore = await bookingsOf(buyer);
    const listedBefore = await forSale();
    const afterSuccess = vi.fn();

    const flow = payTip('5', afterSuccess);
    await payWith(SUCCEEDS, 'Pay $5.00');
    await flow;
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(failure).not.toHaveBeenCalled();
    expect(afterSuccess).toHaveBeenCalledOnce();
    expect([await preferences.getString('event'), await preferences.getString('ticket')]).toEqual(['Tips', '123456']);

    expect(await bookingsOf(buyer)).toEqual(bookedBefore);
    expect(await forSale()).toEqual(listedBefore);
    expect(await bookWithoutPaying(listing)).toEqual(NO_PAYMENT);
    expect(await bookingsOf(buyer)).toEqual(bookedBefore);
    expect(await forSale()).toEqual(listedBefore);
  });
});
