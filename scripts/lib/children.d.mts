// Types of children.mjs for the TypeScript tests that start the project's scripts.
import type { ChildProcess } from 'node:child_process';

/**
 * `exited` resolves on the child's 'close' event and never rejects, so a failure shows in `code`
 * or `signal`.
 */
export type TrackedChild = ChildProcess & { exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> };

export function startChild(options: {
  name: string;
  command: string;
  args?: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  logFile?: string;
  echo?: boolean;
  formatLine?: (line: string) => string;
}): TrackedChild;
export function stopChild(child: TrackedChild, options?: { signal?: NodeJS.Signals; graceMs?: number }): Promise<void>;
export function stopAll(): Promise<void>;
/**
 * Resolves even when the command fails, so callers must check `code`: 124 after the timeout, 127
 * when it could not be started, 128 when a signal ended it.
 */
export function run(
  command: string,
  args: string[],
  options?: { cwd?: string; env?: NodeJS.ProcessEnv; capture?: boolean; timeoutMs?: number },
): Promise<{ code: number; output: string }>;
export function onShutdownSignal(cleanup: () => Promise<void> | void, exitCode?: number): void;
