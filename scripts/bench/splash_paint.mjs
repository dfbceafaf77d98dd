// How soon a phone paints the splash screen, against a bare Ionic React page (one IonPage with
// one line of text) built with the same config and served by the same server, in Chromium at
// 4x CPU throttling, median of 5 cold loads each; and how long the login screen takes to show
// once the splash screen's 2-second wait is over.
import { BARE_PAGE_TEXT, startBarePage } from './bare_page.mjs';
import { phone } from './running_app.mjs';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const targetRatio = 1.1;
const targetRedirectMs = 100;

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
  const bare = await startBarePage(running);
  try {
    const app = [];
    const barePaints = [];
    // Taken in turns, so that a slower moment of the machine weighs on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await coldLoad(running.browser, running.server.url, 'Welcome to Brellix app', { redirect: true }));
      barePaints.push((await coldLoad(running.browser, bare.url, BARE_PAGE_TEXT)).paintMs);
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
