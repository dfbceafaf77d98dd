// How long a conversation takes to open, from the tap on the member to its last message on
// screen, with 10,000 messages against 50: the built app served by the real server, in
// Chromium on a phone-sized page. The list draws only what is visible, so the two should be
// close (target: at most twice as long).
import { confirmEmailAddress } from '../lib/auth_emulator.mjs';
import { phone } from './running_app.mjs';

const SIZES = [50, 10_000];
const RUNS = 5;
const IN_FLIGHT = 16;
const targetRatio = 2;
const domain = '@uni.example';

async function post(url, fields, token) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token && { Authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** A member on the server and on the authentication service; answers their token and id. */
async function member(serverUrl, emulatorUrl, name) {
  const email = `${name.toLowerCase()}.${Date.now()}${domain}`;
  const password = `pass-${name}-word`;
  const signUp = await fetch(`${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!signUp.ok) throw new Error(`emulator sign-up answered ${signUp.status}`);
  // The service's ID token is the server's proof of the password, and of the address once confirmed.
  const idToken = await confirmEmailAddress(emulatorUrl, { localId: (await signUp.json()).localId, email, password });
  await post(`${serverUrl}/api/register`, {
    name,
    email,
    password,
    password_confirmation: password,
    id_token: idToken,
  });
  const login = await post(`${serverUrl}/api/login`, { email, password, id_token: idToken });
  return { name, email, password, token: login.token, id: login.user.id };
}

/** `count` messages between the two, taking turns; the marked last one goes after all others. */
async function converse(serverUrl, a, b, count) {
  const send = (i, text) => {
    const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
    return post(`${serverUrl}/api/messages`, { reciever_id: String(to.id), message: text }, from.token);
  };
  let next = 0;
  const worker = async () => {
    while (next < count - 1) {
      const i = next++;
      await send(i, `Message ${i + 1} of ${count}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await send(count - 1, `Last of ${count}`);
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

export async function chatConversationOpening(running) {
  const { server, emulator, browser } = running;
  const page = await browser.newPage(phone);
  try {
    const reader = await member(server.url, emulator.url, 'Reader');
    const partners = {};
    for (const size of SIZES) {
      partners[size] = await member(server.url, emulator.url, `Partner${size}`);
      await converse(server.url, reader, partners[size], size);
    }

    await page.goto(server.url);
    await page.getByPlaceholder('Email ID', { exact: true }).fill(reader.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(reader.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByRole('button', { name: 'Community', exact: true }).waitFor({ timeout: 60_000 });
    // Going back closes a showing notice first: let the login's notices pass.
    const notice = page.locator('.snackbar-host .snackbar');
    for (let quiet = 0; quiet < 10; quiet = (await notice.count()) === 0 ? quiet + 1 : 0) {
      await page.waitForTimeout(200);
    }
    await page.getByRole('button', { name: 'Community', exact: true }).click();

    const timings = {};
    for (const size of SIZES) timings[size] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const size of SIZES) {
        const partner = page.getByRole('button', { name: new RegExp(partners[size].name) });
        await partner.waitFor({ timeout: 30_000 });
        const top = page.locator('ion-nav > .ion-page').last();
        const last = top.getByText(`Last of ${size}`, { exact: true });
        const started = Date.now();
        await partner.click();
        await last.waitFor({ state: 'visible', timeout: 60_000 });
        // Visible means on screen, not merely in the page.
        await page.waitForFunction(
          (text) => {
            const element = [...document.querySelectorAll('.chat-text')].find((e) => e.textContent === text);
            const box = element?.getBoundingClientRect();
            return box !== undefined && box.bottom > 0 && box.top < window.innerHeight;
          },
          `Last of ${size}`,
          { polling: 'raf', timeout: 60_000 },
        );
        timings[size].push(Date.now() - started);
        await top.getByRole('button', { name: 'Back' }).click();
      }
    }
    const [small, large] = SIZES.map((size) => median(timings[size]));
    for (const size of SIZES) {
      console.log(
        `  ${String(size).padStart(6)} messages: median ${median(timings[size])} ms (${timings[size].join(', ')})`,
      );
    }
    const ratio = large / small;
    const verdict = ratio <= targetRatio ? 'within' : 'OVER';
    console.log(
      `chat conversation opening: ${large} ms for ${SIZES[1]} vs ${small} ms for ${SIZES[0]} messages, ${ratio.toFixed(2)}x (target <= ${targetRatio}x: ${verdict})`,
    );
  } finally {
    await page.close();
  }
}
