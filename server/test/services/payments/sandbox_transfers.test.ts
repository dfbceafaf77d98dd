/*
 * Checks the sandbox gateway's transfers from a charge to a seller's account. `arrange` stores an
 * intent and an account, `request` builds the transfer's arguments from their ids, and
 * `transfersWithKey` reads what was stored under the request's idempotency key. Looking rows up by
 * key lets a case prove that exactly one transfer was made, or none, whatever the other cases left
 * in the table.
 */
import { describe, expect, it } from 'vitest';
import type { SandboxIntentStatus } from '../../../src/db/schema.js';
import { unique, useSandbox } from '../../helpers/sandbox.js';
import { testDialect } from '../../helpers/test_app.js';

// The sandbox's transfers follow Stripe's rules for a transfer from a charge, and its
// idempotency: a key asked for again answers the transfer it made, whatever changed since.
const CHARGED = 2500;

const sandbox = useSandbox();

/**
 * Holds only what a case changes. Left empty, it means a paid, unrefunded charge and an account
 * that can receive payouts.
 */
interface Charge {
  status?: SandboxIntentStatus;
  refunded?: true;
  payoutsEnabled?: boolean;
}

/** A charge of CHARGED cents and a seller's account, as the case has them; answers their ids. */
async function arrange({ status = 'succeeded', refunded, payoutsEnabled = true }: Charge = {}) {
  const at = new Date().toISOString();
  const intentId = await sandbox.intent({ status, at, refunded, amount: CHARGED });
  // Each call makes its own account, so cases never share a destination.
  const destination = `acct_${unique()}`;
  await sandbox.db
    .insertInto('sandbox_accounts')
    .values({
      id: destination,
      email: 'seller@uni.example',
      details_submitted: 1,
      payouts_enabled: payoutsEnabled ? 1 : 0,
      created_at: at,
    })
    .execute();
  return { intentId, destination };
}

/**
 * Every call draws a new key and transfer group, so a repeated request has to reuse the same
 * object; calling this twice gives two unrelated requests. The default of 2250 stays below the
 * 2500 charged.
 */
const request = (charge: { intentId: string; destination: string }, amountCents = 2250) => ({
  amountCents,
  destination: charge.destination,
  intentId: charge.intentId,
  transferGroup: `booking_${unique()}`,
  idempotencyKey: `transfer-sale-${unique()}`,
});

/**
 * Returns all matching rows instead of the first, so a duplicate transfer would be seen.
 */
const transfersWithKey = (key: string) =>
  sandbox.db.selectFrom('sandbox_transfers').selectAll().where('idempotency_key', '=', key).execute();

describe(`the sandbox's transfers (${testDialect})`, () => {
  // With 2500 charged, 2499 and 2500 are both accepted; 2501 is refused in the table of refusals
  // below. Together they fix the limit as inclusive.
  it.each([CHARGED - 1, CHARGED])('transfers %i cents of the charge to the account, as asked', async (amount) => {
    const charge = await arrange();
    const asked = request(charge, amount);
    const id = await sandbox.gateway.createTransfer(asked);
    expect(id).toMatch(/^tr_[A-Za-z0-9]{24}$/);
    // One element in the array means exactly one row, while `objectContaining` leaves the unnamed
    // columns unchecked.
    expect(await transfersWithKey(asked.idempotencyKey)).toEqual([
      expect.objectContaining({
        id,
        amount,
        destination: charge.destination,
        source_transaction: charge.intentId,
        transfer_group: asked.transferGroup,
        amount_reversed: 0,
      }),
    ]);
  });

  it('answers the transfer it made when a key is asked for again, even once the charge is refunded', async () => {
    const charge = await arrange();
    const asked = request(charge);
    const id = await sandbox.gateway.createTransfer(asked);
    // The refund is written straight to the table. A new transfer from this charge would now be
    // refused, so the repeat succeeds only if the key is looked up before the charge's state is
    // judged.
    await sandbox.db
      .updateTable('sandbox_payment_intents')
      .set({ refunded_at: new Date().toISOString() })
      .where('id', '=', charge.intentId)
      .execute();
    expect(await sandbox.gateway.createTransfer(asked)).toBe(id);
    expect(await transfersWithKey(asked.idempotencyKey)).toHaveLength(1);
  });

  it('makes one transfer of two requests with one key at once, and answers it to both', async () => {
    const charge = await arrange();
    const asked = request(charge);
    // Neither call is awaited before the other starts, so both may find the key unused. The loser
    // must still answer the winner's id instead of failing on the duplicate.
    const ids = await Promise.all([sandbox.gateway.createTransfer(asked), sandbox.gateway.createTransfer(asked)]);
    const made = await transfersWithKey(asked.idempotencyKey);
    expect(made).toHaveLength(1);
    expect(ids).toEqual([made[0].id, made[0].id]);
  });

  // Each row changes one thing about an otherwise valid transfer, and the message pattern shows
  // that this was the reason for the refusal. An unpaid, a canceled and a refunded intent share
  // one message.
  it.each<[string, Charge, number, RegExp]>([
    [
      'an intent not yet paid',
      { status: 'requires_payment_method' },
      2250,
      /^Intent pi_\w+ has no charge to transfer from$/,
    ],
    ['a canceled intent', { status: 'canceled' }, 2250, /^Intent pi_\w+ has no charge to transfer from$/],
    ['a refunded charge', { refunded: true }, 2250, /^Intent pi_\w+ has no charge to transfer from$/],
    ['more than the charge', {}, CHARGED + 1, /^A transfer cannot exceed its source charge$/],
    ['an account not yet verified', { payoutsEnabled: false }, 2250, /^Account acct_\w+ cannot receive transfers yet$/],
  ])('refuses a transfer from %s and makes none', async (_case, arrangement, amount, message) => {
    const asked = request(await arrange(arrangement), amount);
    await expect(sandbox.gateway.createTransfer(asked)).rejects.toThrow(message);
    // The key must not be taken up by a refused request.
    expect(await transfersWithKey(asked.idempotencyKey)).toEqual([]);
  });

  // The rows hold functions because the real ids exist only after `arrange` has run. Each swaps
  // one id for a fresh unknown one and keeps the other valid, so the refusal can come only from
  // the missing row.
  it.each([
    ['an intent', (charge: { intentId: string; destination: string }) => ({ ...charge, intentId: `pi_${unique()}` })],
    [
      'an account',
      (charge: { intentId: string; destination: string }) => ({ ...charge, destination: `acct_${unique()}` }),
    ],
  ])('refuses a transfer naming %s it does not know, and makes none', async (_case, unknown) => {
    const asked = request(unknown(await arrange()));
    await expect(sandbox.gateway.createTransfer(asked)).rejects.toThrow();
    expect(await transfersWithKey(asked.idempotencyKey)).toEqual([]);
  });
});
