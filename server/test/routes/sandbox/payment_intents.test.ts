/*
 * Confirms sandbox intents with test cards and checks both sides of the outcome: the Stripe-shaped
 * answer and the status in the payments ledger. Each test makes its own intent as a tip of 1500
 * cents by one shared member, then passes its client secret to the confirm route. A refused card
 * leaves the intent open for another try, while a success closes it for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { card, confirmCard, tipIntent, TEST_CARDS } from '../../helpers/payments.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let tipper: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  tipper = await signUp(t);
});
afterAll(() => t.close());

/**
 * Returns the full client secret, which the confirm route asks for, and not just the intent's id.
 */
async function newIntent(): Promise<string> {
  return (await tipIntent(t, tipper, '1500')).json().paymentIntent;
}

/**
 * The ledger stores the intent's id, which is the part of the secret before "_secret_".
 */
const ledgerOf = (clientSecret: string) =>
  t.database.db
    .selectFrom('payments')
    .select(['status', 'failure_message'])
    .where('intent_id', '=', clientSecret.split('_secret_')[0])
    .executeTakeFirstOrThrow();

/**
 * Worked out from today's date, so the card has expired whenever the tests run.
 */
const lastYear = String(new Date().getFullYear() - 1);

describe(`POST /sandbox/payment_intents/confirm (${testDialect})`, () => {
  // The last two rows spoil one field of the card that succeeds, so that field alone explains the
  // refusal.
  it.each([
    [card(TEST_CARDS.declined), 'card_declined', 'Your card was declined.'],
    [card(TEST_CARDS.insufficientFunds), 'card_declined', 'Your card has insufficient funds.'],
    [card('4242 4242 4242 4241'), 'incorrect_number', 'Your card number is invalid.'],
    [{ ...card(TEST_CARDS.succeeds), exp_year: lastYear }, 'expired_card', 'Your card has expired.'],
    [{ ...card(TEST_CARDS.succeeds), cvc: '' }, 'invalid_cvc', "Your card's security code is invalid."],
  ])('refuses %o with a Stripe card error and keeps the intent open', async (fields, code, message) => {
    const secret = await newIntent();
    const res = await confirmCard(t, secret, fields);
    expect(res.statusCode).toBe(402);
    expect(res.json().error).toMatchObject({
      type: 'card_error',
      code,
      message,
      payment_intent: { status: 'requires_payment_method' },
    });
    // The decline is kept with the payment, yet the status stays open, which is what allows
    // another card.
    expect(await ledgerOf(secret)).toEqual({ status: 'open', failure_message: message });
  });

  it('charges the test card that succeeds, and a declined intent can be paid with another card', async () => {
    const secret = await newIntent();
    expect((await confirmCard(t, secret, card(TEST_CARDS.declined))).statusCode).toBe(402);
    const res = await confirmCard(t, secret, card(TEST_CARDS.succeeds));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: secret.split('_secret_')[0],
      object: 'payment_intent',
      amount: 1500,
      currency: 'usd',
      status: 'succeeded',
    });
    // Success also clears the message the declined card had left.
    expect(await ledgerOf(secret)).toEqual({ status: 'succeeded', failure_message: null });
  });

  it('charges an intent once, however many confirmations arrive together', async () => {
    const secret = await newIntent();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => confirmCard(t, secret, card(TEST_CARDS.succeeds))),
    );
    // The order of arrival is not fixed, so the statuses are sorted: one 200, then seven 400s.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    // A card that would be declined gets the state error, not a 402, so the intent's state is
    // looked at before the card. The ledger keeps no failure message from it.
    const again = await confirmCard(t, secret, card(TEST_CARDS.declined));
    expect([again.statusCode, again.json().error.code]).toEqual([400, 'payment_intent_unexpected_state']);
    expect(await ledgerOf(secret)).toEqual({ status: 'succeeded', failure_message: null });
  });

  it('refuses a client secret it never issued, or none, and charges nothing', async () => {
    const secret = await newIntent();
    // The id is real and the ending has the right length, so only a comparison of the whole secret
    // can tell it from the issued one.
    const forged = `${secret.split('_secret_')[0]}_secret_${'x'.repeat(24)}`;
    const unknown = await confirmCard(t, forged, card(TEST_CARDS.succeeds));
    expect([unknown.statusCode, unknown.json().error.code]).toEqual([404, 'resource_missing']);
    const missing = await confirmCard(t, '', card(TEST_CARDS.succeeds));
    expect([missing.statusCode, missing.json().error.message]).toEqual([400, 'Missing required param: client_secret.']);
    expect(await ledgerOf(secret)).toEqual({ status: 'open', failure_message: null });
  });
});
