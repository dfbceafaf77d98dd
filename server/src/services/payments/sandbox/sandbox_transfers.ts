import type { InferResult, Kysely } from 'kysely';
import type { Dialect } from '../../../db/database.js';
import { prepared } from '../../../db/prepared.js';
import type { DB } from '../../../db/schema.js';
import type { TransferRequest } from '../gateway.js';
import { randomAlphanumeric } from './sandbox_ids.js';

type NewTransfer = TransferRequest & { id: string; createdAt: string };

/**
 * What Stripe's rules for a transfer look at, in one row whatever exists: the transfer made
 * earlier with the key, the source charge, and whether the destination may receive transfers.
 */
const transferFacts = (db: Kysely<DB>, p: Pick<TransferRequest, 'idempotencyKey' | 'intentId' | 'destination'>) => {
  const intent = db.selectFrom('sandbox_payment_intents').where('id', '=', p.intentId);
  return db.selectNoFrom((eb) => [
    eb.selectFrom('sandbox_transfers').select('id').where('idempotency_key', '=', p.idempotencyKey).as('earlier'),
    intent.select('status').as('intent_status'),
    intent.select('amount').as('intent_amount'),
    intent.select('refunded_at').as('refunded_at'),
    eb.selectFrom('sandbox_accounts').select('payouts_enabled').where('id', '=', p.destination).as('payouts_enabled'),
  ]);
};

type TransferFacts = InferResult<ReturnType<typeof transferFacts>>[number];

const readFacts = prepared(transferFacts);

const insertUnlessKnown = prepared((db: Kysely<DB>, p: NewTransfer) =>
  db
    .insertInto('sandbox_transfers')
    .values({
      id: p.id,
      idempotency_key: p.idempotencyKey,
      amount: p.amountCents,
      destination: p.destination,
      source_transaction: p.intentId,
      transfer_group: p.transferGroup,
      created_at: p.createdAt,
    })
    // Two requests with one key at once: the unique key lets one in, the other answers its transfer.
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .returning('id'),
);

/**
 * PostgreSQL reads the facts and makes the transfer they allow in one statement; the facts come
 * back to tell a refusal, or an earlier transfer, from a transfer made.
 */
const factsThenInsert = prepared((db: Kysely<DB>, p: NewTransfer) =>
  db
    .with('facts', () => transferFacts(db, p))
    .with('made', (withFacts) =>
      withFacts
        .insertInto('sandbox_transfers')
        .columns([
          'id',
          'idempotency_key',
          'amount',
          'destination',
          'source_transaction',
          'transfer_group',
          'created_at',
        ])
        .expression(
          withFacts
            .selectFrom('facts')
            .select((eb) => [
              eb.val(p.id).as('id'),
              eb.val(p.idempotencyKey).as('idempotency_key'),
              eb.cast<number>(eb.val(p.amountCents), 'integer').as('amount'),
              eb.val(p.destination).as('destination'),
              eb.val(p.intentId).as('source_transaction'),
              eb.val(p.transferGroup).as('transfer_group'),
              eb.val(p.createdAt).as('created_at'),
            ])
            .where('earlier', 'is', null)
            .where('intent_status', '=', 'succeeded')
            .where('refunded_at', 'is', null)
            .where('intent_amount', '>=', p.amountCents)
            .where('payouts_enabled', '=', 1),
        )
        .onConflict((oc) => oc.column('idempotency_key').doNothing())
        .returning('id'),
    )
    .selectFrom('facts')
    .selectAll('facts')
    .select((eb) => eb.selectFrom('made').select('id').as('made')),
);

const transferWithKey = prepared((db: Kysely<DB>, p: { idempotencyKey: string }) =>
  db.selectFrom('sandbox_transfers').select('id').where('idempotency_key', '=', p.idempotencyKey),
);

/** Why Stripe would refuse the transfer, in its order of checks; none when it may be made. */
function refusalOf(transfer: TransferRequest, facts: TransferFacts): Error | undefined {
  if (facts.intent_status !== 'succeeded' || facts.refunded_at !== null)
    return new Error(`Intent ${transfer.intentId} has no charge to transfer from`);
  if (facts.intent_amount === null || transfer.amountCents > facts.intent_amount)
    return new Error('A transfer cannot exceed its source charge');
  if (facts.payouts_enabled === null) return new Error(`No such destination: ${transfer.destination}`);
  if (facts.payouts_enabled !== 1) return new Error(`Account ${transfer.destination} cannot receive transfers yet`);
  return undefined;
}

/** The transfer a rival request with the same key made while this one was deciding. */
async function rivalTransfer(db: Kysely<DB>, idempotencyKey: string): Promise<string> {
  const [made] = (await transferWithKey(db, { idempotencyKey })).rows;
  if (!made) throw new Error(`The transfer with key ${idempotencyKey} was neither made nor found`);
  return made.id;
}

/**
 * Stripe's rules for a transfer from a charge, and its idempotency: one key, one transfer, and a
 * key asked for again answers its transfer before anything is checked.
 */
export async function createSandboxTransfer(
  db: Kysely<DB>,
  dialect: Dialect,
  transfer: TransferRequest,
): Promise<string> {
  const made = { ...transfer, id: `tr_${randomAlphanumeric(24)}`, createdAt: new Date().toISOString() };
  if (dialect === 'postgres') {
    const [facts] = (await factsThenInsert(db, made)).rows;
    if (facts.earlier !== null) return facts.earlier;
    if (facts.made !== null) return facts.made;
    const refusal = refusalOf(transfer, facts);
    if (refusal) throw refusal;
    return rivalTransfer(db, transfer.idempotencyKey);
  }
  const [facts] = (await readFacts(db, transfer)).rows;
  if (facts.earlier !== null) return facts.earlier;
  const refusal = refusalOf(transfer, facts);
  if (refusal) throw refusal;
  const [inserted] = (await insertUnlessKnown(db, made)).rows;
  return inserted ? inserted.id : rivalTransfer(db, transfer.idempotencyKey);
}

export async function reverseSandboxTransfer(db: Kysely<DB>, transferId: string): Promise<void> {
  const result = await db
    .updateTable('sandbox_transfers')
    .set((eb) => ({ amount_reversed: eb.ref('amount') }))
    .where('id', '=', transferId)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Error(`No such transfer: ${transferId}`);
}
