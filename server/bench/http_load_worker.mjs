// Sends GET requests over keep-alive connections, `concurrency` at a time, for `durationMs`,
// and reports how many completed. Runs in a worker thread so the servers have the main one.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, concurrency, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const deadline = Date.now() + durationMs;
let completed = 0;
let failed = 0;

function one() {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () => {
        if (response.statusCode === 200) completed += 1;
        else failed += 1;
        resolve();
      });
    });
    request.on('error', () => {
      failed += 1;
      resolve();
    });
  });
}

async function user() {
  while (Date.now() < deadline) await one();
}

const started = Date.now();
await Promise.all(Array.from({ length: concurrency }, user));
const seconds = (Date.now() - started) / 1000;
agent.destroy();
parentPort.postMessage({ completed, failed, seconds });
