import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { DB } from '../db/schema.js';
import { newReferralCode } from '../domain/referral_codes.js';

/** The member whose code this is, if any. */
export async function findReferrer(db: Kysely<DB>, code: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
}

/**
 * The member's code, made the first time it is asked for and kept from then on. Two first
 * reads at once agree: only a still-empty code is written, then the stored one is read.
 */
export async function referralCodeOf(db: Kysely<DB>, userId: number): Promise<string> {
  for (;;) {
    const row = await db.selectFrom('users').select('referral_code').where('id', '=', userId).executeTakeFirstOrThrow();
    if (row.referral_code !== null) return row.referral_code;
    try {
      await db
        .updateTable('users')
        .set({ referral_code: newReferralCode() })
        .where('id', '=', userId)
        .where('referral_code', 'is', null)
        .execute();
    } catch (error) {
      // Another member drew the same code: draw again.
      if (!isUniqueViolation(error)) throw error;
    }
  }
}

/** Records whose code the member joined with, unless they already have a referrer. */
export async function recordReferrer(db: Kysely<DB>, userId: number, referrerId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ referred_by: referrerId })
    .where('id', '=', userId)
    .where('referred_by', 'is', null)
    .execute();
}

export interface ReferralCounts {
  /** Members who joined with the code. */
  joined: number;
  /** Fee-free sales earned and not used yet. */
  feeFreeSalesLeft: number;
}

export async function referralCountsOf(db: Kysely<DB>, userId: number): Promise<ReferralCounts> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('users')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .where('referred_by', '=', userId)
        .as('joined'),
      eb
        .selectFrom('referral_credits')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .where('referrer_id', '=', userId)
        .where('spent_at', 'is', null)
        .as('left'),
    ])
    .executeTakeFirstOrThrow();
  return { joined: Number(row.joined), feeFreeSalesLeft: Number(row.left) };
}

/**
 * Inside a sale's transaction: uses one of the listing's seller's credits for the sale's
 * payment, oldest first. Answers whether the sale goes without the fee.
 */
export async function spendReferralCredit(
  trx: Kysely<DB>,
  sale: { ticketId: number; paymentId: number },
  at: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('referral_credits')
    .set({ spent_payment_id: sale.paymentId, spent_at: at })
    .where('spent_at', 'is', null)
    .where('id', '=', (eb) =>
      eb
        .selectFrom('referral_credits as c')
        .innerJoin('tickets as t', 't.seller_id', 'c.referrer_id')
        .select('c.id')
        .where('t.id', '=', sale.ticketId)
        .where('c.spent_at', 'is', null)
        .orderBy('c.id')
        .limit(1),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Inside a sale's transaction: the buyer's and the seller's referrers each earn their credit
 * at their referee's first sale; a referee's later sales, and a second first sale recorded at
 * the same moment, find the one credit there and leave it as it is.
 */
export async function earnReferralCredits(
  trx: Kysely<DB>,
  sale: { ticketId: number; buyerId: number },
  at: string,
): Promise<void> {
  await trx
    .insertInto('referral_credits')
    .columns(['referrer_id', 'referee_id', 'earned_at'])
    .expression((eb) =>
      eb
        .selectFrom('users as u')
        .select(['u.referred_by', 'u.id', eb.val(at).as('earned_at')])
        .where('u.referred_by', 'is not', null)
        .where((w) =>
          w.or([
            w('u.id', '=', sale.buyerId),
            w('u.id', '=', w.selectFrom('tickets').select('seller_id').where('id', '=', sale.ticketId)),
          ]),
        ),
    )
    .onConflict((oc) => oc.column('referee_id').doNothing())
    .execute();
}

/** For the PostgreSQL sale statement: the same two steps as parts of one `with`. */
export const referralSteps = {
  /** Spends the seller's oldest credit for `paymentId` once `sold` has a row; skips credits another sale holds. */
  spend: (ticketId: RawBuilder<number>, paymentId: RawBuilder<number>, at: string) => sql`
    update referral_credits set spent_payment_id = ${paymentId}, spent_at = ${at}
    where spent_at is null and exists (select 1 from sold) and id = (
      select c.id from referral_credits c join tickets t on t.seller_id = c.referrer_id
      where t.id = ${ticketId} and c.spent_at is null
      order by c.id limit 1 for update of c skip locked
    )
    returning id`,
  /** Earns the referees' credits once `booked` has a row. */
  earn: (ticketId: RawBuilder<number>, buyerId: RawBuilder<number>, at: string) => sql`
    insert into referral_credits (referrer_id, referee_id, earned_at)
    select u.referred_by, u.id, ${at} from users u
    where u.referred_by is not null and exists (select 1 from booked)
      and (u.id = ${buyerId} or u.id = (select seller_id from tickets where id = ${ticketId}))
    on conflict (referee_id) do nothing`,
};
