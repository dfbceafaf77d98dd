import path from 'node:path';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { pictureFilesOf } from '../services/picture_files.js';
import { CatalogueError } from './catalogue_file.js';
import { describeImport, importCatalogue } from './import_catalogue.js';

const USAGE = 'usage: npm run catalogue -- import FILE.json';

async function main(args: string[]): Promise<number> {
  if (args.length !== 2 || args[0] !== 'import') {
    console.error(USAGE);
    return 2;
  }
  // npm runs workspace scripts in the workspace folder; the file and DATA_DIR are meant from
  // where the command was typed (the repository root for `npm start`'s data).
  process.chdir(process.env.INIT_CWD ?? process.cwd());
  const file = path.resolve(args[1]);
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl, config.dataDir);
  try {
    await migrateToLatest(database);
    const summary = await importCatalogue(database.db, pictureFilesOf(database, config.storageDir), file);
    console.log(`Imported ${file}: ${describeImport(summary)}`);
    return 0;
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await database.db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
