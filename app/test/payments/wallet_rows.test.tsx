import { Capacitor } from '@capacitor/core';
import { PaymentSheetEventsEnum } from '@capacitor-community/stripe';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { Ticket } from '../../src/records/ticket';
import { ConfirmTicket } from '../../src/screens/confirm_ticket';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { preferences } from '../../src/platform/preferences';
import { secureToken } from '../../src/platform/secure_token';
import { parseJson } from '../../src/services/json_reader';
import { changed, EVENT, TICKET } from '../records/fixtures';
import { renderScreen } from '../components/screen_harness';
import { useLocalPaymentGateway } from './local_payment_gateway';

// Stripe's native SDK and Stripe.js cannot run here: stand-ins say which wallets are ready; the
// native one takes the sheet and completes it.
const stripe = vi.hoisted(() => ({
  googlePayReady: false,
  /** How often a stand-in was asked which wallets are ready. */
  checks: 0,
  browserWallets: null as Record<string, boolean> | null,
  sheets: [] as Record<string, unknown>[],
}));
vi.mock('@stripe/stripe-js/pure', () => ({
  loadStripe: async () => ({
    paymentRequest: () => ({
      canMakePayment: async () => {
        stripe.checks++;
        return stripe.browserWallets;
      },
    }),
  }),
}));
vi.mock('@capacitor-community/stripe', async (original) => ({
  ...(await original<typeof import('@capacitor-community/stripe')>()),
  Stripe: {
    initialize: async () => {},
    isGooglePayAvailable: async () => {
      stripe.checks++;
      if (!stripe.googlePayReady) throw new Error('Not implemented on Device.');
    },
    createPaymentSheet: async (sheet: Record<string, unknown>) => void stripe.sheets.push(sheet),
    presentPaymentSheet: async () => ({ paymentResult: PaymentSheetEventsEnum.Completed }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

const gateway = useLocalPaymentGateway();
const saved = { sheet: config.paymentSheet, key: config.paymentPublishableKey };
const listing = Ticket.fromJson(changed(TICKET, 'price', '60'));
const derby = CatalogueEvent.fromJson(parseJson(EVENT));

const rowLabels = () =>
  [...document.querySelectorAll('.payment-options-box button')].map((row) => row.textContent ?? '');

/** The app as built with a Stripe test key, started on `platform`. */
async function startOn(platformName: 'android' | 'web'): Promise<void> {
  config.paymentSheet = 'stripe';
  config.paymentPublishableKey = `pk_test_${'a1'.repeat(49)}`;
  const platform = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platformName);
  try {
    await configurePaymentClient();
  } finally {
    platform.mockRestore();
  }
}

beforeEach(async () => {
  await secureToken.set('tok-1');
  await preferences.setString('email', 'ann@uni.example');
});
afterEach(async () => {
  cleanup();
  config.paymentSheet = saved.sheet;
  config.paymentPublishableKey = saved.key;
  stripe.sheets.length = 0;
  stripe.checks = 0;
  await configurePaymentClient();
});

/** The checkout's payment options, once the sheet has said which wallets are ready. */
async function openOptions(): Promise<void> {
  await renderScreen(() => <ConfirmTicket ticket={listing} event={derby} />);
  fireEvent.click(screen.getByText('Pay 60'));
  await waitFor(() => expect(stripe.checks).toBe(1));
  await act(async () => {});
  // The options' sheet draws its rows once it has opened.
  await screen.findByRole('button', { name: 'Credit Card' });
}

describe('the payment options offer a wallet only where the payment sheet can take it', () => {
  it.each([
    { where: 'Android, Google Pay ready', googlePayReady: true, rows: ['Credit Card', 'Debit Card', 'Google Pay'] },
    { where: 'Android, no Google Pay', googlePayReady: false, rows: ['Credit Card', 'Debit Card'] },
  ])('$where: $rows', async ({ googlePayReady, rows }) => {
    stripe.googlePayReady = googlePayReady;
    await startOn('android');
    await openOptions();
    expect(rowLabels()).toEqual(rows);
  });

  it.each([
    { where: 'a browser with Apple Pay', wallets: { applePay: true, googlePay: false }, wallet: 'Apple Pay' },
    { where: 'a browser with Google Pay', wallets: { applePay: false, googlePay: true }, wallet: 'Google Pay' },
  ])('$where: the card rows and $wallet', async ({ wallets, wallet }) => {
    stripe.browserWallets = wallets;
    await startOn('web');
    await openOptions();
    expect(rowLabels()).toEqual(['Credit Card', 'Debit Card', wallet]);
  });

  it('a browser that can pay with no wallet, or Stripe.js that cannot tell: the card rows', async () => {
    stripe.browserWallets = null;
    await startOn('web');
    await openOptions();
    expect(rowLabels()).toEqual(['Credit Card', 'Debit Card']);
  });

  it('"Google Pay" on Android opens the payment sheet with Google Pay in it, and pays', async () => {
    stripe.googlePayReady = true;
    await startOn('android');
    await openOptions();
    fireEvent.click(await screen.findByRole('button', { name: 'Google Pay' }));

    await screen.findByText('Back to Home Page');
    expect(gateway.intentRequests).toHaveLength(1);
    expect(stripe.sheets).toHaveLength(1);
    expect(stripe.sheets[0]).toMatchObject({ enableGooglePay: true, countryCode: 'USA', currencyCode: 'USD' });
  });
});
