/*
 * Covers the list of a member's bookings: what a card shows, reselling a ticket and rating its
 * seller. Tests script the backend by method and path, render the screen, act on a card and then
 * check both the request sent and what the card shows afterwards. Where an action changes a
 * booking, the list's answer is replaced before the action, so the new state on the card can only
 * come from loading the list again. The saved session supplies the name and email printed on the
 * cards.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/records/user';
import { TicketDetailsScreen } from '../../src/screens/ticket_details_screen';
import { saveSession } from '../../src/services/user_service';
import { secureToken } from '../../src/platform/secure_token';
import { useLocalBackend } from '../services/local_backend';
import { decodeQr } from './qr_reader';
import { nextSnackbars, renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();

/**
 * Returns an empty array when no card is drawn, so the same helper serves the tests that expect
 * none.
 */
const cards = () => screen.queryAllByRole('article');

beforeEach(async () => {
  await saveSession(new User({ id: 9, name: 'Ann', email: 'ann@uni.example', token: 'tok-9' }), 'code');
});
afterEach(cleanup);

describe('TicketDetailsScreen', () => {
  it('shows each booking’s lines, what it bought, and a QR code that reads back as that booking’s own reference', async () => {
    // A local instant, so that the card reads the same in every time zone.
    const checkedIn = new Date(2030, 4, 2, 18, 1).toISOString();
    // One full booking and one with the optional fields left out, so a single load covers both
    // layouts.
    backend.answer(200, {
      bookings: [
        {
          id: 21,
          event: 'Derby',
          ticket_id: 11,
          booking_id: '5f0c2a9e4b7d41c3a8e6f1d2b3c4a5e6',
          date: '2030-05-01',
          event_date: '2030-05-09',
          event_time: '19:30:00',
          venue: 'Riverside Stadium',
          section: 'North Stand',
          row: 'C',
          seat: 'C7',
        },
        // As a server that does not send the seat answers.
        {
          id: 22,
          ticket_id: 12,
          booking_id: '0d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5a',
          date: '2030-05-02',
          checked_in_at: checkedIn,
        },
      ],
    });
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(backend.last.url).toBe('/api/booking');

    // Reads the text line by line, so the order of the lines and the absence of extra ones are
    // checked too.
    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('.booking-card-lines > div')].map((line) => line.textContent);
    // The second booking has no event, venue or seat: its event line reads "Event: null", while
    // the event date, venue and seat lines are dropped altogether. Its check-in line comes last.
    expect(cards().map(lines)).toEqual([
      [
        'Event: Derby',
        'Event Date: May 09, 2030 7:30 PM',
        'Venue: Riverside Stadium',
        'Section North Stand | Row C | Seat C7',
        'Issue Date: 2030-05-01',
        'Ticket Number: 21',
        'Username: Ann',
        'Email: ann@uni.example',
      ],
      [
        'Event: null',
        'Issue Date: 2030-05-02',
        'Ticket Number: 22',
        'Username: Ann',
        'Email: ann@uni.example',
        'Checked in at May 02, 2030 6:01 PM',
      ],
    ]);
    // The drawn codes are decoded rather than compared as markup. Comparing both at once also
    // shows that each card carries its own reference and not its neighbour's.
    const codes = cards().map((card) => decodeQr(card.querySelector('svg')!));
    expect(codes).toEqual(['5f0c2a9e4b7d41c3a8e6f1d2b3c4a5e6', '0d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5a']);
    expect(screen.getByRole('img', { name: 'QR code of ticket 21' })).toHaveAttribute('width', '100');
  });

  const CODE = '5f0c2a9e4b7d41c3a8e6f1d2b3c4a5e6';
  // The resale fields are spread last, so a case can add them or, with an empty object, leave them
  // out completely.
  const booking = (resale: Record<string, unknown>) => ({
    bookings: [{ id: 21, event: 'Derby', ticket_id: 11, booking_id: CODE, date: '2030-05-01', ...resale }],
  });
  // Amounts are in cents: 2500 is shown as $25.00. Null in the other two fields means neither
  // listed again nor resold.
  const unsold = { face_value_cents: 2500, resale_price_cents: null, resold_at: null };

  // Each case names what the card must show. Selling is offered only in the first, where a face
  // value is present and the ticket is neither listed nor resold; the QR code disappears only once
  // it is resold. With no resale fields at all, the code stays but there is no offer to sell.
  it.each([
    ['sellable', unsold, { sell: true, qr: true, note: null }],
    [
      'listed again',
      { ...unsold, resale_price_cents: 2450 },
      { sell: false, qr: true, note: 'Listed for resale at $24.50' },
    ],
    [
      'resold',
      { ...unsold, resold_at: '2030-05-03T10:00:00.000Z' },
      { sell: false, qr: false, note: 'This ticket was resold' },
    ],
    ['from a server that does not resell', {}, { sell: false, qr: true, note: null }],
  ])('a booking %s shows what can be done with it', async (_state, resale, shown) => {
    backend.answer(200, booking(resale));
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = within(cards()[0]);
    // Comparing with null turns presence into a boolean, so one line checks both the cases that
    // show the button and those that must not.
    expect(card.queryByText('Sell this ticket') !== null).toBe(shown.sell);
    expect(card.queryByRole('img', { name: 'QR code of ticket 21' }) !== null).toBe(shown.qr);
    // Cases without a note skip this check; they do not assert that no note is shown.
    if (shown.note) expect(card.getByText(shown.note)).toBeInTheDocument();
    // A resold ticket can no longer be said to be missing either: it was handed on.
    expect(card.queryByText("I didn't get my ticket") !== null).toBe(shown.qr);
  });

  it('"Sell this ticket" offers it at its face value and lists it at the price typed', async () => {
    // Answers are tied to method and path here because the list and the resale request need
    // different ones within the same test.
    backend.answerTo('GET /api/booking', 200, booking(unsold));
    await renderScreen(TicketDetailsScreen);
    fireEvent.click(await screen.findByText('Sell this ticket'));
    expect(screen.getByText('Face value $25.00')).toBeInTheDocument();
    // The field's own input, once Ionic has drawn it.
    const price = await screen.findByLabelText('Resale price(USD)', { selector: 'input' });
    expect(price).toHaveValue('25.00');

    backend.answerTo(`POST /api/booking/${CODE}/resale`, 422, {
      message: 'The price may not be greater than the face value of $25.00.',
      errors: { price: ['The price may not be greater than the face value of $25.00.'] },
    });
    // 26 is above the face value of 25.00, yet the request is still sent: the limit is enforced by
    // the server's answer, and its message is what the member sees.
    fireEvent.input(price, { target: { value: '26' } });
    fireEvent.click(screen.getByText('List for sale'));
    expect(await nextSnackbars(1)).toMatchObject([
      { message: 'The price may not be greater than the face value of $25.00.' },
    ]);
    // The typed "26" goes out as "26.0", so the price is sent as a decimal number and not as the
    // raw text.
    expect(backend.received.find((r) => r.method === 'POST')?.fields).toEqual([['price', '26.0']]);
    // Refused: the form stays for another price.
    expect(screen.getByText('List for sale')).toBeInTheDocument();

    backend.answerTo(`POST /api/booking/${CODE}/resale`, 200, {
      message: 'Your ticket is listed for sale.',
      ticket_id: 40,
    });
    // Must be in place before the second press, since the card learns of its new price from the
    // next load of the list: 2450 cents becomes "$24.50".
    backend.answerTo('GET /api/booking', 200, booking({ ...unsold, resale_price_cents: 2450 }));
    fireEvent.input(price, { target: { value: '24.5' } });
    fireEvent.click(screen.getByText('List for sale'));
    expect(await nextSnackbars(1)).toMatchObject([{ message: 'Your ticket is listed for sale.' }]);
    // The refused attempt is still among the received requests, so the last POST is the one to
    // look at.
    expect(backend.received.filter((r) => r.method === 'POST').at(-1)?.fields).toEqual([['price', '24.5']]);
    expect(await screen.findByText('Listed for resale at $24.50')).toBeInTheDocument();
    expect(screen.queryByText('List for sale')).toBeNull();
  });

  it('a failed load shows the error once and the title over an empty list', async () => {
    backend.answer(500, { message: 'Server Error' });
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(shownSnackbar()).toMatchObject({ message: 'Something went wrong, try again!' }));
    expect(screen.getByText('Ticket Details')).toBeInTheDocument();
    // An empty list alone would also be seen before the answer arrives, which is why the snackbar
    // is awaited first.
    expect(cards()).toHaveLength(0);
  });

  it('"Unauthorized" forgets the token and goes to the login screen', async () => {
    backend.answer(401, { message: 'Unauthenticated.' });
    await renderScreen(TicketDetailsScreen);
    expect(await screen.findByText('LOGIN')).toBeInTheDocument();
    // Reaching the login screen is not enough: the stored token has to be gone as well.
    expect(await secureToken.get()).toBeNull();
  });
});

