import type { PaymentSheetKeys } from '@brellix/contract/api/payment_intent';
import { config } from '../config';
import { debugLog } from '../core/debug_log';
import type { Ticket } from '../records/ticket';
import { WaitingListState } from '../records/waiting_list';
import { googlePayTestEnv, paymentSheet } from '../platform/payment_sheet';
import type { PaymentSheetSetup } from '../platform/payment_sheet_adapter';
import { preferences } from '../platform/preferences';
import { SnackbarService } from '../core/snackbar_service';
import { errorAnswerText } from './error_answer';
import {
  asObject,
  isJsonObject,
  JsonNumber,
  JsonReadError,
  optionalText,
  parseJson,
  textOf,
  type JsonValue,
} from './json_reader';
import { backendHeaders } from './request';
import { getUserEmail } from './user_service';

/** A caller's steps after a completed payment, such as pushing its success screen. */
export type AfterSuccess = () => void | Promise<void>;

interface PaymentVariant {
  amount: () => string;
  /** Form fields sent after "email" and "amount". */
  extraFields: Array<[string, string]>;
  /** Apple Pay and Google Pay are offered. */
  wallets: boolean;
  afterSuccess: AfterSuccess;
  /** A refused checkout that put the buyer in the event's line: told instead of an error. */
  placedInLine?: (line: WaitingListState) => void;
}

/** The checkout was refused (someone else bought or is paying for the seat), and the buyer is in the event's line. */
class PlacedInLine extends Error {
  constructor(
    message: string,
    readonly line: WaitingListState,
  ) {
    super(message);
  }
}

/** The place in line a refused checkout's answer carries under "waiting_list", if any. */
function placeInLine(text: string): WaitingListState | null {
  const body = parseJson(text);
  return isJsonObject(body) && isJsonObject(body.waiting_list) ? WaitingListState.fromJson(body.waiting_list) : null;
}

/** The listing's price × 100 in the price's own number type, in its text form ("2500", "2550.0"). */
function checkoutAmount(price: JsonValue): string {
  if (!(price instanceof JsonNumber))
    throw new JsonReadError(`Expected a number for the price, found ${textOf(price)}`);
  return price.isInteger ? (BigInt(price.text) * 100n).toString() : JsonNumber.real(price.value * 100).text;
}

/** The typed tip read as a whole number of dollars, in cents. */
function tipAmount(text: string): string {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`"${text}" is not a whole number`);
  return (BigInt(text.trim()) * 100n).toString();
}

/**
 * The checkout: charges the listing's price. The request names the listing, so the server can
 * hold it for this buyer and tie the payment to it.
 * `afterSuccess` stores the booking hand-over and pushes the success screen; `placedInLine`
 * is told the buyer's place when someone else took the seat first.
 */
export function payForTicket(
  ticket: Ticket,
  afterSuccess: AfterSuccess,
  placedInLine?: (line: WaitingListState) => void,
): Promise<void> {
  return runPayment({
    amount: () => checkoutAmount(ticket.price),
    extraFields: [['ticket_id', textOf(ticket.id)]],
    wallets: true,
    afterSuccess,
    placedInLine,
  });
}

/**
 * A tip of `tipText` dollars, as typed. After success the hand-over keys say "Tips", then
 * `afterSuccess` runs (the tip's success screen).
 */
export function payTip(tipText: string, afterSuccess: AfterSuccess): Promise<void> {
  return runPayment({
    amount: () => tipAmount(tipText),
    extraFields: [],
    wallets: false,
    afterSuccess: async () => {
      await preferences.setString('event', 'Tips');
      await preferences.setString('ticket', '123456');
      await afterSuccess();
    },
  });
}

/** Both variants carry the bearer token: the server makes the payment customer of the signed-in member only. */
async function requestIntent(variant: PaymentVariant, amount: string): Promise<JsonValue> {
  const response = await fetch(config.paymentIntentUrl, {
    method: 'POST',
    headers: await backendHeaders(true),
    body: new URLSearchParams([['email', await getUserEmail()], ['amount', amount], ...variant.extraFields]),
  });
  const text = await response.text();
  if (response.status !== 200) {
    const message = await errorAnswerText(response.status, text, true);
    const line = response.status === 422 ? placeInLine(text) : null;
    throw line ? new PlacedInLine(message, line) : new Error(message);
  }
  const reply = parseJson(text);
  // The reply holds secrets, so the log names its keys only.
  debugLog(
    `paymentIntent reply: status ${response.status}, keys ${Object.keys(asObject(reply, 'the payment intent reply')).join(', ')}`,
  );
  return reply;
}

function sheetSetup(reply: JsonValue, variant: PaymentVariant, amount: string): PaymentSheetSetup {
  const json = asObject<PaymentSheetKeys>(reply, 'the payment intent reply');
  return {
    customFlow: false,
    customerId: optionalText(json, 'customer'),
    customerEphemeralKeySecret: optionalText(json, 'ephemeralKey'),
    paymentIntentClientSecret: optionalText(json, 'paymentIntent'),
    merchantDisplayName: 'Brellix App',
    applePay: variant.wallets ? { merchantCountryCode: 'USA' } : null,
    googlePay: variant.wallets
      ? { merchantCountryCode: 'USA', currencyCode: 'USD', testEnv: googlePayTestEnv(config.paymentPublishableKey) }
      : null,
    allowsDelayedPaymentMethods: false,
    amount,
  };
}

/** Never rejects: the outcome reaches the user as one snackbar. */
async function runPayment(variant: PaymentVariant): Promise<void> {
  try {
    const amount = variant.amount();
    const setup = sheetSetup(await requestIntent(variant, amount), variant, amount);
    const sheet = await paymentSheet();
    await sheet.setUp(setup);
    await sheet.present();
    SnackbarService.showSuccessSnackbar('Payment is successful');
    await variant.afterSuccess();
  } catch (failure) {
    if (failure instanceof PlacedInLine && variant.placedInLine) {
      variant.placedInLine(failure.line);
      return;
    }
    SnackbarService.showErrorSnackbar(
      `An error occured ${failure instanceof Error ? failure.message : String(failure)}`,
    );
  }
}
