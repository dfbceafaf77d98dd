import type { PaymentProvider } from '../../db/schema.js';

/** Where a gateway's intent stands, in the ledger's terms. */
export type IntentState =
  { status: 'open'; failureMessage: string | null } | { status: 'succeeded' } | { status: 'canceled' };

export interface CreatedIntent {
  id: string;
  /** Given to the payment sheet; never stored by the ledger. */
  clientSecret: string;
}

/** The card processor behind the payment-intent request: the sandbox here, Stripe in production. */
export interface PaymentGateway {
  readonly provider: PaymentProvider;
  createCustomer(email: string): Promise<string>;
  /** The secret of a short-lived key with which the payment sheet acts for the customer. */
  createEphemeralKey(customerId: string): Promise<string>;
  createIntent(intent: { amountCents: number; customerId: string; ticketId: number | null }): Promise<CreatedIntent>;
  retrieveIntent(intentId: string): Promise<IntentState>;
  /** The client secret of an intent this server made, to hand the same intent to its payer again. */
  clientSecretOf(intentId: string): Promise<string>;
  /**
   * Cancels an intent nobody has paid, so that it can no longer be; answers where it stands
   * (an intent paid meanwhile stays paid, and a canceled one stays canceled).
   */
  cancelIntent(intentId: string): Promise<IntentState>;
  /** Refunds the whole payment; asking twice for one intent refunds it once. */
  refund(intentId: string): Promise<void>;
}

/** The gateway could not be reached or refused our request; the caller may try again. */
export class GatewayUnavailable extends Error {
  constructor(cause: unknown) {
    super('The payment service is not available right now. Please try again.', { cause });
  }
}