describe("rating a checked-in booking's seller", () => {
  // Builds a booking from its number: 2 gives ticket_id 12 and a 32-character reference of 31
  // letters "a" followed by "2". Later fields override the defaults.
  const booking = (id: number, fields: object = {}) => ({
    id,
    event: 'Derby',
    ticket_id: id + 10,
    booking_id: `${id}`.padStart(32, 'a'),
    date: '2030-05-01',
    ...fields,
  });
  const checkedIn = { checked_in_at: '2030-05-02T18:01:00.000Z' };
  // Finds a card by its accessible name, which carries the booking's id, so a test with several
  // cards acts on the right one.
  const card = (number: number) => screen.getByRole('article', { name: `Ticket ${number}` });

  // Goes through the whole form: opens it from the card, picks the stars by their label, types the
  // line and sends. It does not wait for the answer, so callers have to await the result
  // themselves.
  async function rate(number: number, stars: string, line: string) {
    fireEvent.click(within(card(number)).getByRole('button', { name: 'Rate the seller' }));
    const picker = await screen.findByRole('radiogroup', { name: 'Stars' });
    fireEvent.click(within(picker).getByRole('radio', { name: stars }));
    fireEvent.input(screen.getByLabelText('A line about the hand-over (optional)'), { target: { value: line } });
    fireEvent.click(screen.getByText('Send'));
  }

  it('is offered on checked-in bookings not rated yet, and shows the stars given on the others', async () => {
    backend.answer(200, {
      bookings: [booking(1), booking(2, checkedIn), booking(3, { ...checkedIn, rating: 4 })],
    });
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const rateButton = (number: number) => within(card(number)).queryByRole('button', { name: 'Rate the seller' });
    // Booking 1 is not checked in and booking 3 already has 4 stars, which leaves only booking 2
    // open to a rating.
    expect([rateButton(1), rateButton(2), rateButton(3)].map((b) => b !== null)).toEqual([false, true, false]);
    expect(card(3)).toHaveTextContent('You rated the seller 4 stars');
  });

  it('sends the stars and the line, then shows the booking as rated', async () => {
    backend.answerTo('GET /api/booking', 200, { bookings: [booking(2, checkedIn)] });
    backend.answerTo('POST /api/booking/2/rating', 200, { message: 'Thank you for rating the seller.' });
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Replaced after the first load and before rating, so the 5 stars on the card prove that the
    // list was fetched again.
    backend.answerTo('GET /api/booking', 200, { bookings: [booking(2, { ...checkedIn, rating: 5 })] });
    await rate(2, '5 stars', '  Quick hand-over  ');
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Thank you for rating the seller.' }),
    ]);
    // The spaces around the typed line are trimmed before it is sent.
    expect(backend.received.find((r) => r.method === 'POST')?.fields).toEqual([
      ['stars', '5'],
      ['comment', 'Quick hand-over'],
    ]);
    await waitFor(() => expect(card(2)).toHaveTextContent('You rated the seller 5 stars'));
  });

  it("shows the server's refusal and keeps the offer", async () => {
    backend.answerTo('GET /api/booking', 200, { bookings: [booking(2, checkedIn)] });
    backend.answerTo('POST /api/booking/2/rating', 409, {
      message: 'You have already rated the seller of this ticket.',
    });
    await renderScreen(TicketDetailsScreen);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The label is singular for one star, and the line is left empty because it is optional.
    await rate(2, '1 star', '');
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Error', message: 'You have already rated the seller of this ticket.' }),
    ]);
    // A refused rating must leave the booking unrated on the card, with the button still there.
    expect(within(card(2)).getByRole('button', { name: 'Rate the seller' })).toBeInTheDocument();
  });
});
