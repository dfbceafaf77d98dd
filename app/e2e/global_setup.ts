import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { authProjectId, startAuthEmulator } from '../../scripts/lib/auth_emulator.mjs';
import { buildApp } from '../../scripts/lib/build_app.mjs';
import { freePort } from '../../scripts/lib/net.mjs';
import { startServer } from '../../scripts/lib/server_process.mjs';
import { localCertificate } from '@brellix/server/test-certificate';
import { serveLocalGeocoder } from './fixtures/local_geocoder';
import { serveStaticSite } from './fixtures/static_site';
import { allowedEmailDomain } from './settings';

/**
 * One real server (SQLite in a fresh DATA_DIR, serving an app built for this run) and one
 * auth emulator, both on free ports, for every test. Tests find them through E2E_* variables.
 */
export default async function globalSetup() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-e2e-'));
  const [emulatorPort, serverPort, foreignPort, geocoderPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  // The reverse geocoder is an outside service: a local stand-in, built into the app and its page policy.
  const geocodingBaseUrl = `http://127.0.0.1:${geocoderPort}`;
  const appDist = path.join(workDir, 'dist');
  // The same app built as the Android shell's copy is: served from an origin of its own, with
  // the server's address built in. The server lists that origin among its CORS origins.
  const foreignDist = path.join(workDir, 'dist-foreign');
  const foreignOrigin = `http://localhost:${foreignPort}`;
  const buildEnv = {
    ALLOWED_EMAIL_DOMAIN: allowedEmailDomain,
    AUTH_EMULATOR_PORT: String(emulatorPort),
    VITE_GEOCODING_BASE_URL: geocodingBaseUrl,
  };
  const [builds, started] = await Promise.allSettled([
    // One after the other: Vite refuses two builds of one project at once.
    (async () => {
      await buildApp({ outDir: appDist, env: buildEnv, capture: true });
      await buildApp({
        outDir: foreignDist,
        env: { ...buildEnv, VITE_BACKEND_ROOT_URL: `http://127.0.0.1:${serverPort}` },
        capture: true,
      });
    })(),
    startAuthEmulator({ port: emulatorPort }),
  ]);
  const emulator = started.status === 'fulfilled' ? started.value : undefined;
  const foreignSites: { close(): Promise<void> }[] = [];
  const stopAll = async (server?: { stop(): Promise<void> }) => {
    await server?.stop();
    for (const site of foreignSites) await site.close();
    await emulator?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  const failed = [builds, started].find((step) => step.status === 'rejected');
  if (failed || !emulator) {
    await stopAll();
    throw (failed as PromiseRejectedResult).reason;
  }
  foreignSites.push(await serveStaticSite(foreignDist, foreignPort));
  foreignSites.push(await serveLocalGeocoder(geocoderPort));
  // The tests' push service is a local stand-in on HTTPS: the server trusts its certificate.
  const pushCertificate = localCertificate();
  const pushCertFile = path.join(workDir, 'push_service_cert.pem');
  const pushKeyFile = path.join(workDir, 'push_service_key.pem');
  fs.writeFileSync(pushCertFile, pushCertificate.cert);
  fs.writeFileSync(pushKeyFile, pushCertificate.key);
  const server = await startServer({
    port: serverPort,
    env: {
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${serverPort}`,
      DATA_DIR: path.join(workDir, 'data'),
      DATABASE_URL: '',
      APP_DIST: appDist,
      ALLOWED_EMAIL_DOMAIN: allowedEmailDomain,
      SMTP_URL: '',
      // Every test member signs up from this machine.
      SIGNUPS_PER_CLIENT: '100000',
      // For the policy of the pages: the emulator the app was built for.
      AUTH_EMULATOR_PORT: String(emulatorPort),
      // Where the server checks the members' ID tokens.
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${emulatorPort}`,
      FIREBASE_PROJECT_ID: authProjectId,
      VITE_GEOCODING_BASE_URL: geocodingBaseUrl,
      CORS_ORIGINS: `capacitor://localhost,https://localhost,http://localhost,${foreignOrigin}`,
      NODE_EXTRA_CA_CERTS: pushCertFile,
      PUSH_SERVICE_HOSTS: '127.0.0.1',
    },
    logFile: path.join(workDir, 'server.log'),
  }).catch(async (error) => {
    await stopAll();
    throw error;
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_AUTH_EMULATOR_URL = emulator.url;
  process.env.E2E_DATA_DIR = path.join(workDir, 'data');
  process.env.E2E_FOREIGN_ORIGIN_URL = foreignOrigin;
  process.env.E2E_PUSH_CERT_FILE = pushCertFile;
  process.env.E2E_PUSH_KEY_FILE = pushKeyFile;

  return () => stopAll(server);
}
