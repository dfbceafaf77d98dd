// How soon a phone paints the splash screen, against a bare Ionic React page (one IonPage with
// one line of text) built with the same config and served by the same server, in Chromium at
// 4x CPU throttling, median of 5 cold loads each; and how long the login screen takes to show
// once the splash screen's 2-second wait is over.
import fs from 'node:fs';
import path from 'node:path';
import { run } from '../lib/children.mjs';
import { freePort } from '../lib/net.mjs';
import { appDir, tools } from '../lib/paths.mjs';
import { startServer } from '../lib/server_process.mjs';
import { phone } from './running_app.mjs';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const targetRatio = 1.1;
const targetRedirectMs = 100;

const bareHtml = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
const bareMain = `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>Bare Ionic page</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

// The bare page lives inside the app folder while it is built, so it resolves the same packages.
async function buildBarePage(outDir) {
  const source = fs.mkdtempSync(path.join(appDir, '.bench-bare-'));
  try {
    fs.writeFileSync(path.join(source, 'index.html'), bareHtml);
    fs.writeFileSync(path.join(source, 'main.tsx'), bareMain);
    const config = path.join(appDir, 'vite.config.ts');
    const args = [
      tools.vite,
      'build',
      source,
      '--config',
      config,
      // Local like the app's own build (scripts/lib/build_app.mjs).
      '--mode',
      'emulator',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ];
    const { code, output } = await run(process.execPath, args, { cwd: appDir, capture: true });
    if (code !== 0) throw new Error(`the bare page's build failed (exit ${code})\n${output}`);
  } finally {
    fs.rmSync(source, { recursive: true, force: true });
  }
}

// Records when the start's 2-second wait ends: when its timer is due, however late a busy page
// then runs it (that lateness belongs to the hand-over).
function markStartWait() {
  const original = window.setTimeout;
  window.setTimeout = (handler, delay, ...rest) => {
    if (delay === 2000) window.__waitEndsAt ??= performance.now() + delay;
    return original(handler, delay, ...rest);
  };
}

// Answers when the login screen is on screen as it stays: its LOGIN button drawn by Ionic, not
// transparent, hidden or inert, not covered (the splash screen is gone from above it), in its
// own font (no font still loading). Seen at the start of a frame, it is timed once that frame
// has been rendered: late by up to a frame when an earlier frame already drew it, never early.
function loginScreenShown() {
  const shown = () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'LOGIN');
    if (!button?.classList.contains('hydrated') || button.closest('[inert], [aria-hidden="true"]')) return false;
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = button.getBoundingClientRect(); // lays out, which starts the loads of the fonts it needs
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && button.contains(hit) && document.fonts.status === 'loaded';
  };
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the login screen did not show within 60 s')), 60_000);
    const frame = () => {
      if (!shown()) {
        requestAnimationFrame(frame);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/** One cold load (new context, empty cache) at the throttled CPU; answers the paint and redirect times. */
async function coldLoad(browser, url, text, { redirect = false } = {}) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (redirect) await page.addInitScript(markStartWait);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    if (!redirect) return { paintMs };
    const shownAt = await page.evaluate(loginScreenShown);
    const waitEndsAt = await page.evaluate(() => window.__waitEndsAt);
    if (waitEndsAt === undefined) throw new Error('the start set no 2-second timer');
    if (shownAt < waitEndsAt)
      throw new Error(`the login screen showed ${ms(waitEndsAt - shownAt)} before the wait ended`);
    return { paintMs, redirectMs: shownAt - waitEndsAt };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

export async function splashPaint(running) {
  const bareDist = path.join(running.workDir, 'bare-dist');
  await buildBarePage(bareDist);
  const bare = await startServer({
    port: await freePort(),
    env: { DATA_DIR: path.join(running.workDir, 'bare-data'), DATABASE_URL: '', APP_DIST: bareDist, HOST: '127.0.0.1' },
    logFile: path.join(running.workDir, 'bare-server.log'),
  });
  try {
    const app = [];
    const barePaints = [];
    // Taken in turns, so that a slower moment of the machine weighs on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await coldLoad(running.browser, running.server.url, 'Welcome to Brellix app', { redirect: true }));
      barePaints.push((await coldLoad(running.browser, bare.url, 'Bare Ionic page')).paintMs);
    }
    const appPaint = median(app.map((load) => load.paintMs));
    const barePaint = median(barePaints);
    const ratio = appPaint / barePaint;
    const redirect = median(app.map((load) => load.redirectMs));
    console.log(
      `splash paint (${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS} cold loads): ${ms(appPaint)} ` +
        `against ${ms(barePaint)} for a bare Ionic page: ${ratio.toFixed(2)}x ` +
        `(target <= ${targetRatio}x: ${ratio <= targetRatio ? 'within' : 'OVER'})`,
    );
    console.log(`  app: ${app.map((load) => ms(load.paintMs)).join(', ')}; bare: ${barePaints.map(ms).join(', ')}`);
    console.log(
      `login screen visible after the splash's wait: ${ms(redirect)} ` +
        `(target < ${targetRedirectMs} ms: ${redirect < targetRedirectMs ? 'within' : 'OVER'}); ` +
        `each: ${app.map((load) => ms(load.redirectMs)).join(', ')}`,
    );
  } finally {
    await bare.stop();
  }
}
