/*
 * Mounts Stripe's Payment Element in the sheet frame and confirms the payment from there. The
 * form, its completeness and the confirmation all go through the one Elements instance handed in,
 * which already carries the intent's client secret. The sheet ends only through finish, with null
 * after a payment that succeeded or an error after a cancel. A failed attempt changes nothing but
 * local state, so the mounted form keeps what was typed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Stripe, StripeElements } from '@stripe/stripe-js';
import { PAYMENT_CANCELED, type PaymentSheetSetup } from '../payment_sheet_adapter';
import { payLabel } from '../sheet_frame/pay_label';
import { SheetFrame } from '../sheet_frame/sheet_frame';
import type { SheetOutcome } from '../sheet_frame/show_sheet';

const NOT_COMPLETED = 'The payment could not be completed';

export interface StripeWebPayment {
  stripe: Stripe;
  elements: StripeElements;
  setup: PaymentSheetSetup;
}

interface StripeWebSheetProps {
  payment: StripeWebPayment;
  finish: SheetOutcome;
}

/** The Payment Element in our sheet; a refusal stays on the sheet so another card can be tried. */
export function StripeWebSheet({ payment, finish }: StripeWebSheetProps) {
  const { stripe, elements, setup } = payment;
  const slot = useRef<HTMLDivElement>(null);
  const [complete, setComplete] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // An Elements instance holds one Payment Element at a time, so the cleanup destroys the old one
  // before a rerun creates the next.
  useEffect(() => {
    const element = elements.create('payment', {
      business: { name: setup.merchantDisplayName },
      wallets: {
        applePay: setup.applePay ? 'auto' : 'never',
        googlePay: setup.googlePay ? 'auto' : 'never',
      },
    });
    element.on('change', (event) => setComplete(event.complete));
    element.mount(slot.current!);
    return () => element.destroy();
  }, [elements, setup]);

  const cancel = useCallback(() => finish(new Error(PAYMENT_CANCELED)), [finish]);

  const pay = async () => {
    setBusy(true);
    setError(null);
    try {
      // Cards confirm in place; only a method that needs a bank's page leaves the app.
      const result = await stripe.confirmPayment({
        elements,
        redirect: 'if_required',
        confirmParams: { return_url: window.location.href },
      });
      // confirmPayment reports a refusal in its result instead of rejecting; throwing brings it to
      // the same catch as a rejected call.
      if (result.error) throw new Error(result.error.message ?? NOT_COMPLETED);
      if (result.paymentIntent.status !== 'succeeded') throw new Error(NOT_COMPLETED);
      // Busy stays set after success; only the catch clears it, for another try.
      finish(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };

  return (
    <SheetFrame
      title={setup.merchantDisplayName}
      payLabel={payLabel(setup.amount)}
      canPay={complete}
      busy={busy}
      error={error}
      onPay={() => void pay()}
      onCancel={cancel}
    >
      <div className="payment-sheet-wide" ref={slot} />
    </SheetFrame>
  );
}
