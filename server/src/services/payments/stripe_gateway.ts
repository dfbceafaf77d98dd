/*
 * Carries the payment and payout services' requests to Stripe and turns its answers into this
 * program's own states, ids and secrets. Requests pass through one helper, which supplies an
 * idempotency key, repeats rate-limited requests and turns whatever still fails into
 * GatewayUnavailable. Operations that must happen once for a customer, refund, account, transfer
 * or reversal use a key that stays the same across calls, while the others get a random one. Two
 * pure functions translate intents and accounts, so API answers and webhook events are read alike.
 */
import { createHash, randomUUID } from 'node:crypto';
import Stripe from 'stripe';
import type { PayoutAccountState } from '../../db/schema.js';
import type { IntentState } from '../../domain/intent_state.js';
import {
  GatewayUnavailable,
  type AccountLinkUrls,
  type CreatedIntent,
  type PaymentGateway,
  type TransferRequest,
} from './gateway.js';
import { retryRateLimited } from './rate_limit_backoff.js';

/** The SDK's client; `apiUrl` (http(s)://host:port) points it at another server speaking Stripe's API. */
export function stripeClient(secretKey: string, apiUrl: string): Stripe {
  const options: ConstructorParameters<typeof Stripe>[1] = { maxNetworkRetries: 2, telemetry: false };
  if (apiUrl) {
    const url = new URL(apiUrl);
    // Only the protocol, host and port of the URL are used. A URL that names no port has an empty
    // `url.port`, so http falls back to 80 and https to 443.
    options.protocol = url.protocol === 'http:' ? 'http' : 'https';
    options.host = url.hostname;
    options.port = url.port || (url.protocol === 'http:' ? 80 : 443);
  }
  return new Stripe(secretKey, options);
}

/** Stripe's view of an intent, as the API or a webhook event carries it, in the ledger's terms. */
export function intentStateOf(intent: Stripe.PaymentIntent): IntentState {
  if (intent.status === 'succeeded') return { status: 'succeeded' };
  if (intent.status === 'canceled') return { status: 'canceled' };
  // Every other status counts as open, including one still processing or waiting for a card. A
  // declined attempt leaves the intent open with its message, since the buyer may try again on the
  // same intent.
  return { status: 'open', failureMessage: intent.last_payment_error?.message ?? null };
}

/**
 * A connected account as the API or an account.updated event carries it: ready once the
 * gateway pays out to it and takes transfers for it; pending once the seller gave their details.
 */
export function accountStateOf(
  account: Pick<Stripe.Account, 'details_submitted' | 'payouts_enabled' | 'capabilities'>,
): PayoutAccountState {
  // Both conditions are needed: an account with payouts enabled but its transfers capability still
  // pending is answered as 'pending' if its details are in, not as 'ready'.
  if (account.payouts_enabled && account.capabilities?.transfers === 'active') return 'ready';
  return account.details_submitted ? 'pending' : 'not_set_up';
}

/** One request to Stripe, asked again after a rate-limit answer; a request may name its own idempotency key. */
async function call<T>(
  request: (idempotencyKey: string) => Promise<T>,
  idempotencyKey = `brellix-${randomUUID()}`,
): Promise<T> {
  try {
    return await retryRateLimited(request, idempotencyKey);
  } catch (error) {
    // Errors thrown inside the request callbacks, such as for a missing secret or charge, end up
    // here too, so callers see one error type with the cause inside.
    throw new GatewayUnavailable(error);
  }
}

export class StripeGateway implements PaymentGateway {
  readonly provider = 'stripe' as const;

  constructor(private readonly stripe: Stripe) {}

  createCustomer(email: string): Promise<string> {
    // Keyed by the address: two first payments at once, in any process, make one customer.
    const key = `customer-${createHash('sha256').update(email).digest('hex')}`;
    return call(async (idempotencyKey) => (await this.stripe.customers.create({ email }, { idempotencyKey })).id, key);
  }

  createEphemeralKey(customerId: string): Promise<string> {
    return call(async (idempotencyKey) => {
      const key = await this.stripe.ephemeralKeys.create(
        { customer: customerId },
        { apiVersion: Stripe.API_VERSION, idempotencyKey },
      );
      if (!key.secret) throw new Error('Stripe answered an ephemeral key without its secret');
      return key.secret;
    });
  }

