// Types of net.mjs for the server's TypeScript benchmarks.
export function freePort(): Promise<number>;
export function waitUntil(
  check: () => Promise<boolean>,
  options: { timeoutMs?: number; child?: { exited: Promise<unknown> }; what: string },
): Promise<void>;
