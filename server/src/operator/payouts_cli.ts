import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { buildApp } from '../app.js';
import { paySeller, refundBuyer } from '../services/payouts/settlement.js';

const USAGE = 'usage: npm run payouts -- pay BOOKING_CODE | refund BOOKING_CODE';

/** The operator settles a sale whose buyer reported the ticket missing: pay the seller, or refund the buyer. */
async function main(args: string[]): Promise<number> {
  const [action, reference] = args;
  if (args.length !== 2 || (action !== 'pay' && action !== 'refund')) {
    console.error(USAGE);
    return 2;
  }
  process.chdir(process.env.INIT_CWD ?? process.cwd());
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrateToLatest(database);
    // The server's own payment steps and gateway, without its workers and without listening.
    const app = await buildApp({ config: { ...config, logLevel: 'error' }, database, runsPaymentWorker: false });
    await app.ready();
    const outcome = await (action === 'pay' ? paySeller : refundBuyer)(app.payments, reference).finally(() =>
      app.close(),
    );
    if (!outcome.done) {
      console.error(outcome.message);
      return 1;
    }
    console.log(
      action === 'pay'
        ? 'Released: the running server pays the seller as soon as their payout account is ready.'
        : "Refunded: the buyer's payment is given back (the running server retries it if the payment service fails).",
    );
    return 0;
  } finally {
    await database.db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
