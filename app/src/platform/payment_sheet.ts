import { Capacitor } from '@capacitor/core';
import { stripeKeyMode } from '../build_settings';
import { config } from '../config';
import {
  NO_WALLETS,
  type PaymentClientSettings,
  type PaymentSheetAdapter,
  type Wallets,
} from './payment_sheet_adapter';

// Anything but a Stripe publishable key (the empty default) cannot reach Stripe.
export function usesStripe(settings: PaymentClientSettings, sheet: typeof config.paymentSheet): boolean {
  return sheet === 'stripe' && stripeKeyMode(settings.publishableKey) !== undefined;
}

/** Google Pay's test environment goes with test keys and the sandbox; a live key pays for real. */
export function googlePayTestEnv(publishableKey: string): boolean {
  return stripeKeyMode(publishableKey) !== 'live';
}

let adapter: Promise<PaymentSheetAdapter> | null = null;
let load: (() => Promise<PaymentSheetAdapter>) | null = null;

/**
 * The payment client's start-up step: picks the sheet and hands it the settings. Each
 * adapter is its own chunk; only the native one is loaded here, because Stripe's SDK must
 * take the key before the first sheet. The web sheets load on the first payment, so the
 * start (and the login screen) never waits for them or for Stripe's servers.
 */
export async function configurePaymentClient(): Promise<void> {
  const settings: PaymentClientSettings = {
    publishableKey: config.paymentPublishableKey,
    merchantIdentifier: config.paymentMerchantIdentifier,
    urlScheme: config.paymentUrlScheme,
  };
  adapter = null;
  if (!usesStripe(settings, config.paymentSheet)) {
    load = () => import('./sandbox_sheet/sandbox_adapter').then((m) => m.sandboxAdapter());
  } else if (Capacitor.getPlatform() === 'android') {
    load = null;
    adapter = import('./stripe_native_sheet').then((m) => m.nativeStripeAdapter(settings));
    await adapter;
  } else {
    load = () => import('./stripe_web_sheet/stripe_web_adapter').then((m) => m.stripeWebAdapter(settings));
  }
}

/** The sheet chosen at start-up. */
export function paymentSheet(): Promise<PaymentSheetAdapter> {
  if (adapter) return adapter;
  if (!load) return Promise.reject(new Error('The payment client is not configured'));
  adapter = load();
  // A chunk that failed to load (offline) is tried again on the next payment.
  adapter.catch(() => (adapter = null));
  return adapter;
}

/** The wallets the chosen sheet can offer here; none when it cannot tell (offline, not configured). */
export function offeredWallets(): Promise<Wallets> {
  return paymentSheet()
    .then((sheet) => sheet.wallets())
    .catch(() => NO_WALLETS);
}
