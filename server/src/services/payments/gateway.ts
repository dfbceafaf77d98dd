import type { PaymentProvider, PayoutAccountState } from '../../db/schema.js';
import type { IntentState } from '../../domain/intent_state.js';

export interface CreatedIntent {
  id: string;
  /** Given to the payment sheet; never stored by the ledger. */
  clientSecret: string;
}

/** Where a seller's onboarding sends them: back to the app when done, or for a new link when this one lapsed. */
export interface AccountLinkUrls {
  returnUrl: string;
  refreshUrl: string;
}

/** The seller's share of one sale, moved from the platform's balance to their connected account. */
export interface TransferRequest {
  amountCents: number;
  /** The seller's connected account, "acct_…". */
  destination: string;
  /** The buyer's payment: the transfer waits for its funds rather than the platform's balance. */
  intentId: string;
  /** Ties the transfer to its sale at the gateway: the booking. */
  transferGroup: string;
  /** The same for every attempt of one sale, so that asking twice transfers once. */
  idempotencyKey: string;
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
  /** A connected account (Express) for a seller; `idempotencyKey` makes a repeated request answer the same one. */
  createAccount(account: { email: string; idempotencyKey: string }): Promise<string>;
  /** A one-time address of the gateway's onboarding for the account (the sandbox's is on this server, without its origin). */
  createAccountLink(accountId: string, urls: AccountLinkUrls): Promise<string>;
  retrieveAccount(accountId: string): Promise<PayoutAccountState>;
  /** Answers the transfer's id. */
  createTransfer(transfer: TransferRequest): Promise<string>;
  /** Takes the whole transfer back to the platform's balance; asking twice with one key reverses once. */
  reverseTransfer(transferId: string, idempotencyKey: string): Promise<void>;
}

/** The gateway could not be reached or refused our request; the caller may try again. */
export class GatewayUnavailable extends Error {
  constructor(cause: unknown) {
    super('The payment service is not available right now. Please try again.', { cause });
  }
}
