import { findCustomerId, saveCustomerId } from '../../repositories/payment_customers.js';
import { emailKey } from '../../repositories/users.js';
import type { PaymentContext } from './payment_context.js';

/** The gateway customer of the address, made on its first payment and reused after. */
export async function customerFor({ db, gateway }: PaymentContext, email: string): Promise<string> {
  const key = emailKey(email);
  const known = await findCustomerId(db, gateway.provider, key);
  if (known) return known;
  await saveCustomerId(db, gateway.provider, key, await gateway.createCustomer(email));
  // Two first payments at once both made a customer; the one recorded first is the one used.
  const saved = await findCustomerId(db, gateway.provider, key);
  if (!saved) throw new Error(`No customer recorded for ${key}`);
  return saved;
}
