import fs from 'node:fs';
import { startChild, stopChild } from './children.mjs';
import { waitForHttp } from './net.mjs';
import { repoRoot, tools } from './paths.mjs';

/**
 * Starts the real server (server/src/server.ts under tsx) with `env` on top of ours and
 * waits until it answers on `port`.
 * @param {{ port: number, env: NodeJS.ProcessEnv, logFile?: string, echo?: boolean, formatLine?: (line: string) => string }} options
 * @returns {Promise<{ url: string, exited: Promise<unknown>, stop(): Promise<void> }>}
 */
export async function startServer({ port, env, logFile, echo = false, formatLine }) {
  const child = startChild({
    name: 'server',
    command: process.execPath,
    args: [tools.tsx, 'server/src/server.ts'],
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    logFile,
    echo,
    formatLine,
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url, { child, name: 'the server', timeoutMs: 60_000 });
  } catch (error) {
    await stopChild(child, { signal: 'SIGKILL' });
    const log = logFile && fs.existsSync(logFile) ? `\n${fs.readFileSync(logFile, 'utf8')}` : '';
    throw new Error(error.message + log, { cause: error });
  }
  return { url, exited: child.exited, stop: () => stopChild(child) };
}
