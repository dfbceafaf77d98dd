import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { SeededCatalogue } from '@brellix/server/test-helpers';
import { config } from '../../src/config';
import { memberJoiner } from './members';

/** What server_main.ts prints once it listens. */
interface Started {
  port: number;
  catalogue: SeededCatalogue;
  allowedEmailDomain: string;
}

// Paths from the file's own: the page's URL class (jsdom's) is not one Node's fileURLToPath takes.
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../..');
const entry = path.join(here, 'server_main.ts');

function firstLine(child: ChildProcess): Promise<Started> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(JSON.parse(line) as Started));
    child.once('exit', (code) => reject(new Error(`The server exited with ${code} before it listened`)));
  });
}

/**
 * Our server with the small test catalogue on a temp database, in a child process, with the
 * app's backend and payment-intent addresses pointed at it. One per test file.
 */
export function useServerProcess() {
  let child: ChildProcess | undefined;
  let started: Started | undefined;

  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', entry], { cwd: appDir, stdio: ['pipe', 'pipe', 'inherit'] });
    started = await firstLine(child);
    config.backendRootUrl = `http://127.0.0.1:${started.port}`;
    config.paymentIntentUrl = `${config.backendRootUrl}/stripePaymentIntentRequest`;
  }, 60_000);

  afterAll(async () => {
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.stdin!.end();
    await exited;
  });

  const running = (): Started => {
    if (!started) throw new Error('The server is not running yet');
    return started;
  };

  return {
    get catalogue(): SeededCatalogue {
      return running().catalogue;
    },
    join: memberJoiner(() => running().allowedEmailDomain),
  };
}
