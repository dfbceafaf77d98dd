// Child processes that must not outlive us: each runs in its own process group so that
// stopping it also stops whatever it spawned (tsx, vitest and firebase all fork helpers).
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const running = new Set();

function spawnTracked(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  child.exited = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  running.add(child);
  child.exited.then(() => running.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Starts a long-running child. Its output goes to `logFile` when given, and is echoed
 * with a "[name]" prefix when `echo` is set, each line passed through `formatLine` first.
 * @param {{ name: string, command: string, args?: string[], cwd?: string,
 *   env?: NodeJS.ProcessEnv, logFile?: string, echo?: boolean, formatLine?: (line: string) => string }} options
 */
export function startChild({
  name,
  command,
  args = [],
  cwd,
  env = process.env,
  logFile,
  echo = false,
  formatLine = (line) => line,
}) {
  const child = spawnTracked(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.once('error', (error) => console.error(`[${name}] ${error.message}`));
  const file = logFile ? fs.createWriteStream(logFile, { flags: 'a' }) : undefined;
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.on('data', (chunk) => {
      file?.write(chunk);
      if (!echo) return;
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`[${name}] ${formatLine(line)}\n`);
    });
  }
  child.exited.then(() => file?.end());
  return child;
}

/** Asks the child's group to stop with `signal`, and kills it if it has not exited in time. */
export async function stopChild(child, { signal = 'SIGTERM', graceMs = 10_000 } = {}) {
  if (!running.has(child)) return;
  signalGroup(child, signal);
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await child.exited;
  clearTimeout(timer);
}

/** Stops every child still running, the most recently started first. */
export async function stopAll() {
  for (const child of [...running].reverse()) await stopChild(child);
}

// Last resort when we exit without stopping a child (an uncaught error): no orphans.
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

/**
 * Runs a command to completion, in its own process group like the long-running children.
 * Output is inherited unless `capture` is set, in which case stdout and stderr are collected
 * into `output` in arrival order. After `timeoutMs` the group is killed (code 124).
 * @returns {Promise<{ code: number, output: string }>}
 */
export async function run(command, args, { cwd, env = process.env, capture = false, timeoutMs = 0 } = {}) {
  const child = spawnTracked(command, args, {
    cwd,
    env,
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  const chunks = [];
  child.stdout?.on('data', (c) => chunks.push(c));
  child.stderr?.on('data', (c) => chunks.push(c));
  let note = '';
  child.once('error', (error) => (note = `\n${command}: ${error.message}\n`));
  let timedOut = false;
  const timer = timeoutMs
    ? setTimeout(() => {
        timedOut = true;
        signalGroup(child, 'SIGKILL');
      }, timeoutMs)
    : undefined;
  const { code, signal } = await child.exited;
  clearTimeout(timer);
  if (timedOut)
    return { code: 124, output: `${Buffer.concat(chunks)}\n${command} killed after ${timeoutMs / 1000} s\n` };
  return { code: note ? 127 : (code ?? (signal ? 128 : 1)), output: Buffer.concat(chunks).toString() + note };
}

/** Runs `cleanup` once on Ctrl-C or SIGTERM, then exits with `exitCode`. */
export function onShutdownSignal(cleanup, exitCode = 130) {
  let started = false;
  const handler = async () => {
    if (started) return;
    started = true;
    await cleanup();
    process.exit(exitCode);
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
