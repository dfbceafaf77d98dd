import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './config.js';
import { openPrivateDataDir } from './data_dir.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { buildApp } from './app.js';
import { importDemoDataIfEmpty } from './catalogue/demo_catalogue.js';
import { tidyPictureStorage } from './services/picture_upkeep.js';
import { movePicturesIntoDatabase, pictureFilesOf } from './services/picture_files.js';
import { clusterPeers, noPeers } from './cluster/peers.js';
import { INSTANCE_VARIABLE, PAYMENT_WORKER_SLOT, runServerProcesses, SLOT_VARIABLE } from './cluster/primary.js';

/** Everything a start does once, before any process answers: the folder, the schema, the pictures, the demo data. */
async function prepare(config: ServerConfig) {
  openPrivateDataDir(config.dataDir);
  const database = openDatabase(config.databaseUrl, config.dataDir);
  await migrateToLatest(database);
  // Before any process answers, so that no upload is on its way meanwhile.
  if (database.dialect === 'postgres') {
    const moved = await movePicturesIntoDatabase(config.storageDir, database.db);
    if (moved > 0) console.log(`Moved ${moved} pictures from ${config.storageDir} into the database`);
  }
  const tidied = await tidyPictureStorage(database.db, pictureFilesOf(database, config.storageDir));
  if (tidied.removedFiles > 0 || tidied.recountedMembers > 0) {
    console.log(
      `Removed ${tidied.removedFiles} picture files no record names; recounted ${tidied.recountedMembers} members' pictures`,
    );
  }
  const demo = config.demoData ? await importDemoDataIfEmpty(database, config) : undefined;
  if (demo) console.log(demo);
  return database;
}

/** One process answering on the port: the only one, or one of the primary's. */
async function serve(config: ServerConfig, database = openDatabase(config.databaseUrl, config.dataDir)) {
  const inCluster = cluster.isWorker;
  const app = await buildApp({
    config,
    database,
    peers: inCluster ? clusterPeers() : noPeers,
    instance: inCluster ? process.env[INSTANCE_VARIABLE] : undefined,
    runsPaymentWorker: !inCluster || process.env[SLOT_VARIABLE] === String(PAYMENT_WORKER_SLOT),
  });
  await app.listen({ port: config.port, host: config.host });
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await app.close();
      await database.db.destroy();
      process.exit(0);
    })());
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A process whose primary is gone has nobody to relay what it changes.
  if (inCluster) process.on('disconnect', stop);
}

/** The settings, or the server stops here with the sentence that says which one is wrong. */
function settingsOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    console.error(`Brellix cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const config = settingsOrExit();
if (cluster.isWorker) {
  await serve(config);
} else if (config.serverProcesses > 1) {
  const database = await prepare(config);
  await database.db.destroy();
  await runServerProcesses(config.serverProcesses, (line) => console.log(line));
  console.log(`Brellix server listening on port ${config.port} in ${config.serverProcesses} processes`);
} else {
  await serve(config, await prepare(config));
  console.log(`Brellix server listening on port ${config.port}`);
}
