// A share of the connected members: each has its app's live stream open (or, for the polling
// figure, asks for its conversation again and again), writes one message to the next member
// and times how long the message it is sent takes to reach it. Runs in a worker thread so
// the main one only gathers.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { baseUrl, members, mode, run, inFlight, pollMs } = workerData;
const url = new URL(baseUrl);
const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
const GIVE_UP_MS = 60_000;
const clock = () => performance.timeOrigin + performance.now();
const latencies = [];
const answers = [];
const failures = [];
const streams = [];
let expected = members.length;
let finish;
const finished = new Promise((resolve) => (finish = resolve));
const received = () => {
  if (latencies.length + failures.length >= expected) finish();
};

/** The text every message of this run carries: whose run, and when it was sent. */
const tag = `bench ${run} `;
const sentAtOf = (text) => (text.startsWith(tag) ? Number(text.slice(tag.length)) : undefined);

function request(method, path, token, body) {
  return new Promise((resolve, reject) => {
    const call = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body && { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode, text }));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** Opens the member's stream; resolves once the server said where it starts. */
function openStream(member) {
  return new Promise((resolve, reject) => {
    const call = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/stream',
        agent: false,
        headers: { authorization: `Bearer ${member.token}`, accept: 'text/event-stream' },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream ${response.statusCode}`));
        let buffered = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          const at = clock();
          buffered += chunk;
          let end;
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const block = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            if (block.includes('event: ready')) resolve();
            if (!block.includes('event: message')) continue;
            const message = JSON.parse(block.slice(block.indexOf('data: ') + 6));
            const sentAt = sentAtOf(message.message);
            if (message.user.id === member.from && sentAt !== undefined) {
              latencies.push(at - sentAt);
              received();
            }
          }
        });
      },
    );
    call.on('error', reject);
    streams.push(call);
  });
}

/** Asks for the conversation every `pollMs` until this run's message is in it, as an app that pulls would. */
async function poll(member) {
  for (;;) {
    const asked = request('GET', `/api/messages/${member.from}`, member.token);
    const { status, text } = await asked;
    const at = clock();
    if (status !== 200) {
      failures.push(`poll ${status}`);
      received();
      return;
    }
    const found = JSON.parse(text).messages.find((m) => m.user.id === member.from && sentAtOf(m.message) !== undefined);
    if (found) {
      latencies.push(at - sentAtOf(found.message));
      received();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

async function sendAll() {
  const queue = [...members];
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let member = queue.shift(); member; member = queue.shift()) {
        const sentAt = clock();
        const body = new URLSearchParams({ reciever_id: String(member.to), message: `${tag}${sentAt}` }).toString();
        const { status } = await request('POST', '/api/messages', member.token, body);
        answers.push(clock() - sentAt);
        if (status !== 200) {
          failures.push(`send ${status}`);
          // Its receiver waits for nothing now.
          expected -= 1;
          received();
        }
      }
    }),
  );
}

let polling = [];
if (mode === 'stream') await Promise.all(members.map(openStream));
parentPort.postMessage({ ready: true });
parentPort.once('message', async ({ startAt }) => {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - clock())));
  if (mode === 'poll') polling = members.map(poll);
  // What has not come by then is reported missing.
  const giveUp = setTimeout(finish, GIVE_UP_MS);
  await sendAll();
  await finished;
  clearTimeout(giveUp);
  if (latencies.length + failures.length >= expected) await Promise.all(polling);
  for (const stream of streams) stream.destroy();
  agent.destroy();
  parentPort.postMessage({ latencies, answers, failures, missing: expected - latencies.length });
  process.exit(0);
});
