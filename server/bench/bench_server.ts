import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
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

/** GET requests a second that `url` answers with 200, `concurrency` at a time over keep-alive, for `durationMs`. */
export function requestsPerSecond(
  url: string,
  {
    headers = {},
    concurrency,
    durationMs,
  }: { headers?: Record<string, string>; concurrency: number; durationMs: number },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./http_load_worker.mjs', import.meta.url), {
      workerData: { url, headers, concurrency, durationMs },
    });
    worker.once('message', ({ completed, failed, seconds }) => {
      if (failed > 0) reject(new Error(`${failed} requests to ${url} failed`));
      else resolve(completed / seconds);
    });
    worker.once('error', reject);
  });
}

/**
 * A bare Fastify route's requests a second on this machine as it is now: what a run's figures
 * are set against, so that runs on machines of other speeds or loads compare.
 */
export async function bareRouteRate(): Promise<number> {
  const bare = Fastify({ logger: false });
  bare.get('/', async () => ({ ok: true }));
  const url = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    await requestsPerSecond(url, { concurrency: 16, durationMs: 500 });
    return await requestsPerSecond(url, { concurrency: 16, durationMs: 3000 });
  } finally {
    await bare.close();
  }
}
