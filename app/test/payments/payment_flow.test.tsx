/*
 * Runs checkout and tip payments from the intent request to the caller's follow-up step, using the
 * real sandbox sheet against the local gateway. A test starts a flow without awaiting it, works
 * the sheet as a user would, and then awaits the flow to learn its outcome. Results are read from
 * three places: the forms the gateway recorded, the spied snackbar calls and the caller's
 * callbacks. Gateway replies and holds must be set up before the request they are meant for. A
 * last group checks the choice between Stripe and the sandbox on its own.
 */
import { screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { back, resetNavigation } from '../../src/core/navigation';
import { Ticket } from '../../src/records/ticket';
import { configurePaymentClient, usesStripe } from '../../src/platform/payment_sheet';
import { preferences } from '../../src/platform/preferences';
import { secureToken } from '../../src/platform/secure_token';
import { parseJson } from '../../src/services/json_reader';
import { payForTicket, payTip } from '../../src/services/payment_flow';
import { whenSessionEnds } from '../../src/services/session_end';
import { snackbars } from '../../src/core/snackbar_queue';
import { SnackbarService } from '../../src/core/snackbar_service';
import { changed, TICKET } from '../records/fixtures';
import { useLocalPaymentGateway } from './local_payment_gateway';
import { closeLeftoverSheets, enterCard as enterCardAs, payWith as payWithAs, sheetGone } from './sandbox_sheet_driver';

const gateway = useLocalPaymentGateway();
const listing = Ticket.fromJson(changed(TICKET, 'price', '25'));
/**
 * The gateway numbers intents from 1 in each test, so this is the secret of a test's first intent.
 */
const FIRST_SECRET = 'pi_1_secret_test';

let user: UserEvent;
let success: MockInstance<(message: string) => void>;
let failure: MockInstance<(message: string) => void>;

beforeAll(() => configurePaymentClient());
beforeEach(async () => {
  user = userEvent.setup();
  // These spies only record; the real methods still run and fill the snackbar queue, which is why
  // it is cleared afterwards.
  success = vi.spyOn(SnackbarService, 'showSuccessSnackbar');
  failure = vi.spyOn(SnackbarService, 'showErrorSnackbar');
  await secureToken.set('tok-1');
  await preferences.setString('email', 'ann@uni.example');
});
afterEach(async () => {
  // Comes first because cancelling a leftover sheet ends its flow with an error notice, which the
  // later clearing of the queue then removes.
  await closeLeftoverSheets();
  vi.restoreAllMocks();
  snackbars.clear();
  resetNavigation();
});

/**
 * `user` is replaced before each test, so it is looked up on each call and not bound once.
 */
const enterCard = (number: string) => enterCardAs(user, number);
const payWith = (number: string, payLabel = 'Pay $25.00') => payWithAs(user, number, payLabel);

describe('checkout through the sandbox sheet', () => {
  it('pays with 4242…: the intent for the listing, the card sent, the notice, then the caller’s steps', async () => {
    const afterSuccess = vi.fn();
    // Not awaited here: the flow settles only after the sheet is paid or closed, so awaiting it
    // before the card is entered would never finish.
    const flow = payForTicket(listing, afterSuccess);
    await payWith('4242 4242 4242 4242');
    await flow;

    expect(gateway.intentRequests).toHaveLength(1);
    expect(gateway.intentRequests[0].fields).toEqual([
      ['email', 'ann@uni.example'],
      ['amount', '2500'],
      ['ticket_id', '11'],
    ]);
    expect(gateway.intentRequests[0].headers.authorization).toBe('Bearer tok-1');
    // The card reaches the gateway normalised: the spaces are gone from the number, and the
    // driver's default expiry 12/34 is split into month 12 and year 2034.
    expect(gateway.confirmations.map((c) => c.fields)).toEqual([
      [
        ['client_secret', FIRST_SECRET],
        ['number', '4242424242424242'],
        ['exp_month', '12'],
        ['exp_year', '2034'],
        ['cvc', '123'],
      ],
    ]);
    expect(gateway.statusOf(FIRST_SECRET)).toBe('succeeded');
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(failure).not.toHaveBeenCalled();
    expect(afterSuccess).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call.
    expect(success.mock.invocationCallOrder[0]).toBeLessThan(afterSuccess.mock.invocationCallOrder[0]);
    await sheetGone();
  });

  it('shows a decline under the form and keeps the sheet open; another card then pays the same intent', async () => {
    const afterSuccess = vi.fn();
    const flow = payForTicket(listing, afterSuccess);
    const sheet = await payWith('4000 0000 0000 0002');

    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Your card was declined.');
    // Compares the element itself, so a sheet that was closed and opened anew would fail here.
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();

    await payWith('4242 4242 4242 4242');
    await flow;
    // Picks the secret and the card number from each form; both attempts must name the same
    // intent.
    expect(gateway.confirmations.map((c) => [c.fields[0][1], c.fields[1][1]])).toEqual([
      [FIRST_SECRET, '4000000000000002'],
      [FIRST_SECRET, '4242424242424242'],
    ]);
    expect(gateway.intentRequests).toHaveLength(1);
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(afterSuccess).toHaveBeenCalledOnce();
  });

  // `user` is still unset when this table is built, so the steps are functions that read it when
  // the test calls them.
  it.each([
    ['its Cancel button', (sheet: HTMLElement) => user.click(within(sheet).getByRole('button', { name: 'Cancel' }))],
    ['going back', () => back()],
  ])('closed with %s, fails the flow as canceled and runs nothing after', async (_, close) => {
    const afterSuccess = vi.fn();
    const flow = payForTicket(listing, afterSuccess);
    // The card is filled in but the pay button is not pressed, so closing must leave the gateway
    // without a confirmation.
    await close(await enterCard('4242 4242 4242 4242'));
    await flow;

    expect(failure.mock.calls).toEqual([['An error occured The payment flow has been canceled']]);
    expect(success).not.toHaveBeenCalled();
    expect(afterSuccess).not.toHaveBeenCalled();
    expect(gateway.confirmations).toHaveLength(0);
    await sheetGone();
  });

  it('stays open when going back while the card is being confirmed, so a taken payment is never reported as canceled', async () => {
    // Set before paying, since the gateway looks for a hold when the confirmation arrives.
    const release = gateway.holdConfirmations();
    const afterSuccess = vi.fn();
    const flow = payForTicket(listing, afterSuccess);
    const sheet = await payWith('4242 4242 4242 4242');
    // Going back earlier could still cancel the sheet; this label shows that the confirmation is
    // under way.
    await within(sheet).findByRole('button', { name: 'Processing…' });

    await back();
    expect(screen.getByRole('dialog')).toBe(sheet);
    release();
    await flow;

    expect(failure).not.toHaveBeenCalled();
    expect(afterSuccess).toHaveBeenCalledOnce();
  });

  const notJson = 'Internal Server Error';
  // The status decides before the body does: a 500 is a failure even with a usable secret in it,
  // and a 502 that is not JSON gives the general text, not a parse error. Only a 200 gets as far
  // as the parser and the checks on its keys, while 422 and 429 pass on the server's message.
  it.each([
    ['a refusal', 422, { message: 'This ticket is no longer for sale.' }, 'This ticket is no longer for sale.'],
    [
      'the limit of checkouts',
      429,
      { message: 'Too many checkouts. Please try again in 60 seconds.' },
      'Too many checkouts. Please try again in 60 seconds.',
    ],
    [
      'a 500, even one that carries an intent',
      500,
      { paymentIntent: FIRST_SECRET },
      'Something went wrong, try again!',
    ],
    ['a 502 that is not JSON', 502, notJson, 'Something went wrong, try again!'],
    ['a 200 that is not JSON', 200, notJson, parseFailureOf(notJson)],
    [
      'a value that is not a text',
      200,
      { paymentIntent: 5, customer: 'cus_1', ephemeralKey: 'ek_1' },
      'Expected a text under "paymentIntent", found 5',
    ],
    ['a 200 with absent keys', 200, {}, 'The payment sheet needs a payment intent client secret'],
  ])('fails on %s with one notice and shows no sheet', async (_, status, body, reason) => {
    gateway.answerNextIntent(status, body);
    const afterSuccess = vi.fn();
    await payForTicket(listing, afterSuccess);

    expect(failure.mock.calls).toEqual([[`An error occured ${reason}`]]);
    expect(success).not.toHaveBeenCalled();
    expect(afterSuccess).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves an ended session for the login screen before it says why, and shows no sheet', async () => {
    const steps: string[] = [];
    whenSessionEnds(async () => void steps.push('login screen'));
    // Replaces the real snackbar so that the notice and the login step land in one list, where
    // their order can be compared.
    failure.mockImplementation((message) => void steps.push(message));
    gateway.answerNextIntent(401, { message: 'Unauthenticated.' });
    await payForTicket(listing, vi.fn());
    // Takes the handler away again, so that it does not stay registered for later tests.
    whenSessionEnds(null);

    expect(steps).toEqual(['login screen', 'An error occured Unauthorized']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands a refusal that gave the buyer a place in line to the caller instead of an error, and shows no sheet', async () => {
    const held = 'Someone else is paying for this ticket. Please try again in a few minutes.';
    const refusal = { message: held, errors: { ticket_id: [held] } };
    const placed = vi.fn();
    // The same message and field error as the plain refusal below; only `waiting_list` is added,
    // so that alone must make the difference.
    gateway.answerNextIntent(422, {
      ...refusal,
      waiting_list: { open: true, place: 3, offer: null, tickets_left: 2 },
    });
    await payForTicket(listing, vi.fn(), placed);
    expect(placed.mock.calls.map(([line]) => [line.open, line.place, line.offer])).toEqual([[true, 3, null]]);
    expect(failure).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Without a place, the refusal is told as before.
    gateway.answerNextIntent(422, refusal);
    await payForTicket(listing, vi.fn(), placed);
    // Still the one call from the first payment, so the second refusal did not reach `placed`.
    expect(placed).toHaveBeenCalledOnce();
    expect(failure.mock.calls).toEqual([[`An error occured ${held}`]]);
  });
});

describe('tip through the sandbox sheet', () => {
  it('sends two fields with the bearer token and stores the Tips hand-over before the caller’s step', async () => {
    // Stored beforehand to show that the hand-over writes 'event' and 'ticket' without disturbing
    // this key.
    await preferences.setString('interest', 'front row');
    let storedBeforeStep: (string | null)[] = [];
    // Reads the stored values inside the step itself; reading them after the flow could not tell
    // whether they were written before it or later.
    const afterSuccess = vi.fn(async () => {
      storedBeforeStep = [await preferences.getString('event'), await preferences.getString('ticket')];
    });
    const flow = payTip('12', afterSuccess);
    await payWith('4242 4242 4242 4242', 'Pay $12.00');
    await flow;

    // Unlike a checkout, a tip sends no `ticket_id`; the typed 12 becomes 1200.
    expect(gateway.intentRequests[0].fields).toEqual([
      ['email', 'ann@uni.example'],
      ['amount', '1200'],
    ]);
    expect(gateway.intentRequests[0].headers.authorization).toBe('Bearer tok-1');
    expect(success.mock.calls).toEqual([['Payment is successful']]);
    expect(storedBeforeStep).toEqual(['Tips', '123456']);
    expect(await preferences.getString('interest')).toBe('front row');
  });

  it('stores nothing when the sheet is closed without paying', async () => {
    const afterSuccess = vi.fn();
    const flow = payTip('3', afterSuccess);
    // Waits for the sheet, which appears only after the intent has been answered.
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await flow;

    expect(failure.mock.calls).toEqual([['An error occured The payment flow has been canceled']]);
    // Relies on preferences starting empty in each test, because a paid tip stores 'Tips' under
    // this key.
    expect(await preferences.getString('event')).toBeNull();
    expect(afterSuccess).not.toHaveBeenCalled();
  });
});

describe('the sheet chosen at start-up', () => {
  const settings = (publishableKey: string) => ({
    publishableKey,
    merchantIdentifier: 'merchant.x',
    urlScheme: 'brellix',
  });
  // Stripe needs both the 'stripe' setting and a key of the right form: the same well-formed key
  // gives true with 'stripe' and false with 'sandbox'. `as const` keeps the sheet names as literal
  // types instead of widening them to string.
  it.each([
    ['stripe', `pk_test_${'a1'.repeat(49)}`, true],
    ['stripe', '', false],
    ['stripe', 'not-a-key', false],
    ['sandbox', `pk_test_${'a1'.repeat(49)}`, false],
  ] as const)('%s with key "%s" uses Stripe: %s', (sheet, key, expected) => {
    expect(usesStripe(settings(key), sheet)).toBe(expected);
  });
});

/**
 * Asks the app's own parser for its message, so the table does not depend on the engine's wording.
 * It throws if the text does parse, since the row would then have no failure to expect. As a
 * function declaration it is hoisted and can be called while the table above is built.
 */
function parseFailureOf(text: string): string {
  try {
    parseJson(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} parsed as JSON`);
}
