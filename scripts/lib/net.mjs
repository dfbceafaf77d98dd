import net from 'node:net';

/** A TCP port that was free on 127.0.0.1 a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls `check` until it resolves true. Gives up early when `child` exits, since then
 * nothing will ever change.
 */
export async function waitUntil(check, { timeoutMs = 60_000, child, what }) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.exited.then(() => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`Exited while waiting until ${what}`);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Gave up after ${timeoutMs / 1000} s waiting until ${what}`);
}

/** Waits until `url` answers HTTP at all (any status). */
export function waitForHttp(url, { timeoutMs, child, name }) {
  return waitUntil(
    async () => {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return true;
    },
    { timeoutMs, child, what: `${name} answers at ${url}` },
  );
}
