import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBytes } from '../helpers/pictures.js';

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

/** Every folder and file under `dir` with the permission bits that anyone but the owner has. */
function othersBits(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (at: string) => {
    found[path.relative(dir, at) || '.'] = (fs.statSync(at).mode & 0o077).toString(8);
    if (fs.statSync(at).isDirectory()) for (const name of fs.readdirSync(at)) walk(path.join(at, name));
  };
  walk(dir);
  return found;
}

// The real server process, since the mask it runs under is the process's own.
describe('the data folder of a running server', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-private-'));
  const dataDir = path.join(root, 'data');
  let url = '';
  let child: ReturnType<typeof spawn>;

  beforeAll(async () => {
    // A folder an earlier run left readable to all.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
        DEMO_DATA: 'off',
      },
      stdio: 'ignore',
    });
    // Compiling and migrating can take a while on a busy machine.
    for (let i = 0; i < 500 && child.exitCode === null; i += 1) {
      if (
        await fetch(`${url}/api/events`).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the server did not start (exit code ${child.exitCode})`);
  }, 90_000);
  afterAll(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('keeps the database, pictures and mails from everyone but the owner', async () => {
    const post = (route: string, fields: Record<string, string>, token = '') =>
      fetch(`${url}/api/${route}`, {
        method: route === 'userpic' ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields),
      });
    const account = { email: 'owner@uni.example', password: 'long enough' };
    expect(
      (await post('register', { name: 'Owner', ...account, password_confirmation: account.password })).status,
    ).toBe(200);
    const { token } = (await (await post('login', account)).json()) as { token: string };
    expect((await post('userpic', { image: pictureBytes('png').toString('base64') }, token)).status).toBe(200);

    const bits = othersBits(dataDir);
    expect(Object.keys(bits)).toEqual(expect.arrayContaining(['.', 'brellix.sqlite', 'storage']));
    expect(Object.keys(bits).some((name) => name.startsWith(`storage${path.sep}profiles${path.sep}`))).toBe(true);
    expect(Object.entries(bits).filter(([, others]) => others !== '0')).toEqual([]);
  });
});
