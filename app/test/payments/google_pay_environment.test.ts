import { Capacitor } from '@capacitor/core';
import { PaymentSheetEventsEnum } from '@capacitor-community/stripe';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { Ticket } from '../../src/records/ticket';
import { configurePaymentClient } from '../../src/platform/payment_sheet';
import { secureToken } from '../../src/platform/secure_token';
import { payForTicket } from '../../src/services/payment_flow';
import { changed, TICKET } from '../records/fixtures';
import { useLocalPaymentGateway } from './local_payment_gateway';

// Stripe's native SDK cannot run here: a stand-in takes the key and the sheet, and completes it.
const stripe = vi.hoisted(() => ({ keys: [] as string[], sheets: [] as Record<string, unknown>[] }));
vi.mock('@capacitor-community/stripe', async (original) => ({
  ...(await original<typeof import('@capacitor-community/stripe')>()),
  Stripe: {
    initialize: async ({ publishableKey }: { publishableKey: string }) => void stripe.keys.push(publishableKey),
    createPaymentSheet: async (sheet: Record<string, unknown>) => void stripe.sheets.push(sheet),
    presentPaymentSheet: async () => ({ paymentResult: PaymentSheetEventsEnum.Completed }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

useLocalPaymentGateway();
const saved = { sheet: config.paymentSheet, key: config.paymentPublishableKey };
beforeEach(() => secureToken.set('tok-1'));
afterEach(async () => {
  config.paymentSheet = saved.sheet;
  config.paymentPublishableKey = saved.key;
  stripe.keys.length = 0;
  stripe.sheets.length = 0;
  await configurePaymentClient();
});

/** The app as built with `key`, started on an Android phone. */
async function startOnAndroidWith(key: string): Promise<void> {
  config.paymentSheet = 'stripe';
  config.paymentPublishableKey = key;
  const platform = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  try {
    await configurePaymentClient();
  } finally {
    platform.mockRestore();
  }
}

describe("Google Pay's environment on the native sheet", () => {
  it.each([
    { kind: 'a test key', key: `pk_test_${'a1'.repeat(49)}`, testing: true },
    { kind: 'a live key', key: `pk_live_${'b2'.repeat(49)}`, testing: false },
  ])('with $kind, the test environment is on: $testing', async ({ key, testing }) => {
    await startOnAndroidWith(key);
    await payForTicket(Ticket.fromJson(changed(TICKET, 'price', '25')), vi.fn());

    expect(stripe.keys).toEqual([key]);
    expect(stripe.sheets).toHaveLength(1);
    expect(stripe.sheets[0]).toMatchObject({ enableGooglePay: true, GooglePayIsTesting: testing });
  });
});
