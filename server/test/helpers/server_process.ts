import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Resolves once it answers requests; throws if it exits first. */
  serving(): Promise<void>;
  /** Stops it with SIGTERM (SIGKILL: as a crash would) and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The real server process (src/server.ts) on a free port of 127.0.0.1, with `env` on top of
 * ours and without demo data; for what only a process shows (its file mask, its processes).
 */
export async function spawnServer(env: Record<string, string>, stdio: StdioOptions = 'ignore'): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DATA: 'off', ...env },
    stdio,
  });
  return {
    child,
    port,
    url: `http://127.0.0.1:${port}`,
    async serving() {
      // Compiling and migrating can take a while on a busy machine.
      for (let i = 0; i < 500 && child.exitCode === null; i += 1) {
        const answered = await fetch(`http://127.0.0.1:${port}/api/events`).then(
          () => true,
          () => false,
        );
        if (answered) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`the server did not start (exit code ${child.exitCode})`);
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    },
  };
}
