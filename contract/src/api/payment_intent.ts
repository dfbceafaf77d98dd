import { Type, type Static } from '@sinclair/typebox';
import { ErrorBody } from '../error_body.js';
import { formFields } from '../schema_parts.js';
import { WaitingListAnswer } from './waiting_list.js';

/** "amount" in cents; a checkout adds "ticket_id". "email" is sent but the member's own customer is used. */
export const PaymentIntentForm = formFields('email', 'amount', 'ticket_id');
export type PaymentIntentForm = Static<typeof PaymentIntentForm>;

/** The payment sheet's three keys. */
export const PaymentSheetKeys = Type.Object({
  paymentIntent: Type.String(),
  customer: Type.String(),
  ephemeralKey: Type.String(),
});
export type PaymentSheetKeys = Static<typeof PaymentSheetKeys>;

/** A checkout's refusal; one refused because another buyer has the listing puts the buyer in line. */
export const TakenListingRefusal = Type.Object({
  ...ErrorBody.properties,
  waiting_list: Type.Optional(WaitingListAnswer),
});
