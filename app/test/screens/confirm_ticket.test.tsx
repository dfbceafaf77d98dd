/*
 * Checks the page where one listing is bought: its seats, price and seller, the button for
 * messaging the seller, and the payment from start to end. The tests share `listing`, two seats at
 * 60, and `derby`, the event it belongs to. A payment runs from the pay button through a card row
 * in the options dialog to the sandbox sheet, and ends with values left in preferences for the
 * next screen. The email stored before each test is the one the payment request must carry.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { Ticket } from '../../src/records/ticket';
import { ConfirmTicket } from '../../src/screens/confirm_ticket';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { preferences } from '../../src/platform/preferences';
import { secureToken } from '../../src/platform/secure_token';
import { parseJson } from '../../src/services/json_reader';
import { changed, EVENT, TICKET } from '../records/fixtures';
import { useLocalPaymentGateway } from '../payments/local_payment_gateway';
import { closeLeftoverSheets, payWith } from '../payments/sandbox_sheet_driver';
import { renderScreen } from '../components/screen_harness';

const gateway = useLocalPaymentGateway();
const derby = CatalogueEvent.fromJson(parseJson(EVENT));
/**
 * The replacement values are written as JSON source: numbers are bare, as in '60', and text needs
 * its own quotes inside the string, as in '"Open day"' further down.
 */
const listing = Ticket.fromJson(changed(changed(TICKET, 'price', '60'), 'quantity', '2'));

let user: UserEvent;
/**
 * Finds the dialog through one of its rows and gives null while it is closed, so the same helper
 * serves to wait for its opening and to check its closing.
 */
const options = () => screen.queryByRole('button', { name: 'Credit Card' })?.closest('.payment-options-box') ?? null;
/**
 * Call this only once the dialog is open; `options()` is taken as non-null here.
 */
const rowLabels = () => [...options()!.querySelectorAll('button')].map((row) => row.textContent);

async function openOptions() {
  await renderScreen(() => <ConfirmTicket ticket={listing} event={derby} />);
  fireEvent.click(screen.getByText('Pay 60'));
  await waitFor(() => expect(options()).not.toBeNull());
}

beforeAll(() => configurePaymentClient());
beforeEach(async () => {
  user = userEvent.setup();
  await secureToken.set('tok-1');
  await preferences.setString('email', 'ann@uni.example');
});
// Sheets still open, for instance after a test that stopped halfway, are closed while the page is
// mounted; only then is the page removed.
afterEach(async () => {
  await closeLeftoverSheets();
  cleanup();
  vi.restoreAllMocks();
});

describe('ConfirmTicket', () => {
  it('shows the listing’s seats and price, the event’s block and the pay button', async () => {
    await renderScreen(() => <ConfirmTicket ticket={listing} event={derby} />);
    expect(screen.getByText('2 Seats')).toBeInTheDocument();
    expect(screen.getByText('2 tickets @')).toBeInTheDocument();
    expect(screen.getByText('USD 60')).toBeInTheDocument();
    expect(screen.getByText('Pay 60')).toBeInTheDocument();
    expect(screen.getByText('Main Hall')).toBeInTheDocument();
    expect(screen.getByText('Wednesday, May 01, 2030')).toBeInTheDocument();
    expect(screen.getByText('Derby', { selector: '.theatre-block-chip' })).toBeInTheDocument();
  });

  // The rows fix the wording: the rating keeps its decimal, so 5.0 does not become 5, a single
  // sale is "1 sale", and without a rating the sales are not mentioned even when there are 3.
  it.each([
    ['a rated seller', { sales: '12', rating: '4.8' }, '★ 4.8 · 12 sales'],
    ['a seller with one sale rated 5', { sales: '1', rating: '5.0' }, '★ 5.0 · 1 sale'],
    ['a seller nobody rated yet', { sales: '3', rating: 'null' }, 'New seller'],
  ])('shows %s by name and figures', async (_case, figures, text) => {
    const rated = Ticket.fromJson(changed(changed(TICKET, 'user.sales', figures.sales), 'user.rating', figures.rating));
    await renderScreen(() => <ConfirmTicket ticket={rated} event={derby} />);
    expect(screen.getByText(`Sold by ${rated.users.name} · ${text}`)).toBeInTheDocument();
  });
});

describe('"Message seller"', () => {
  it.each([
    ['another member', 8, true],
    ['the seller themself', 4, false],
  ])('is offered to %s', async (_who, storedId, offered) => {
    // The button depends on who is signed in: the stored id is compared with the seller's, which
    // is 4 in this listing.
    await preferences.setInt('userId', storedId);
    await renderScreen(() => <ConfirmTicket ticket={listing} event={derby} />);
    // Proves that the page has been drawn, so the missing button checked below is not just a page
    // that has yet to appear.
    expect(await screen.findByText('Pay 60')).toBeInTheDocument();
    if (!offered) {
      // The stored id is read before the button could show; give it the same time.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByText('Message seller')).toBeNull();
      return;
    }
    fireEvent.click(await screen.findByText('Message seller'));
    // The conversation with the listing's seller, titled with the seller's name.
    await waitFor(() => expect(document.querySelector('.chat-screen')).not.toBeNull());
    // The lookup stays inside the chat screen, so a seller's name shown on another page cannot
    // satisfy it.
    expect(within(document.querySelector<HTMLElement>('.chat-screen')!).getByText('Sam')).toBeInTheDocument();
  });
});

describe('PaymentOptionsDialog', () => {
  it('offers the two card rows only: the sandbox sheet takes no wallet, and nothing else can pay', async () => {
    await openOptions();
    // Compared as a complete list: an extra row fails the test just as a missing one does.
    expect(rowLabels()).toEqual(['Credit Card', 'Debit Card']);
  });

  it.each(['Credit Card', 'Debit Card'])(
    '"%s" closes the dialog and charges the price; after paying, the hand-over names the listing and its own event',
    async (row) => {
      // The list was opened for another event: the booking must still carry the listing's.
      const other = CatalogueEvent.fromJson(changed(EVENT, 'event', '"Open day"'));
      await renderScreen(() => <ConfirmTicket ticket={listing} event={other} />);
      fireEvent.input(screen.getByLabelText('Tell us what interests you?'), { target: { value: 'Front rows' } });
      fireEvent.click(screen.getByText('Pay 60'));
      await user.click(await screen.findByRole('button', { name: row }));

      await payWith(user, '4242 4242 4242 4242', 'Pay $60.00');
      await screen.findByText('Back to Home Page');
      expect(options()).toBeNull();
      // The amount is in cents: 60 × 100 = 6000, the sum the sheet's button shows as $60.00. The
      // single entry also shows that one tap on a row asks for one payment.
      expect(gateway.intentRequests.map((r) => r.fields)).toEqual([
        [
          ['email', 'ann@uni.example'],
          ['amount', '6000'],
          ['ticket_id', '11'],
        ],
      ]);
      // Although the page was given "Open day", the stored event is the listing's "Derby". The id
      // is stored as text and equals the `ticket_id` sent with the payment.
      expect(await preferences.getString('event')).toBe('Derby');
      expect(await preferences.getString('ticket')).toBe('11');
      expect(await preferences.getString('interest')).toBe('Front rows');
    },
  );
});
