/*
 * Answers the payment gateway's calls from database rows, so a payment can run from creation to
 * refund on one machine. An intent starts as `requires_payment_method` and leaves that status
 * through a conditional update, to `succeeded` in `confirm` or to `canceled` in `cancelIntent`.
 * Because the expected status sits in the `where` clause, the database decides which of two racing
 * requests wins, and the loser reads the row to learn why. Most intent calls go by id, while
 * `confirm` finds its row by the hash of the client secret. Account and transfer calls are handed
 * on with the same database handle.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../../../db/database.js';
import { prepared } from '../../../db/prepared.js';
import type { DB, SandboxPaymentIntentsTable } from '../../../db/schema.js';
import type { PayoutAccountState } from '../../../db/schema.js';
import type { IntentState } from '../../../domain/intent_state.js';
import type { AccountLinkUrls, CreatedIntent, PaymentGateway, TransferRequest } from '../gateway.js';
import { createSandboxAccount, createSandboxAccountLink, sandboxAccountState } from './sandbox_connect.js';
import { createSandboxTransfer, reverseSandboxTransfer } from './sandbox_transfers.js';
import { randomAlphanumeric, secretHash } from './sandbox_ids.js';
import { chargeRefusal, type CardInput, type CardRefusal } from './test_cards.js';

const EPHEMERAL_KEY_HOURS = 1;

/**
 * The columns `confirm` reports back. The `returning` list of `charge` and the later select there
 * must both name these four.
 */
type SandboxIntent = Pick<SandboxPaymentIntentsTable, 'id' | 'amount' | 'currency' | 'status'>;

/**
 * The members share no tag and are told apart by which key is present. A declined card carries
 * `intent` too, so test for `refusal` before taking `intent` to mean paid.
 */
export type ConfirmResult =
  | { intent: SandboxIntent }
  | { refusal: CardRefusal; intent: SandboxIntent }
  | { unknown: true }
  | { alreadySucceeded: SandboxIntent }
  | { canceled: SandboxIntent };

const newCustomer = prepared((db: Kysely<DB>, p: { id: string; email: string; createdAt: string }) =>
  db.insertInto('sandbox_customers').values({ id: p.id, email: p.email, created_at: p.createdAt }),
);

const newEphemeralKey = prepared(
  (db: Kysely<DB>, p: { id: string; customerId: string; secretHash: string; expiresAt: string }) =>
    db
      .insertInto('sandbox_ephemeral_keys')
      .values({ id: p.id, customer_id: p.customerId, secret_hash: p.secretHash, expires_at: p.expiresAt }),
);

/**
 * Keeps the client secret twice: the hash is what `confirm` looks up, the text is what
 * `clientSecretOf` hands out again later. The starting status must match the one `charge` and
 * `cancelIntent` wait for.
 */
const newIntent = prepared(
  (
    db: Kysely<DB>,
    p: { id: string; clientSecret: string; secretHash: string; customerId: string; amount: number; createdAt: string },
  ) =>
    db.insertInto('sandbox_payment_intents').values({
      id: p.id,
      client_secret_hash: p.secretHash,
      client_secret: p.clientSecret,
      customer_id: p.customerId,
      amount: p.amount,
      currency: 'usd',
      status: 'requires_payment_method',
      created_at: p.createdAt,
    }),
);

// One statement charges, so two confirmations at once cannot both.
const charge = prepared((db: Kysely<DB>, p: { secretHash: string }) =>
  db
    .updateTable('sandbox_payment_intents')
    .set({ status: 'succeeded', last_error: null })
    .where('client_secret_hash', '=', p.secretHash)
    .where('status', '=', 'requires_payment_method')
    .returning(['id', 'amount', 'currency', 'status']),
);

/**
 * Stands in for Stripe on one machine: customers, keys, intents, connected accounts and
 * transfers live in the database with Stripe's shapes; the sandbox sheet confirms intents with
 * Stripe's public test cards, the sandbox onboarding takes Stripe's test bank account.
 */
export class SandboxGateway implements PaymentGateway {
  readonly provider = 'sandbox' as const;

