// What every payment sheet takes and answers; the sheets load on demand and depend on this alone.

/** What the start-up step hands to the payment client. */
export interface PaymentClientSettings {
  publishableKey: string;
  merchantIdentifier: string;
  urlScheme: string;
}

/** The sheet's set-up for one payment; the optional parts are null when not given. */
export interface PaymentSheetSetup {
  customFlow: false;
  customerId: string | null;
  customerEphemeralKeySecret: string | null;
  paymentIntentClientSecret: string | null;
  merchantDisplayName: string;
  applePay: { merchantCountryCode: string } | null;
  googlePay: { merchantCountryCode: string; currencyCode: string; testEnv: boolean } | null;
  allowsDelayedPaymentMethods: boolean;
  /** US cents as sent for the intent; the sheets drawn in the web view show it on their pay button. */
  amount: string;
}

/** The wallets a sheet can take a payment with on this device, as built. */
export interface Wallets {
  applePay: boolean;
  googlePay: boolean;
}

export const NO_WALLETS: Wallets = { applePay: false, googlePay: false };

/**
 * One payment sheet, whichever drives it. Both calls reject with an Error whose message
 * is the sheet's own reason, "The payment flow has been canceled" when the user closes it.
 */
export interface PaymentSheetAdapter {
  setUp(setup: PaymentSheetSetup): Promise<void>;
  /** Resolves once the payment has completed. */
  present(): Promise<void>;
  wallets(): Promise<Wallets>;
}

export const PAYMENT_CANCELED = 'The payment flow has been canceled';
