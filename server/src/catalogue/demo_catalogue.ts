import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { hasEvents } from '../repositories/catalogue.js';
import { pictureFilesOf } from '../services/picture_files.js';
import { describeImport, importCatalogue, type ImportSummary } from './import_catalogue.js';
import { importDemoMarket } from './demo_market.js';
import { importDemoRatings } from './demo_ratings.js';

/** The demo catalogue that ships with the server: campus venues and upcoming games and shows. */
const demoCatalogueFile = fileURLToPath(new URL('../../catalogue/demo.json', import.meta.url));

/** Imports the demo catalogue into a database that has no events yet; answers undefined otherwise. */
export async function importDemoCatalogueIfEmpty(
  database: Db,
  config: ServerConfig,
): Promise<ImportSummary | undefined> {
  if (await hasEvents(database.db)) return undefined;
  return importCatalogue(database.db, pictureFilesOf(database, config.storageDir), demoCatalogueFile);
}

/**
 * The demo data a first start imports: the demo catalogue and a week of trades by two demo
 * sellers, with their ratings and reviews. Answers the line to tell the operator, or undefined
 * when the database had events.
 */
export async function importDemoDataIfEmpty(database: Db, config: ServerConfig): Promise<string | undefined> {
  const catalogue = await importDemoCatalogueIfEmpty(database, config);
  if (!catalogue) return undefined;
  const market = await importDemoMarket(database.db, config.allowedEmailDomain);
  // Handed-over sales are rated, so listings and event details show figures from the start.
  await importDemoRatings(database.db);
  return (
    `Demo data imported (${describeImport(catalogue)}; ` +
    `${market.sellers} demo sellers with ${market.listings} listings, ${market.sales} of them sold)`
  );
}
