import { Type, type Static } from '@sinclair/typebox';

/** The member's referral code, the link that carries it, and what it has brought so far. */
export const ReferralsAnswer = Type.Object({
  code: Type.String(),
  link: Type.String(),
  joined: Type.Integer(),
  fee_free_sales_left: Type.Integer(),
});
export type ReferralsAnswer = Static<typeof ReferralsAnswer>;
