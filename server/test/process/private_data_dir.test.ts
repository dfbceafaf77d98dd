/*
 * Starts the real server on a data folder that everyone may read, registers a member and uploads a
 * picture through the API, then walks the folder and expects no permission bits for group or
 * others on anything in it. The walk comes last because it can only judge files that the requests
 * have already caused to be written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authAccount, confirmAuthEmail } from '../helpers/auth_service.js';
import { pictureBytes } from '../helpers/pictures.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';

/** Every folder and file under `dir` with the permission bits that anyone but the owner has. */
function othersBits(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (at: string) => {
    // 0o077 keeps the group and other bits: mode 755 gives '55', mode 700 gives '0'. The folder
    // itself has an empty relative path and is listed as '.'.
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
  let server: ServerProcess;

  beforeAll(async () => {
    // A folder an earlier run left readable to all.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the test's own umask; chmod is not, so the folder
    // surely starts as 755.
    fs.chmodSync(dataDir, 0o755);
    server = await spawnServer({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' });
    url = server.url;
    await server.serving();
  }, 90_000);
  afterAll(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('keeps the database, pictures and mails from everyone but the owner', async () => {
    const post = (route: string, fields: Record<string, string>, token = '') =>
      fetch(`${url}/api/${route}`, {
        method: route === 'userpic' ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: new URLSearchParams(fields),
      });
    await authAccount('owner@uni.example', 'long enough');
    // Register and login both send this id token, so the account has to be created and confirmed
    // with the auth helpers first.
    const idToken = await confirmAuthEmail('owner@uni.example', 'long enough');
    const account = { email: 'owner@uni.example', password: 'long enough', id_token: idToken };
    expect(
      (await post('register', { name: 'Owner', ...account, password_confirmation: account.password })).status,
    ).toBe(200);
    const { token } = (await (await post('login', account)).json()) as { token: string };
    expect((await post('userpic', { image: pictureBytes('png').toString('base64') }, token)).status).toBe(200);

    const bits = othersBits(dataDir);
    // These names show that the walk reached the database and the stored picture. Without them the
    // last check would also pass on an almost empty folder.
    expect(Object.keys(bits)).toEqual(expect.arrayContaining(['.', 'brellix.sqlite', 'storage']));
    expect(Object.keys(bits).some((name) => name.startsWith(`storage${path.sep}profiles${path.sep}`))).toBe(true);
    // Offending entries stay in the list with their bits, so a failure names the path and its
    // mode.
    expect(Object.entries(bits).filter(([, others]) => others !== '0')).toEqual([]);
  });
});
