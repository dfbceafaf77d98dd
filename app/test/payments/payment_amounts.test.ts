/*
 * Checks the exact text of the `amount` field that checkout and tips send when they ask for a
 * payment intent. The gateway refuses the request but still records it, so no sheet has to be
 * driven and the amount is read from the recorded form. Input that cannot be read as a number must
 * end in an error notice before any request is made.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Ticket } from '../../src/records/ticket';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { payForTicket, payTip } from '../../src/services/payment_flow';
import { snackbars } from '../../src/core/snackbar_queue';
import { SnackbarService } from '../../src/core/snackbar_service';
import { changed, TICKET } from '../records/fixtures';
import { useLocalPaymentGateway } from './local_payment_gateway';

// Each intent is refused, so a flow ends right after its request: only the amount sent matters here.
const gateway = useLocalPaymentGateway();
let failure: MockInstance<(message: string) => void>;

beforeAll(() => configurePaymentClient());
beforeEach(() => {
  // The refusal serves one request only, so it is set again for each test, after the gateway's own
  // reset.
  gateway.answerNextIntent(422, { message: 'refused' });
  failure = vi.spyOn(SnackbarService, 'showErrorSnackbar');
});
afterEach(() => {
  vi.restoreAllMocks();
  snackbars.clear();
});

/**
 * Both values are raw JSON text, so '25.5' becomes a number while '"25"' becomes a string.
 */
const listing = (price: string, quantity: string) =>
  Ticket.fromJson(changed(changed(TICKET, 'price', price), 'quantity', quantity));

const sentAmount = () => {
  expect(gateway.intentRequests).toHaveLength(1);
  return new Map(gateway.intentRequests[0].fields).get('amount');
};

describe('the amount sent for the intent', () => {
  // The price is multiplied by 100, and whether it was an integer or a real shows in the text: 40
  // gives '4000', 40.0 gives '4000.0'. Floating-point error is sent unrounded, as with 19.99. Four
  // tickets at 40 still send 4000, not 16000.
  it.each([
    ['an integer price', '25', '1', '2500'],
    ['a real price', '25.5', '1', '2550.0'],
    ['a real price with a zero fraction', '40.0', '1', '4000.0'],
    ['a real price whose product is not exact', '19.99', '1', '1998.9999999999998'],
    ['four tickets at 40 (the quantity does not count)', '40', '4', '4000'],
    ['two tickets at 60', '60', '2', '6000'],
  ])('checkout of %s: %s × %s sends %s', async (_, price, quantity, amount) => {
    await payForTicket(listing(price, quantity), vi.fn());
    expect(sentAmount()).toBe(amount);
  });

  it.each([
    ['12', '1200'],
    ['3', '300'],
  ])('a tip of %s sends %s', async (tip, amount) => {
    await payTip(tip, vi.fn());
    expect(sentAmount()).toBe(amount);
  });

  // The payments are wrapped in functions so that they start inside the test, once the hooks have
  // run, and not while the table is built.
  it.each([
    ['a tip typed as 2.5', () => payTip('2.5', vi.fn()), '"2.5" is not a whole number'],
    ['an empty tip', () => payTip('', vi.fn()), '"" is not a whole number'],
    [
      'a price received as a text',
      () => payForTicket(listing('"25"', '1'), vi.fn()),
      'Expected a number for the price, found 25',
    ],
  ])('%s fails with the number-reading failure and sends nothing', async (_, pay, reason) => {
    await pay();
    expect(failure.mock.calls).toEqual([[`An error occured ${reason}`]]);
    expect(gateway.intentRequests).toHaveLength(0);
  });
});
