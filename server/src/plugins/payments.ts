import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Dialect } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { PaymentGateway } from '../services/payments/gateway.js';
import type { PaymentContext } from '../services/payments/payment_context.js';
import { startPaymentWorker } from '../services/payments/payment_worker.js';
import type { SaleSteps } from '../services/payments/sale_steps.js';
import type { BackgroundWork } from '../services/background_work.js';
import { startTransferWorker } from '../services/payouts/transfer_worker.js';
import { SoldListings } from '../services/payments/sold_listings.js';
import { batchedReads } from '../services/batched_reads.js';
import { joinLinesOfTaken, type TakenCheckout } from '../repositories/waiting_list.js';
import { SandboxGateway } from '../services/payments/sandbox/sandbox_gateway.js';
import { StripeGateway, stripeClient } from '../services/payments/stripe_gateway.js';
import { createMailer, type Mail } from '../services/mail.js';
import type { AddressedNotice } from '../services/notifications/hub.js';
import { saleNotices, saleNoticesOf } from '../services/sale_notice.js';
import { payoutNotices } from '../services/payouts/payout_notice.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentContext;
  }
}

// In a rush most checkouts are refused, a few hundred within a moment; their line joins go together.
const MAX_REFUSED_TOGETHER = 100;

function gatewayFor(config: ServerConfig, db: Kysely<DB>, dialect: Dialect): PaymentGateway {
  if (config.paymentProvider === 'stripe')
    return new StripeGateway(stripeClient(config.stripeSecretKey, config.stripeApiUrl));
  return new SandboxGateway(db, dialect);
}

/**
 * The gateway chosen by PAYMENT_PROVIDER, the settings every payment step follows, and (in one
 * process of the server) the workers that finish refunds and transfer sellers' proceeds.
 */
export default fp(
  async (
    app,
    {
      config,
      db,
      dialect,
      saleSteps,
      runsPaymentWorker,
      background,
      now,
    }: {
      config: ServerConfig;
      db: Kysely<DB>;
      dialect: Dialect;
      saleSteps: SaleSteps;
      runsPaymentWorker: boolean;
      background: BackgroundWork;
      now: () => Date;
    },
  ) => {
    const mailer = createMailer(config);
    const inBackground = (work: () => Promise<unknown>) => background.run(work);
    // Both made of one read; the notification is not held up by the mail server.
    const notifyAndMail = (make: () => Promise<{ mail: Mail; notification: AddressedNotice } | undefined>) =>
      app.notifications.addLater(async () => {
        const made = await make();
        if (made) inBackground(() => mailer.send(made.mail));
        return made?.notification;
      });
    const payments: PaymentContext = {
      db,
      dialect,
      gateway: gatewayFor(config, db, dialect),
      saleSteps,
      holdMinutes: config.holdMinutes,
      maxTicketsPerBuyer: config.maxTicketsPerBuyer,
      now,
      refundRetryMs: config.refundRetryMs,
      refundRetryMaxMs: config.refundRetryMaxMs,
      payoutReleaseDays: config.payoutReleaseDays,
      payoutLeaseMs: config.payoutLeaseMs,
      soldListings: new SoldListings(),
      holderOf: (ticketId, at) => app.heldListings.holderAt(ticketId, { by: null, until: null }, at),
      refuseTaken: batchedReads((checkouts: TakenCheckout[]) => joinLinesOfTaken(db, checkouts), MAX_REFUSED_TOGETHER),
      listingHeld: (ticketId, buyerId, until, toldOthers) =>
        app.heldListings.hold(ticketId, buyerId, until, toldOthers),
      holdPublication: (ticketId, buyerId, until) => app.heldListings.publication?.({ ticketId, buyerId, until }),
      holdReleased: (ticketId) => app.heldListings.release(ticketId),
      // Nobody waits on it: the buyer is answered by the payment, the others' lists follow at once.
      listingsChanged: () => void app.clearResponseCaches(),
      // Nor on the seller's mail and notification: the buyer's answer does not wait for the mail server.
      saleBooked: (bookingId, facts) =>
        notifyAndMail(async () => (facts ? saleNoticesOf(facts) : saleNotices(db, bookingId))),
      payoutSent: (sale) => notifyAndMail(async () => payoutNotices(sale)),
      logError: (error: unknown) => app.log.error(error),
      inBackground,
    };
    app.decorate('payments', payments);
    const workers: { stop(): Promise<void> }[] = [];
    app.addHook('onReady', async () => {
      if (runsPaymentWorker)
        workers.push(
          startPaymentWorker(payments, config.refundRetryMs),
          startTransferWorker(payments, config.refundRetryMs),
        );
    });
    app.addHook('onClose', async () => {
      await Promise.all(workers.map((worker) => worker.stop()));
      // Nothing may write to the data folder or the database once the server has closed; work
      // started in the last moments may start more (a transfer mails its seller).
      await background.settled();
      mailer.close();
    });
  },
  { name: 'payments', dependencies: ['response-cache', 'held-listings', 'notifications'] },
);
