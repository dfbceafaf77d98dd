import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeElements } from '@stripe/stripe-js';
import type { PaymentClientSettings, PaymentSheetAdapter, Wallets } from '../payment_sheet_adapter';
import { showSheet } from '../sheet_frame/show_sheet';
import { StripeWebSheet, type StripeWebPayment } from './stripe_web_sheet';

/**
 * Stripe.js with its Payment Element in our bottom sheet. The Payment Element keeps no
 * saved cards through ephemeral keys, so the customer and its key go unused here; the
 * currency and country come from the intent itself.
 */
export function stripeWebAdapter(settings: PaymentClientSettings): PaymentSheetAdapter {
  let stripe: Promise<Stripe> | null = null;
  let current: StripeWebPayment | null = null;
  let wallets: Promise<Wallets> | null = null;

  const client = () => {
    stripe ??= loadStripe(settings.publishableKey).then((loaded) => {
      if (!loaded) throw new Error('Stripe.js is not available here');
      return loaded;
    });
    stripe.catch(() => (stripe = null));
    return stripe;
  };

  return {
    // What the browser can pay with for Stripe here, asked once: the Payment Element offers the same wallets.
    wallets() {
      wallets ??= client().then(async (loaded) => {
        const request = loaded.paymentRequest({
          country: 'US',
          currency: 'usd',
          total: { label: 'Brellix App', amount: 100 },
        });
        const can = await request.canMakePayment();
        return { applePay: can?.applePay === true, googlePay: can?.googlePay === true };
      });
      wallets.catch(() => (wallets = null));
      return wallets;
    },
    async setUp(setup) {
      current = null;
      if (!setup.paymentIntentClientSecret) throw new Error('The payment sheet needs a payment intent client secret');
      const loaded = await client();
      const elements: StripeElements = loaded.elements({ clientSecret: setup.paymentIntentClientSecret });
      current = { stripe: loaded, elements, setup };
    },
    present() {
      const payment = current;
      if (!payment) return Promise.reject(new Error('The payment sheet has not been set up'));
      return showSheet((finish) => <StripeWebSheet payment={payment} finish={finish} />);
    },
  };
}
