import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writePicture } from '../../src/services/pictures.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp } from '../helpers/users.js';

let t: TestApp;
let server: ServerProcess | undefined;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await server?.stop();
  await t.close();
});

/** Starts the real server on the test's data folder and database; answers what it printed until it listened. */
async function startServer(): Promise<string> {
  server = await spawnServer({ DATA_DIR: t.config.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' }, [
    'ignore',
    'pipe',
    'inherit',
  ]);
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    server!.child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes('listening on port')) resolve();
    });
    server!.child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${printed}`)));
  });
  return printed;
}

it(`a start after a kill -9 removes the files no record names and recounts the quota (${testDialect})`, async () => {
  const ann = await signUp(t, { name: 'Ann' });
  const upload = { image: pictureBytes('png', 3000).toString('base64') };
  expect((await t.app.inject({ method: 'PUT', url: '/api/userpic', ...form(upload, ann.auth) })).statusCode).toBe(200);
  const row = () =>
    t.database.db
      .selectFrom('users')
      .select(['image', 'picture_bytes'])
      .where('id', '=', ann.id)
      .executeTakeFirstOrThrow();
  const { image } = await row();
  // An upload killed after its file and its count, before its record: an hour ago.
  const orphan = await writePicture(t.config.storageDir, 'profiles', {
    bytes: pictureBytes('png', 900),
    extension: 'png',
  });
  const anHourAgo = new Date(Date.now() - 3_600_000);
  fs.utimesSync(path.join(t.config.storageDir, orphan.path.slice('/storage/'.length)), anHourAgo, anHourAgo);
  await t.database.db.updateTable('users').set({ picture_bytes: 3900 }).where('id', '=', ann.id).execute();

  expect(await startServer()).toContain("Removed 1 picture files no record names; recounted 1 members' pictures");
  expect(fs.readdirSync(path.join(t.config.storageDir, 'profiles')).map((name) => `/storage/profiles/${name}`)).toEqual(
    [image],
  );
  const stored = fs.statSync(path.join(t.config.storageDir, image!.slice('/storage/'.length))).size;
  expect(await row()).toEqual({ image, picture_bytes: stored });
});
