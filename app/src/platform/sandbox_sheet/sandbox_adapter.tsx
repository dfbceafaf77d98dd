import { NO_WALLETS, type PaymentSheetAdapter, type PaymentSheetSetup } from '../payment_sheet_adapter';
import { showSheet } from '../sheet_frame/show_sheet';
import { SandboxSheet } from './sandbox_sheet';

/**
 * The sheet for the server's sandbox gateway. It has no saved cards, so the customer and
 * its ephemeral key go unused, and it takes cards only.
 */
export function sandboxAdapter(): PaymentSheetAdapter {
  let current: { setup: PaymentSheetSetup; clientSecret: string } | null = null;
  return {
    wallets: async () => NO_WALLETS,
    async setUp(setup) {
      if (!setup.paymentIntentClientSecret) throw new Error('The payment sheet needs a payment intent client secret');
      current = { setup, clientSecret: setup.paymentIntentClientSecret };
    },
    present() {
      const sheet = current;
      if (!sheet) return Promise.reject(new Error('The payment sheet has not been set up'));
      return showSheet((finish) => (
        <SandboxSheet setup={sheet.setup} clientSecret={sheet.clientSecret} finish={finish} />
      ));
    },
  };
}
