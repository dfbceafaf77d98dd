import { PaymentSheetEventsEnum, Stripe } from '@capacitor-community/stripe';
import {
  PAYMENT_CANCELED,
  type Wallets,
  type PaymentClientSettings,
  type PaymentSheetAdapter,
  type PaymentSheetSetup,
} from './payment_sheet_adapter';

/**
 * Stripe's native PaymentSheet through the Capacitor plugin. Delayed payment methods stay
 * off because that is the SDK's default; the plugin has no switch for them.
 */
export async function nativeStripeAdapter(settings: PaymentClientSettings): Promise<PaymentSheetAdapter> {
  await Stripe.initialize({ publishableKey: settings.publishableKey });
  return {
    // This sheet runs on Android only. Google Pay is ready only where the build's manifest
    // enables it and the phone can pay with it.
    async wallets(): Promise<Wallets> {
      const googlePay = await Stripe.isGooglePayAvailable().then(
        () => true,
        () => false,
      );
      return { applePay: false, googlePay };
    },
    async setUp(setup: PaymentSheetSetup) {
      await Stripe.createPaymentSheet({
        paymentIntentClientSecret: setup.paymentIntentClientSecret ?? undefined,
        customerId: setup.customerId ?? undefined,
        customerEphemeralKeySecret: setup.customerEphemeralKeySecret ?? undefined,
        merchantDisplayName: setup.merchantDisplayName,
        returnURL: `${settings.urlScheme}://stripe-redirect`,
        enableApplePay: setup.applePay !== null,
        applePayMerchantId: setup.applePay ? settings.merchantIdentifier : undefined,
        enableGooglePay: setup.googlePay !== null,
        GooglePayIsTesting: setup.googlePay?.testEnv ?? false,
        countryCode: (setup.googlePay ?? setup.applePay)?.merchantCountryCode,
        currencyCode: setup.googlePay?.currencyCode,
      });
    },
    async present() {
      // The plugin reports a failure's reason only as an event, next to the result.
      let reason = 'The payment failed';
      const listener = await Stripe.addListener(PaymentSheetEventsEnum.Failed, (info: unknown) => {
        const message = (info as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && message) reason = message;
      });
      try {
        const { paymentResult } = await Stripe.presentPaymentSheet();
        if (paymentResult === PaymentSheetEventsEnum.Canceled) throw new Error(PAYMENT_CANCELED);
        if (paymentResult !== PaymentSheetEventsEnum.Completed) throw new Error(reason);
      } finally {
        await listener.remove();
      }
    },
  };
}
