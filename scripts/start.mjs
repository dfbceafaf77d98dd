// npm start: installs what is missing, builds the app, starts the auth emulator and the
// server, and keeps them running until Ctrl-C.
import fs from 'node:fs';
import path from 'node:path';
import { onShutdownSignal, stopAll } from './lib/children.mjs';
import { authProjectId, oobCodesUrl, startAuthEmulator } from './lib/auth_emulator.mjs';
import { buildApp } from './lib/build_app.mjs';
import { ensureInstall } from './lib/ensure_install.mjs';
import { readableLogLine } from './lib/log_lines.mjs';
import { appDir, repoRoot } from './lib/paths.mjs';
import { startServer } from './lib/server_process.mjs';

const env = process.env;
const settings = {
  port: Number(env.PORT || 8080),
  dataDir: path.resolve(repoRoot, env.DATA_DIR || '.data'),
  allowedEmailDomain: env.ALLOWED_EMAIL_DOMAIN || '@uni.example',
  authEmulatorPort: Number(env.AUTH_EMULATOR_PORT || 9099),
  host: env.HOST || '0.0.0.0',
};
const appDist = path.join(appDir, 'dist');

let emulator;
let server;
let stopping = false;
async function shutdown() {
  stopping = true;
  console.log('\nStopping...');
  await server?.stop();
  // The emulator writes its accounts to DATA_DIR as it stops.
  await emulator?.stop();
  await stopAll();
}
onShutdownSignal(shutdown, 0);

try {
  await ensureInstall();
  console.log('Building the app...');
  await buildApp({
    outDir: appDist,
    env: { ALLOWED_EMAIL_DOMAIN: settings.allowedEmailDomain, AUTH_EMULATOR_PORT: String(settings.authEmulatorPort) },
  });
  // The data folder and all that the emulator and the server write into it are the owner's
  // alone; children inherit the mask.
  process.umask(0o077);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  console.log(`Starting the Firebase Auth emulator on port ${settings.authEmulatorPort}...`);
  // On HOST like the server: all interfaces by default, so that a phone on the same network can sign in.
  emulator = await startAuthEmulator({
    port: settings.authEmulatorPort,
    host: settings.host,
    dataDir: settings.dataDir,
    logFile: path.join(settings.dataDir, 'auth-emulator.log'),
  });
  console.log(`Starting the server on port ${settings.port}...`);
  server = await startServer({
    port: settings.port,
    env: {
      DATA_DIR: settings.dataDir,
      ALLOWED_EMAIL_DOMAIN: settings.allowedEmailDomain,
      APP_DIST: appDist,
      // The page policy names the emulator the app was built for.
      AUTH_EMULATOR_PORT: String(settings.authEmulatorPort),
      // Where the server checks the members' ID tokens.
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${settings.authEmulatorPort}`,
      FIREBASE_PROJECT_ID: authProjectId,
      DATABASE_URL: env.DATABASE_URL ?? '',
    },
    echo: true,
    formatLine: readableLogLine,
  });
} catch (error) {
  console.error(error.message);
  await shutdown();
  process.exit(1);
}

console.log(`
Brellix is running: open http://localhost:${settings.port} in a browser (a phone-sized window suits it).
The auth emulator sends no mail; its password-reset links are listed at ${oobCodesUrl(`http://localhost:${emulator.port}`)}
Data is kept in ${settings.dataDir}. Press Ctrl-C to stop.
`);

const stopped = await Promise.race([
  server.exited.then(() => 'server'),
  emulator.exited.then(() => `auth emulator (its log: ${path.join(settings.dataDir, 'auth-emulator.log')})`),
]);
if (!stopping) {
  console.error(`The ${stopped} stopped unexpectedly.`);
  await shutdown();
  process.exit(1);
}
