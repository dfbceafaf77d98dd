import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { hasEvents } from '../repositories/catalogue.js';
import { importCatalogue, type ImportSummary } from './import_catalogue.js';

/** The demo catalogue that ships with the server: campus venues and upcoming games and shows. */
const demoCatalogueFile = fileURLToPath(new URL('../../catalogue/demo.json', import.meta.url));

/** Imports the demo catalogue into a database that has no events yet; answers undefined otherwise. */
export async function importDemoCatalogueIfEmpty(
  database: Db,
  config: ServerConfig,
): Promise<ImportSummary | undefined> {
  if (await hasEvents(database.db)) return undefined;
  return importCatalogue(database.db, config.storageDir, demoCatalogueFile);
}
