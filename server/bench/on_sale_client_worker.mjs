// Some of the buyers of the on-sale spike, in a worker thread so that the server has the main
// one.
// Each member reads the event's listings and picks one at random: intent, the sandbox
// sheet's confirmation with the succeeding test card, then the success screen's booking. A
// refused intent that gives the member a place in line (someone else bought or is paying for
// the listing) has them wait for an offer, reading their place every `LINE_POLL_MS` as the
// waiting list shows it, and buy the seat offered; they give up once nothing of the event is left
// unsold. A bare refusal sends the member back to the list, read afresh, for another listing
// they have not tried. A member who finds the list empty reads the line, and joins it while seats
// are still being paid for. `inFlight` members are active at a time. Everything is timed from
// `startAt` (a `performance.timeOrigin` based time shared by every buyer thread), at which this
// thread begins.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { baseUrl, tokens, eventId, inFlight, priceAmount, date, startAt } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
const timings = { list: [], intent: [], intentRefused: [], confirm: [], booking: [], line: [] };
// How often a member in line reads their place: as often as a phone would, not as fast as it could.
const LINE_POLL_MS = 500;
const purchases = [];
const failures = [];
const started = startAt - performance.timeOrigin;

function call(method, path, token, fields) {
  const body = fields ? new URLSearchParams(fields).toString() : undefined;
  const headers = { accept: 'application/json', 'accept-encoding': 'gzip, br' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/x-www-form-urlencoded';
  const begun = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(`${baseUrl}${path}`, { method, agent, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          raw: Buffer.concat(chunks),
          headers: response.headers,
          ms: performance.now() - begun,
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function json(reply) {
  const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
  const encoding = reply.headers['content-encoding'];
  const raw =
    encoding === 'br' ? brotliDecompressSync(reply.raw) : encoding === 'gzip' ? gunzipSync(reply.raw) : reply.raw;
  return JSON.parse(raw.toString('utf8'));
}

async function listingIds(token) {
  const reply = await call('GET', `/api/tickets?event_id=${eventId}`, token);
  timings.list.push(reply.ms);
  if (reply.status !== 200) throw new Error(`list: ${reply.status}`);
  return (await json(reply)).tickets.map((t) => t.id);
}

async function buy(token, ticketId) {
  const intent = await call('POST', '/stripePaymentIntentRequest', token, {
    email: 'member@uni.example',
    amount: priceAmount,
    ticket_id: String(ticketId),
  });
  if (intent.status === 422) {
    timings.intentRefused.push(intent.ms);
    return (await json(intent)).waiting_list ?? false;
  }
  timings.intent.push(intent.ms);
  if (intent.status !== 200) throw new Error(`intent: ${intent.status} ${intent.raw}`);
  const { paymentIntent } = await json(intent);
  const confirm = await call('POST', '/sandbox/payment_intents/confirm', undefined, {
    client_secret: paymentIntent,
    number: '4242424242424242',
    exp_month: '12',
    exp_year: '2099',
    cvc: '123',
  });
  timings.confirm.push(confirm.ms);
  if (confirm.status !== 200) throw new Error(`confirm: ${confirm.status} ${confirm.raw}`);
  const booking = await call('POST', '/api/booking', token, {
    email: 'member@uni.example',
    ticket_id: String(ticketId),
    user_id: '0',
    event: 'On sale',
    date,
    interest: 'Front row',
  });
  timings.booking.push(booking.ms);
  if (booking.status !== 200) throw new Error(`booking: ${booking.status} ${booking.raw}`);
  purchases.push(performance.now() - started);
  return true;
}

/** The member's place in the event's line: read (GET) or joined (POST); null when the join was refused. */
async function line(token, method) {
  const reply = await call(method, `/api/events/${eventId}/waiting_list`, token);
  timings.line.push(reply.ms);
  if (method === 'POST' && reply.status === 409) return null;
  if (reply.status !== 200) throw new Error(`line: ${reply.status} ${reply.raw}`);
  return json(reply);
}

/** Waits in line until a seat is offered and bought (true), or nothing is left to wait for (false). */
async function waitForOffer(token, place) {
  const tried = new Set();
  for (let state = place; ;) {
    if (state.offer) {
      const offered = state.offer.ticket_id;
      if (tried.has(offered)) throw new Error(`the seat offered, ${offered}, was refused`);
      tried.add(offered);
      const bought = await buy(token, offered);
      if (bought === true) return true;
      state = bought || (await line(token, 'GET'));
      continue;
    }
    if (state.place === null || state.tickets_left === 0) return false;
    await new Promise((resolve) => setTimeout(resolve, LINE_POLL_MS));
    state = await line(token, 'GET');
  }
}

async function member(token) {
  const tried = new Set();
  for (;;) {
    const untried = (await listingIds(token)).filter((id) => !tried.has(id));
    if (untried.length === 0) {
      if ((await line(token, 'GET')).tickets_left === 0) return;
      const joined = await line(token, 'POST');
      // A seat came free meanwhile: the list shows it.
      if (joined === null) continue;
      await waitForOffer(token, joined);
      return;
    }
    const id = untried[Math.floor(Math.random() * untried.length)];
    tried.add(id);
    const bought = await buy(token, id);
    if (bought === true) return;
    if (bought) {
      await waitForOffer(token, bought);
      return;
    }
  }
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, started - performance.now())));
let next = 0;
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    while (next < tokens.length) {
      const token = tokens[next++];
      try {
        await member(token);
      } catch (error) {
        failures.push(error.message);
      }
    }
  }),
);
const totalMs = performance.now() - started;
agent.destroy();
parentPort.postMessage({ timings, purchases, failures, totalMs });
