// How long a phone on a slow network takes from the tap on LOGIN to the home screen with its
// events, against a cold load of a bare Ionic page from the same server, both at 4x CPU
// throttling and on DevTools' "Fast 3G", median of 5 rounds taken in turns (target: at most
// twice the bare page).
import { BARE_PAGE_TEXT, startBarePage } from './bare_page.mjs';
import { newMember, phone } from './running_app.mjs';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const targetRatio = 2;
const TYPING_MS_PER_KEY = 120;
// DevTools' "Fast 3G" preset: 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms of latency.
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

async function slowPhone(browser) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fast3g);
  return { context, page };
}

// Answers when the home screen stands on top with its events: QUICK LINKS drawn and not covered
// (the sliding screen has arrived) and the first tile of the events strip in place.
function homeShown() {
  const shown = () => {
    const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent?.trim() === 'QUICK LINKS');
    if (!heading?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = heading.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return (
      hit !== null &&
      heading.contains(hit) &&
      document.querySelector('[aria-label="Events"] [role="listitem"]') !== null
    );
  };
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the home screen did not show within 60 s')), 60_000);
    const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
}

async function bareLoad(browser, url) {
  const { context, page } = await slowPhone(browser);
  try {
    await page.goto(url);
    await page.getByText(BARE_PAGE_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  } finally {
    await context.close();
  }
}

async function loginToHome(browser, url, member) {
  const { context, page } = await slowPhone(browser);
  try {
    await page.goto(url);
    // Typed key by key at a quick thumb's pace, as the seconds of typing are the phone's too.
    const email = page.getByPlaceholder('Email ID', { exact: true });
    // A tap into the field waits until the splash screen no longer covers it.
    await email.click({ timeout: 60_000 });
    await email.pressSequentially(member.email, { delay: TYPING_MS_PER_KEY });
    await page
      .getByPlaceholder('Password', { exact: true })
      .pressSequentially(member.password, { delay: TYPING_MS_PER_KEY });
    const login = page.getByRole('button', { name: 'LOGIN', exact: true });
    // The tap's own moment, as the page saw it.
    await page.evaluate(() =>
      document.addEventListener('click', () => (window.__tappedAt ??= performance.now()), { capture: true }),
    );
    await login.click();
    const shownAt = await page.evaluate(homeShown);
    return shownAt - (await page.evaluate(() => window.__tappedAt));
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

export async function loginToHomeOnSlowPhone(running) {
  const bare = await startBarePage(running);
  try {
    const member = await newMember(running, 'slow');
    const app = [];
    const bareLoads = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await loginToHome(running.browser, running.server.url, member));
      bareLoads.push(await bareLoad(running.browser, bare.url));
    }
    const ratio = median(app) / median(bareLoads);
    console.log(
      `login to home (${CPU_SLOWDOWN}x CPU, Fast 3G, median of ${ROUNDS}): ${ms(median(app))} against ` +
        `${ms(median(bareLoads))} for a bare Ionic page's load: ${ratio.toFixed(2)}x ` +
        `(target <= ${targetRatio}x: ${ratio <= targetRatio ? 'within' : 'OVER'})`,
    );
    console.log(`  app: ${app.map(ms).join(', ')}; bare: ${bareLoads.map(ms).join(', ')}`);
  } finally {
    await bare.stop();
  }
}
