// A throwaway PostgreSQL cluster for the server's tests: a temp dir, a free port, trust
// auth on 127.0.0.1 only, no durability (it is deleted at the end).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from './children.mjs';
import { freePort } from './net.mjs';

function hasTools(dir) {
  return ['initdb', 'pg_ctl'].every((tool) => fs.existsSync(path.join(dir, tool)));
}

/** The folder holding initdb and pg_ctl (PATH first, then Debian's versioned folders); '' when none. */
export function findPostgresBin(env = process.env) {
  const onPath = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const debianRoot = '/usr/lib/postgresql';
  const debian = fs.existsSync(debianRoot)
    ? fs
        .readdirSync(debianRoot)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(debianRoot, version, 'bin'))
    : [];
  return [...onPath, ...debian].find(hasTools) ?? '';
}

/**
 * Starts the cluster. PostgreSQL refuses to run as root, so as root the cluster belongs to
 * the `postgres` user and its tools run through runuser.
 * `settings` are more `name=value` server settings (a bench preloads a library to count statements).
 * @returns {Promise<{ url: string, takeDown(): Promise<void>, bringUp(): Promise<void>, stop(): Promise<void> }>}
 */
export async function startThrowawayPostgres(binDir, { settings = [] } = {}) {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-pg-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'postgres.log');
  if (asRoot) {
    const { code, output } = await run('id', ['-u', 'postgres'], { capture: true });
    if (code !== 0) throw new Error('Running as root, but there is no `postgres` user to own the cluster');
    const uid = Number(output.trim());
    const gid = Number((await run('id', ['-g', 'postgres'], { capture: true })).output.trim());
    fs.chownSync(dir, uid, gid);
  }
  const pgTool = (tool, args) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(binDir, tool), ...args], { capture: true, cwd: dir })
      : run(path.join(binDir, tool), args, { capture: true, cwd: dir });

  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const init = await pgTool('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  if (init.code !== 0) {
    remove();
    throw new Error(`initdb failed:\n${init.output}`);
  }
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=300',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  const startCluster = async () => {
    const start = await pgTool('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
    if (start.code !== 0) {
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
      throw new Error(`pg_ctl start failed:\n${start.output}\n${log}`);
    }
  };
  try {
    await startCluster();
  } catch (error) {
    remove();
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // For tests of a database that goes away for a while: its data stays, and it comes back on the same port.
    async takeDown() {
      const stop = await pgTool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      if (stop.code !== 0) throw new Error(`pg_ctl stop failed:\n${stop.output}`);
    },
    bringUp: startCluster,
    async stop() {
      await pgTool('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      remove();
    },
  };
}
