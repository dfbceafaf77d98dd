// How long the event grid takes to draw 2,000 events against 50, in Chromium: the home
// screen's search button opens the grid over the events the home screen already holds, so
// the time is the grid's own (no request, no JSON reading). The catalogue answer is the real
// server's own, its first event repeated with fresh ids and names.
import { logIn, newMember, noticesGone, phone } from './running_app.mjs';

const targetRatio = 2;
const rounds = 7;

async function catalogueAnswer(running, member, count) {
  const login = await fetch(`${running.server.url}/api/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: member.email, password: member.password, id_token: member.idToken }).toString(),
  });
  const { token } = await login.json();
  const answer = await fetch(`${running.server.url}/api/events`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const text = await answer.text();
  // The event is copied as text, so its numbers keep how the server wrote them.
  const first = text.match(/"events"\s*:\s*\[(\{.*?"venue"\s*:\s*\{[^}]*\}[^}]*\})/s)?.[1];
  if (!first) throw new Error('the catalogue answer holds no event');
  const events = Array.from({ length: count }, (_, i) =>
    first.replace(/^\{"id":\d+/, `{"id":${i + 1}`).replace(/"event":"[^"]*"/, `"event":"Bench event ${i + 1}"`),
  );
  return `{"events":[${events.join(',')}]}`;
}

// Milliseconds from the tap on the search button to the first frame with the grid's cells.
function openGridOnce() {
  return new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('.home-header button[aria-label="Search"]').click();
    const drawn = () => document.querySelector('ion-nav > .ion-page:last-child .event-grid [role="listitem"]');
    const check = () =>
      drawn() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check);
    requestAnimationFrame(check);
  });
}

async function medianOpenTime(running, member, count) {
  const body = await catalogueAnswer(running, member, count);
  const page = await running.browser.newPage(phone);
  try {
    await page.route('**/api/events', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(running.server.url);
    await logIn(page, member);
    await noticesGone(page);
    const times = [];
    // The first round also loads the screen's code; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      const time = await page.evaluate(openGridOnce);
      if (round > 0) times.push(time);
      // Ionic ignores going back while the screen is still sliding in.
      await page.waitForTimeout(600);
      await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Back' }).click();
      await page.locator('ion-nav > .ion-page').nth(1).waitFor({ state: 'detached' });
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    await page.close();
  }
}

export async function eventGridRender(running) {
  const member = await newMember(running, 'grid');
  const few = await medianOpenTime(running, member, 50);
  const many = await medianOpenTime(running, member, 2000);
  const ratio = many / few;
  const verdict = ratio <= targetRatio ? 'within' : 'OVER';
  console.log(
    `event grid: 50 events ${few.toFixed(1)} ms, 2,000 events ${many.toFixed(1)} ms (median of ${rounds}): ` +
      `${ratio.toFixed(2)} x (target <= ${targetRatio} x: ${verdict})`,
  );
}
