import { findMemberCustomer, saveCustomerId } from '../../repositories/payment_customers.js';
import type { PaymentContext } from './payment_context.js';

/**
 * The gateway customer of a signed-in member, made for their account's address on their first
 * payment and reused after. No customer is ever made for an address a form names.
 */
export async function customerOf({ db, gateway }: PaymentContext, memberId: number): Promise<string> {
  const member = await findMemberCustomer(db, gateway.provider, memberId);
  if (!member) throw new Error(`No account for user ${memberId}`);
  if (member.customer_id) return member.customer_id;
  // Two first payments at once both make a customer; the one recorded first is the one used.
  return saveCustomerId(db, gateway.provider, member.email_key, await gateway.createCustomer(member.email));
}
