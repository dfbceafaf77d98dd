import { loadConfig } from './config.js';
import { openPrivateDataDir } from './data_dir.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { buildApp } from './app.js';
import { importDemoDataIfEmpty } from './catalogue/demo_catalogue.js';

const config = loadConfig();
openPrivateDataDir(config.dataDir);
const database = openDatabase(config.databaseUrl, config.dataDir);
await migrateToLatest(database);
const demo = config.demoData ? await importDemoDataIfEmpty(database, config) : undefined;
if (demo) console.log(demo);
const app = await buildApp({ config, database });
await app.listen({ port: config.port, host: config.host });
console.log(`Brellix server listening on port ${config.port}`);

const stop = async () => {
  await app.close();
  await database.db.destroy();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
