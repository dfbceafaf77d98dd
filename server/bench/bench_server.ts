import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, waitUntil } from '../../scripts/lib/net.mjs';
import { startServer } from '../../scripts/lib/server_process.mjs';

/** The real server, as `npm start` runs it, in `processes` processes once all of them listen. */
export async function startBenchServer(dataDir: string, databaseUrl: string, processes: number) {
  const logFile = path.join(dataDir, 'server.log');
  const server = await startServer({
    port: await freePort(),
    // Quiet, like the list bench: a line per request would be most of the work.
    env: {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SERVER_PROCESSES: String(processes),
      LOG_LEVEL: 'silent',
      DEMO_DATA: 'off',
    },
    logFile,
  });
  // The port answers as soon as the first process listens.
  await waitUntil(async () => fs.readFileSync(logFile, 'utf8').includes('Brellix server listening'), {
    child: server,
    what: 'every server process listens',
  });
  return server;
}

export const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** The 1-minute load average, marked when it is above half the cores: a figure taken then is squeezed. */
export function loadNote(): string {
  const load = os.loadavg()[0];
  const busy = load > os.availableParallelism() / 2;
  return `load ${load.toFixed(1)}${busy ? ` (above half of the ${os.availableParallelism()} cores)` : ''}`;
}
