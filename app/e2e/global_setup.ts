import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from '../../scripts/lib/auth_emulator.mjs';
import { buildApp } from '../../scripts/lib/build_app.mjs';
import { freePort } from '../../scripts/lib/net.mjs';
import { startServer } from '../../scripts/lib/server_process.mjs';
import { allowedEmailDomain } from './settings';

/**
 * One real server (SQLite in a fresh DATA_DIR, serving an app built for this run) and one
 * auth emulator, both on free ports, for every test. Tests find them through E2E_* variables.
 */
export default async function globalSetup() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-e2e-'));
  const [emulatorPort, serverPort] = [await freePort(), await freePort()];
  const appDist = path.join(workDir, 'dist');
  const [build, started] = await Promise.allSettled([
    buildApp({
      outDir: appDist,
      env: { ALLOWED_EMAIL_DOMAIN: allowedEmailDomain, AUTH_EMULATOR_PORT: String(emulatorPort) },
      capture: true,
    }),
    startAuthEmulator({ port: emulatorPort }),
  ]);
  const emulator = started.status === 'fulfilled' ? started.value : undefined;
  const stopAll = async (server?: { stop(): Promise<void> }) => {
    await server?.stop();
    await emulator?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  if (build.status === 'rejected' || !emulator) {
    await stopAll();
    throw build.status === 'rejected' ? build.reason : (started as PromiseRejectedResult).reason;
  }
  const server = await startServer({
    port: serverPort,
    env: {
      HOST: '127.0.0.1',
      DATA_DIR: path.join(workDir, 'data'),
      DATABASE_URL: '',
      APP_DIST: appDist,
      ALLOWED_EMAIL_DOMAIN: allowedEmailDomain,
      SMTP_URL: '',
      // Every test member signs up from this machine.
      SIGNUPS_PER_CLIENT: '100000',
    },
    logFile: path.join(workDir, 'server.log'),
  }).catch(async (error) => {
    await stopAll();
    throw error;
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_AUTH_EMULATOR_URL = emulator.url;
  process.env.E2E_DATA_DIR = path.join(workDir, 'data');

  return () => stopAll(server);
}
