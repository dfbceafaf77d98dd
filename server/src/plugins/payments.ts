import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import type { PaymentGateway } from '../services/payments/gateway.js';
import type { PaymentContext } from '../services/payments/payment_context.js';
import { SandboxGateway } from '../services/payments/sandbox/sandbox_gateway.js';
import { StripeGateway, stripeClient } from '../services/payments/stripe_gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentContext;
  }
}

function gatewayFor(config: ServerConfig, db: Kysely<DB>): PaymentGateway {
  if (config.paymentProvider === 'stripe')
    return new StripeGateway(stripeClient(config.stripeSecretKey, config.stripeApiUrl));
  return new SandboxGateway(db);
}

/** The gateway chosen by PAYMENT_PROVIDER and the settings every payment step follows. */
export default fp(async (app, { config, db }: { config: ServerConfig; db: Kysely<DB> }) => {
  app.decorate('payments', {
    db,
    gateway: gatewayFor(config, db),
    holdMinutes: config.holdMinutes,
    saleGuard: config.saleGuard,
    logError: (error: unknown) => app.log.error(error),
  });
});
