// How much JavaScript (gzip) a phone downloads before it can show the login screen: the
// built app served by the real server, loaded in Chromium, every script response counted
// until the "LOGIN" button is visible.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startAuthEmulator } from '../lib/auth_emulator.mjs';
import { buildApp } from '../lib/build_app.mjs';
import { chromiumArgs, findChromium } from '../lib/chromium.mjs';
import { freePort } from '../lib/net.mjs';
import { startServer } from '../lib/server_process.mjs';

const targetKb = 200;

export async function loginScreenJavaScript() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (install it or set CHROMIUM_PATH)');
  const { chromium } = await import('@playwright/test');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-bench-'));
  const [emulatorPort, serverPort] = [await freePort(), await freePort()];
  const appDist = path.join(workDir, 'dist');
  let emulator;
  let server;
  let browser;
  try {
    await buildApp({ outDir: appDist, env: { AUTH_EMULATOR_PORT: String(emulatorPort) }, capture: true });
    emulator = await startAuthEmulator({ port: emulatorPort });
    server = await startServer({
      port: serverPort,
      env: { DATA_DIR: path.join(workDir, 'data'), DATABASE_URL: '', APP_DIST: appDist, HOST: '127.0.0.1' },
      logFile: path.join(workDir, 'server.log'),
    });
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const scripts = new Map();
    let counting = true;
    page.on('response', async (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      scripts.set(
        response.url(),
        response.body().then((body) => gzipSync(body, { level: 9 }).length),
      );
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ state: 'visible', timeout: 30_000 });
    counting = false;
    const sizes = await Promise.all([...scripts].map(async ([url, size]) => [new URL(url).pathname, await size]));
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    console.log('JavaScript loaded to show the login screen (gzip -9):');
    for (const [name, size] of sizes.sort((a, b) => b[1] - a[1])) {
      console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${name}`);
    }
    const verdict = total / 1024 <= targetKb ? 'within' : 'OVER';
    console.log(`login screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip (target <= ${targetKb} KB: ${verdict})`);
  } finally {
    await browser?.close();
    await server?.stop();
    await emulator?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