  /**
   * `dialect` matters only to `createTransfer`, where it picks between one combined statement and
   * a read followed by an insert.
   */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: Dialect,
  ) {}

  async createCustomer(email: string): Promise<string> {
    const id = `cus_${randomAlphanumeric(14)}`;
    await newCustomer(this.db, { id, email, createdAt: new Date().toISOString() });
    return id;
  }

  async createEphemeralKey(customerId: string): Promise<string> {
    const secret = `ek_test_${randomAlphanumeric(40)}`;
    // The row holds only the hash, so the return value below is the one chance to get the key
    // itself.
    await newEphemeralKey(this.db, {
      id: `ephkey_${randomAlphanumeric(24)}`,
      customerId,
      secretHash: secretHash(secret),
      expiresAt: new Date(Date.now() + EPHEMERAL_KEY_HOURS * 3600_000).toISOString(),
    });
    return secret;
  }

  async createIntent({ amountCents, customerId }: { amountCents: number; customerId: string }): Promise<CreatedIntent> {
    const id = `pi_${randomAlphanumeric(24)}`;
    // The hash covers this whole string, id prefix included, so `confirm` needs it complete: 3 +
    // 24 + 8 + 24 = 59 characters.
    const clientSecret = `${id}_secret_${randomAlphanumeric(24)}`;
    await newIntent(this.db, {
      id,
      clientSecret,
      secretHash: secretHash(clientSecret),
      customerId,
      amount: amountCents,
      createdAt: new Date().toISOString(),
    });
    return { id, clientSecret };
  }

  async retrieveIntent(intentId: string): Promise<IntentState> {
    const row = await this.db
      .selectFrom('sandbox_payment_intents')
      .select(['status', 'last_error'])
      .where('id', '=', intentId)
      .executeTakeFirstOrThrow();
    if (row.status === 'succeeded') return { status: 'succeeded' };
    if (row.status === 'canceled') return { status: 'canceled' };
    // What remains is reported as open, with a null message until a card has been refused.
    return { status: 'open', failureMessage: row.last_error };
  }

  /** An open intent is canceled in one statement; only another is read for what it is. */
  async cancelIntent(intentId: string): Promise<IntentState> {
    const canceled = await this.db
      .updateTable('sandbox_payment_intents')
      .set({ status: 'canceled' })
      .where('id', '=', intentId)
      .where('status', '=', 'requires_payment_method')
      .executeTakeFirst();
    // The count is a bigint, hence `1n`. On zero rows the read reports a paid intent as succeeded
    // and an already canceled one as canceled, and it throws for an unknown id.
    return canceled.numUpdatedRows === 1n ? { status: 'canceled' } : this.retrieveIntent(intentId);
  }

  async clientSecretOf(intentId: string): Promise<string> {
    const row = await this.db
      .selectFrom('sandbox_payment_intents')
      .select('client_secret')
      .where('id', '=', intentId)
      .executeTakeFirstOrThrow();
    if (row.client_secret === null)
      throw new Error(`Intent ${intentId} was made before the sandbox kept client secrets`);
    return row.client_secret;
  }

  /** A charge not yet refunded is refunded in one statement; only another is read for why not. */
  async refund(intentId: string): Promise<void> {
    // A refund leaves the status at `succeeded` and shows only in `refunded_at`, which the
    // transfer rules check as well.
    const refunded = await this.db
      .updateTable('sandbox_payment_intents')
      .set({ refunded_at: new Date().toISOString() })
      .where('id', '=', intentId)
      .where('status', '=', 'succeeded')
      .where('refunded_at', 'is', null)
      .executeTakeFirst();
    if (refunded.numUpdatedRows === 1n) return;
    const row = await this.db
      .selectFrom('sandbox_payment_intents')
      .select('status')
      .where('id', '=', intentId)
      .executeTakeFirstOrThrow();
    // A second refund passes this test and returns quietly, keeping the first refund's time.
    if (row.status !== 'succeeded') throw new Error(`Intent ${intentId} has no payment to refund`);
  }

  createAccount({ email }: { email: string }): Promise<string> {
    return createSandboxAccount(this.db, email);
  }

  createAccountLink(accountId: string, urls: AccountLinkUrls): Promise<string> {
    return createSandboxAccountLink(this.db, accountId, urls);
  }

  retrieveAccount(accountId: string): Promise<PayoutAccountState> {
    return sandboxAccountState(this.db, accountId);
  }

  createTransfer(transfer: TransferRequest): Promise<string> {
    return createSandboxTransfer(this.db, this.dialect, transfer);
  }

  /**
   * Marks the full amount as reversed, so a repeat writes the same value; an unknown id throws.
   */
  reverseTransfer(transferId: string): Promise<void> {
    return reverseSandboxTransfer(this.db, transferId);
  }

  /** Charges the card for the intent the client secret names; a declined intent stays open for another card. */
  async confirm(clientSecret: string, card: CardInput, now: Date): Promise<ConfirmResult> {
    const hash = secretHash(clientSecret);
    // Judged before the database is touched, so a refused card never reaches `charge`. The
    // intent's own state still outranks the refusal: a bad card on a paid intent gets
    // `alreadySucceeded`.
    const refusal = chargeRefusal(card, now);
    if (!refusal) {
      // The read after only says why the charge did not go through.
      const [charged] = (await charge(this.db, { secretHash: hash })).rows;
      if (charged) return { intent: charged };
    }
    const intent = await this.db
      .selectFrom('sandbox_payment_intents')
      .select(['id', 'amount', 'currency', 'status'])
      .where('client_secret_hash', '=', hash)
      .executeTakeFirst();
    if (!intent) return { unknown: true };
    if (intent.status === 'canceled') return { canceled: intent };
    if (intent.status === 'succeeded' || !refusal) return { alreadySucceeded: intent };
    // The status is checked again because another confirmation may have charged the intent since
    // the read, and a paid intent must not gain an error. For example, 4000000000009995 stores
    // "Your card has insufficient funds." here; a following 4242424242424242 then sets `succeeded`
    // and clears the message.
    await this.db
      .updateTable('sandbox_payment_intents')
      .set({ last_error: refusal.message })
      .where('id', '=', intent.id)
      .where('status', '=', 'requires_payment_method')
      .execute();
    return { refusal, intent };
  }
}
