import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { PaymentGateway } from './gateway.js';

/** What the payment steps share: the database, the chosen gateway and the settings they follow. */
export interface PaymentContext {
  db: Kysely<DB>;
  gateway: PaymentGateway;
  holdMinutes: number;
  /** See ServerConfig.saleGuard. */
  saleGuard: boolean;
  /** For failures that must not change an answer already decided (a refund of someone else's payment). */
  logError(error: unknown): void;
}
