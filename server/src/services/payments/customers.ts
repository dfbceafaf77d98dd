import { findMemberCustomer, saveCustomerId, type MemberCustomer } from '../../repositories/payment_customers.js';
import { insertPayment, insertPaymentKeepingCustomer, type NewPayment } from '../../repositories/payments.js';
import type { PaymentContext } from './payment_context.js';

// The gateway customer of a signed-in member is made for their account's address on their
// first payment and reused after. No customer is ever made for an address a form names.

/** The member's address and kept customer, as read for a payment. */
export async function memberCustomer({ db, gateway }: PaymentContext, memberId: number): Promise<MemberCustomer> {
  const member = await findMemberCustomer(db, gateway.provider, memberId);
  if (!member) throw new Error(`No account for user ${memberId}`);
  return member;
}

/** A customer to pay as: the member's kept one, or one made now and kept with the first payment it makes. */
export interface PayingCustomer {
  customerId: string;
  /** Set for a customer made now: the address it is kept for. */
  newForEmailKey?: string;
}

export async function payingCustomer({ gateway }: PaymentContext, member: MemberCustomer): Promise<PayingCustomer> {
  if (member.customer_id) return { customerId: member.customer_id };
  return { customerId: await gateway.createCustomer(member.email), newForEmailKey: member.email_key };
}

/** Records the payment, keeping a customer made for it; two first payments at once keep the one recorded first. */
export async function recordPayment(ctx: PaymentContext, payment: NewPayment, customer: PayingCustomer): Promise<void> {
  if (customer.newForEmailKey === undefined) await insertPayment(ctx.db, payment);
  else await insertPaymentKeepingCustomer(ctx.db, ctx.dialect, payment, customer.newForEmailKey);
}

/** A customer made for a payment that could not be started is kept all the same: it is made once. */
export async function keepUnusedCustomer(ctx: PaymentContext, customer: PayingCustomer): Promise<void> {
  if (customer.newForEmailKey === undefined) return;
  await saveCustomerId(ctx.db, ctx.gateway.provider, customer.newForEmailKey, customer.customerId);
}
