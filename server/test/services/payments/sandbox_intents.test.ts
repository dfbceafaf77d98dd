/*
 * Checks how the sandbox gateway cancels and refunds payment intents. A case inserts an intent in
 * the state it needs, calls the gateway, then reads the row back with `rowOf`, so the answer and
 * the stored effect are checked separately. Seeded rows carry the fixed time `EARLIER`, which lets
 * the refund cases tell a seeded refund time from one written by the call.
 */
import { describe, expect, it } from 'vitest';
import type { SandboxIntentStatus } from '../../../src/db/schema.js';
import { unique, useSandbox } from '../../helpers/sandbox.js';
import { testDialect } from '../../helpers/test_app.js';

// The sandbox cancels and refunds intents as Stripe does: a cancel takes only an open intent
// and answers the intent as it then is; a refund takes only a charge, once.
const EARLIER = '2031-03-01T09:00:00.000Z';

const sandbox = useSandbox();

/** An intent in the state given; answers its id. */
const intent = (status: SandboxIntentStatus, { refunded = false, lastError = null as string | null } = {}) =>
  sandbox.intent({ status, at: EARLIER, refunded, lastError });

const rowOf = (id: string) =>
  sandbox.db
    .selectFrom('sandbox_payment_intents')
    .select(['status', 'last_error', 'refunded_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe(`the sandbox's cancels (${testDialect})`, () => {
  // Each row gives the title, the starting status, the stored error, the gateway's answer and the
  // status afterwards. A charged intent is not an error here: the cancel resolves with 'succeeded'
  // and changes nothing.
  it.each<[string, SandboxIntentStatus, string | null, object, SandboxIntentStatus]>([
    ['an open intent', 'requires_payment_method', null, { status: 'canceled' }, 'canceled'],
    [
      'an open intent a card was declined for',
      'requires_payment_method',
      'Your card was declined.',
      { status: 'canceled' },
      'canceled',
    ],
    ['a charged intent', 'succeeded', null, { status: 'succeeded' }, 'succeeded'],
    ['a canceled intent', 'canceled', null, { status: 'canceled' }, 'canceled'],
  ])('cancels %s as it may and answers it as it is then', async (_case, status, lastError, answer, after) => {
    const id = await intent(status, { lastError });
    expect(await sandbox.gateway.cancelIntent(id)).toEqual(answer);
    // The decline message must survive the cancel, and a cancel must never set `refunded_at`.
    expect(await rowOf(id)).toEqual({ status: after, last_error: lastError, refunded_at: null });
  });

  it('refuses to cancel an intent it does not know', async () => {
    await expect(sandbox.gateway.cancelIntent(`pi_${unique()}`)).rejects.toThrow();
  });
});

describe(`the sandbox's refunds (${testDialect})`, () => {
  it('refunds a charge once: asked again, the first refund stands', async () => {
    const id = await intent('succeeded');
    await sandbox.gateway.refund(id);
    // Snapshot after the first refund, compared with the row after the second.
    const refunded = await rowOf(id);
    // A refund leaves the status at 'succeeded'; only `refunded_at` records it.
    expect(refunded).toEqual({ status: 'succeeded', last_error: null, refunded_at: expect.any(String) });
    // The intent was created at `EARLIER`, so a different value shows the refund did not reuse the
    // row's creation time.
    expect(refunded.refunded_at).not.toBe(EARLIER);
    await sandbox.gateway.refund(id);
    expect(await rowOf(id)).toEqual(refunded);
  });

  it('answers a charge refunded before without refunding it again', async () => {
    const id = await intent('succeeded', { refunded: true });
    await sandbox.gateway.refund(id);
    // Seeding with `refunded` stamped `EARLIER`; a repeated refund that wrote its own time would
    // replace it.
    expect((await rowOf(id)).refunded_at).toBe(EARLIER);
  });

  it.each<SandboxIntentStatus>(['requires_payment_method', 'canceled'])(
    'refuses to refund an intent %s, which has no charge',
    async (status) => {
      const id = await intent(status);
      await expect(sandbox.gateway.refund(id)).rejects.toThrow(`Intent ${id} has no payment to refund`);
      // The refusal must come before any write, so the row is exactly as seeded.
      expect(await rowOf(id)).toEqual({ status, last_error: null, refunded_at: null });
    },
  );

  it('refuses to refund an intent it does not know', async () => {
    await expect(sandbox.gateway.refund(`pi_${unique()}`)).rejects.toThrow();
  });
});
