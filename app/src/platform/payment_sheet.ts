import { config } from '../config';

export interface PaymentClientSettings {
  publishableKey: string;
  merchantIdentifier: string;
  urlScheme: string;
}

let applied: PaymentClientSettings | null = null;

/**
 * The payment client's start-up step. Today it only records the settings: the payment
 * sheet adapter that hands them to Stripe (or the sandbox sheet) is not built yet.
 */
export async function configurePaymentClient(): Promise<void> {
  applied = {
    publishableKey: config.paymentPublishableKey,
    merchantIdentifier: config.paymentMerchantIdentifier,
    urlScheme: config.paymentUrlScheme,
  };
}

/** The settings given at start-up, for the payment sheet; null before start-up. */
export function paymentClientSettings(): PaymentClientSettings | null {
  return applied;
}
