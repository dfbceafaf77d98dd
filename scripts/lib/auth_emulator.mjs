// The Firebase Auth emulator from the workspace's firebase-tools. A demo- project id needs
// no login, CI=true skips its update check, and the auth emulator alone needs no Java.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChild, stopChild } from './children.mjs';
import { freePort, waitForHttp, waitUntil } from './net.mjs';
import { tools } from './paths.mjs';

export const authProjectId = 'demo-brellix';

/** Where the emulator at `emulatorUrl` lists the mails it would have sent, password-reset links among them. */
export function oobCodesUrl(emulatorUrl) {
  return `${emulatorUrl}/emulator/v1/projects/${authProjectId}/oobCodes`;
}

/**
 * Marks the account's address as confirmed, as opening the service's verification mail does,
 * and answers a fresh ID token of the account, which says so.
 * @param {string} emulatorUrl
 * @param {{ localId: string, email: string, password: string }} account
 * @returns {Promise<string>}
 */
export async function confirmEmailAddress(emulatorUrl, { localId, email, password }) {
  const call = async (path, body, headers = {}) => {
    const response = await fetch(`${emulatorUrl}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`the auth emulator's ${path} answered ${response.status}`);
    return response.json();
  };
  // "Bearer owner" stands in for an administrator's credentials.
  const admin = { Authorization: 'Bearer owner' };
  await call(`projects/${authProjectId}/accounts:update`, { localId, emailVerified: true }, admin);
  const { idToken } = await call('accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return idToken;
}

/** Takes every permission of group and others off `target` and all it holds. */
function keepToOwner(target) {
  if (!fs.existsSync(target)) return;
  const stat = fs.statSync(target);
  fs.chmodSync(target, stat.mode & 0o700);
  if (stat.isDirectory()) for (const name of fs.readdirSync(target)) keepToOwner(path.join(target, name));
}

/**
 * Starts the emulator on `port`. With `dataDir`, accounts are imported from dataDir/auth
 * when an earlier run exported them there, and exported there again on stop.
 * Its output goes to `logFile` (default: a file in its temp dir, removed on stop).
 * @param {{ port: number, host?: string, dataDir?: string, logFile?: string }} options
 * @returns {Promise<{ url: string, port: number, exited: Promise<unknown>, stop(): Promise<void> }>}
 */
export async function startAuthEmulator({ port, host = '127.0.0.1', dataDir, logFile }) {
  // A config of our own in a temp dir: the port is a setting, and the hub and logging
  // ports must not collide with another emulator running on this machine.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-auth-'));
  const configFile = path.join(workDir, 'firebase.json');
  const emulators = {
    auth: { host, port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  fs.writeFileSync(configFile, JSON.stringify({ emulators }, null, 2));

  const args = [
    tools.firebase,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    authProjectId,
    '--config',
    configFile,
  ];
  if (dataDir) {
    const exportDir = path.join(dataDir, 'auth');
    if (fs.existsSync(path.join(exportDir, 'firebase-export-metadata.json'))) args.push('--import', exportDir);
    args.push('--export-on-exit', exportDir);
  }
  logFile ??= path.join(workDir, 'emulator.log');
  fs.writeFileSync(logFile, '');
  const child = startChild({
    name: 'auth',
    command: process.execPath,
    args,
    cwd: workDir,
    env: { ...process.env, CI: 'true' },
    logFile,
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    // It answers HTTP before it has imported the saved accounts; this line comes after.
    await waitUntil(async () => fs.readFileSync(logFile, 'utf8').includes('All emulators ready'), {
      child,
      timeoutMs: 90_000,
      what: 'the auth emulator is ready',
    });
    await waitForHttp(url, { child, name: 'the auth emulator', timeoutMs: 10_000 });
  } catch (error) {
    await stopChild(child, { signal: 'SIGKILL' });
    const log = fs.readFileSync(logFile, 'utf8');
    fs.rmSync(workDir, { recursive: true, force: true });
    throw new Error(`${error.message}\n${log}`, { cause: error });
  }
  return {
    url,
    port,
    exited: child.exited,
    async stop() {
      // SIGINT lets it write the export before leaving.
      await stopChild(child, { signal: 'SIGINT', graceMs: 20_000 });
      fs.rmSync(workDir, { recursive: true, force: true });
      // The export sets its own modes; the accounts are for the owner's eyes only.
      if (dataDir) keepToOwner(path.join(dataDir, 'auth'));
    },
  };
}

/**
 * Starts the emulator on a port of its own choosing. A port free a moment ago is no promise:
 * runs started side by side pick theirs at the same time, and one may take another's first,
 * so a start that fails is tried again on new ports.
 * @param {{ host?: string, dataDir?: string, logFile?: string }} [options]
 */
export async function startAuthEmulatorOnFreePort(options = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulator({ ...options, port: await freePort() });
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