  createIntent({
    amountCents,
    customerId,
    ticketId,
  }: {
    amountCents: number;
    customerId: string;
    ticketId: number | null;
  }): Promise<CreatedIntent> {
    return call(async (idempotencyKey) => {
      const intent = await this.stripe.paymentIntents.create(
        {
          amount: amountCents,
          currency: 'usd',
          customer: customerId,
          metadata: ticketId === null ? { purpose: 'tip' } : { purpose: 'ticket', ticket_id: String(ticketId) },
        },
        { idempotencyKey },
      );
      if (!intent.client_secret) throw new Error('Stripe answered a payment intent without its client secret');
      return { id: intent.id, clientSecret: intent.client_secret };
    });
  }

  retrieveIntent(intentId: string): Promise<IntentState> {
    return call(async () => intentStateOf(await this.stripe.paymentIntents.retrieve(intentId)));
  }

  /**
   * Lets a buyer whose hold is still running reopen the same intent instead of being given a
   * second one that could also be charged.
   */
  clientSecretOf(intentId: string): Promise<string> {
    return call(async () => {
      const intent = await this.stripe.paymentIntents.retrieve(intentId);
      if (!intent.client_secret) throw new Error('Stripe answered a payment intent without its client secret');
      return intent.client_secret;
    });
  }

  cancelIntent(intentId: string): Promise<IntentState> {
    return call(async (idempotencyKey) => {
      try {
        return intentStateOf(await this.stripe.paymentIntents.cancel(intentId, {}, { idempotencyKey }));
      } catch (error) {
        // Paid or canceled already: Stripe refuses, and the intent's own state is the answer.
        if (
          error instanceof Stripe.errors.StripeInvalidRequestError &&
          error.code === 'payment_intent_unexpected_state'
        )
          return intentStateOf(await this.stripe.paymentIntents.retrieve(intentId));
        // Rethrown inside the callback, so that a rate-limit answer to the cancel still reaches
        // the retry in `call`.
        throw error;
      }
    });
  }

  refund(intentId: string): Promise<void> {
    // The same key for every attempt: a retry after a lost answer cannot refund twice.
    return call(async (idempotencyKey) => {
      // No amount is given, so Stripe refunds all that remains of the charge.
      await this.stripe.refunds.create({ payment_intent: intentId }, { idempotencyKey });
    }, `refund-${intentId}`);
  }

  createAccount({ email, idempotencyKey }: { email: string; idempotencyKey: string }): Promise<string> {
    return call(async (key) => {
      // The transfers capability requested here is the one accountStateOf waits to see active.
      // With the caller's fixed key, a repeat after a crash before the account was stored gets the
      // same account back.
      const account = await this.stripe.accounts.create(
        { type: 'express', country: 'US', email, capabilities: { transfers: { requested: true } } },
        { idempotencyKey: key },
      );
      return account.id;
    }, idempotencyKey);
  }

  createAccountLink(accountId: string, { returnUrl, refreshUrl }: AccountLinkUrls): Promise<string> {
    // An account link works once and soon expires, so each call takes a new random key; a fixed
    // key would bring back the old link.
    return call(async (idempotencyKey) => {
      const link = await this.stripe.accountLinks.create(
        { account: accountId, type: 'account_onboarding', return_url: returnUrl, refresh_url: refreshUrl },
        { idempotencyKey },
      );
      return link.url;
    });
  }

  retrieveAccount(accountId: string): Promise<PayoutAccountState> {
    return call(async () => accountStateOf(await this.stripe.accounts.retrieve(accountId)));
  }

  createTransfer({
    amountCents,
    destination,
    intentId,
    transferGroup,
    idempotencyKey,
  }: TransferRequest): Promise<string> {
    return call(async (key) => {
      const intent = await this.stripe.paymentIntents.retrieve(intentId);
      // `latest_charge` is an id, or the whole charge object when expanded; it is null before any
      // charge was attempted.
      const charge = typeof intent.latest_charge === 'string' ? intent.latest_charge : intent.latest_charge?.id;
      if (!charge) throw new Error(`Payment intent ${intentId} has no charge to transfer from`);
      const transfer = await this.stripe.transfers.create(
        {
          amount: amountCents,
          currency: 'usd',
          destination,
          source_transaction: charge,
          transfer_group: transferGroup,
        },
        { idempotencyKey: key },
      );
      return transfer.id;
    }, idempotencyKey);
  }

  reverseTransfer(transferId: string, idempotencyKey: string): Promise<void> {
    return call(async (key) => {
      // Without an amount the whole transfer is reversed.
      await this.stripe.transfers.createReversal(transferId, {}, { idempotencyKey: key });
    }, idempotencyKey);
  }
}
