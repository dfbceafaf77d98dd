import fs from 'node:fs';

/**
 * The data folder holds the database, members' pictures and mails: everything this process
 * creates from now on is for its owner only, and so is the folder itself (also one left
 * readable by an earlier run).
 */
export function openPrivateDataDir(dataDir: string): void {
  process.umask(0o077);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (fs.statSync(dataDir).uid === process.getuid?.()) fs.chmodSync(dataDir, 0o700);
}
