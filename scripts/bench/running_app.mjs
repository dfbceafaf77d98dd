// The built app served by the real server (demo catalogue, SQLite in a throwaway folder), the
// auth emulator, and the system Chromium: what the app's benchmarks measure against.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { authProjectId, confirmEmailAddress, startAuthEmulator } from '../lib/auth_emulator.mjs';
import { buildApp } from '../lib/build_app.mjs';
import { chromiumArgs, findChromium } from '../lib/chromium.mjs';
import { freePort } from '../lib/net.mjs';
import { startServer } from '../lib/server_process.mjs';

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export async function startRunningApp() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (install it or set CHROMIUM_PATH)');
  const { chromium } = await import('@playwright/test');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-bench-'));
  const [emulatorPort, serverPort] = [await freePort(), await freePort()];
  const appDist = path.join(workDir, 'dist');
  const running = { workDir };
  running.stop = async () => {
    await running.browser?.close();
    await running.server?.stop();
    await running.emulator?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await buildApp({ outDir: appDist, env: { AUTH_EMULATOR_PORT: String(emulatorPort) }, capture: true });
    running.emulator = await startAuthEmulator({ port: emulatorPort });
    running.server = await startServer({
      port: serverPort,
      env: {
        DATA_DIR: path.join(workDir, 'data'),
        DATABASE_URL: '',
        APP_DIST: appDist,
        HOST: '127.0.0.1',
        // The page's content policy lets it reach the auth emulator on this port only.
        AUTH_EMULATOR_PORT: String(emulatorPort),
        // Where the server checks the members' ID tokens.
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${emulatorPort}`,
        FIREBASE_PROJECT_ID: authProjectId,
      },
      logFile: path.join(workDir, 'server.log'),
    });
    running.browser = await chromium.launch({ executablePath, args: chromiumArgs });
  } catch (error) {
    await running.stop();
    throw error;
  }
  return running;
}

/**
 * Counts the gzip size of every script the page loads until `until` resolves, and prints
 * them largest first with the total against the target.
 */
export async function scriptsLoadedUntil(page, title, targetKb, until) {
  const scripts = new Map();
  let counting = true;
  const onResponse = (response) => {
    if (!counting || response.request().resourceType() !== 'script') return;
    scripts.set(
      response.url(),
      response.body().then((body) => gzipSync(body, { level: 9 }).length),
    );
  };
  page.on('response', onResponse);
  await until();
  counting = false;
  page.off('response', onResponse);
  const sizes = await Promise.all([...scripts].map(async ([url, size]) => [new URL(url).pathname, await size]));
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  console.log(`JavaScript loaded to show the ${title} (gzip -9):`);
  for (const [name, size] of sizes.sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  }
  const verdict = total / 1024 <= targetKb ? 'within' : 'OVER';
  console.log(`${title} JavaScript: ${(total / 1024).toFixed(1)} KB gzip (target <= ${targetKb} KB: ${verdict})`);
  return { total, names: sizes.map(([name]) => name) };
}

/**
 * A member with an account on the authentication service and on the server; `idToken` is the
 * service's proof of their password, which the server's login takes.
 */
export async function newMember(running, tag) {
  const id = `${tag}${Date.now().toString(36)}`;
  const member = { name: `Bench ${id}`, email: `bench.${id}@uni.example`, password: `pass-${id}-word` };
  const signUp = await fetch(
    `${running.emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: member.email, password: member.password, returnSecureToken: true }),
    },
  );
  if (!signUp.ok) throw new Error(`the auth emulator's sign-up answered ${signUp.status}`);
  const { localId } = await signUp.json();
  // As after opening the verification mail: the server takes writes only from confirmed addresses.
  const idToken = await confirmEmailAddress(running.emulator.url, { localId, ...member });
  const register = await fetch(`${running.server.url}/api/register`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...member, password_confirmation: member.password, id_token: idToken }).toString(),
  });
  if (!register.ok) throw new Error(`registering the bench member answered ${register.status}`);
  return { ...member, idToken };
}

/** Through the login screen as a person does, until the home screen shows its events. */
export async function logIn(page, member) {
  await page.getByPlaceholder('Email ID', { exact: true }).fill(member.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByText('QUICK LINKS').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('list', { name: 'Events' }).getByRole('listitem').first().waitFor({ timeout: 30_000 });
}

/** Until the login's notices have had their time (going back closes a showing one first). */
export async function noticesGone(page) {
  await page.waitForFunction(() => !document.querySelector('.snackbar-host')?.textContent?.trim(), null, {
    timeout: 30_000,
  });
}
