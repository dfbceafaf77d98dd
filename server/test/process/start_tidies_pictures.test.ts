import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STORAGE_POLICY } from '../../src/content_policy.js';
import { folderPictureFiles } from '../../src/services/picture_files.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { backdatePicture, storedPicturePaths } from '../helpers/stored_pictures.js';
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
  const orphan = await t.app.pictures.files.write('profiles', { bytes: pictureBytes('png', 900), extension: 'png' });
  await backdatePicture(t, orphan.path, new Date(Date.now() - 3_600_000));
  await t.database.db.updateTable('users').set({ picture_bytes: 3900 }).where('id', '=', ann.id).execute();

  expect(await startServer()).toContain("Removed 1 picture files no record names; recounted 1 members' pictures");
  expect(await storedPicturePaths(t, 'profiles')).toEqual([image]);
  expect(await row()).toEqual({ image, picture_bytes: await t.app.pictures.files.size(image) });
});

// What a server kept in its data folder before its pictures were kept in PostgreSQL.
it.skipIf(testDialect !== 'postgres')(
  'a start on PostgreSQL moves the pictures of the data folder into the database, and serves them from there',
  async () => {
    await server?.stop();
    const ben = await signUp(t, { name: 'Ben' });
    const bytes = pictureBytes('jpg', 2500);
    const kept = await folderPictureFiles(t.config.storageDir).write('profiles', { bytes, extension: 'jpg' });
    await t.database.db
      .updateTable('users')
      .set({ image: kept.path, picture_bytes: 2500 })
      .where('id', '=', ben.id)
      .execute();

    expect(await startServer()).toContain('Moved 1 pictures');
    expect(fs.existsSync(path.join(t.config.storageDir, kept.path.slice('/storage/'.length)))).toBe(false);
    expect(await storedPicturePaths(t, 'profiles')).toContain(kept.path);
    const answer = await fetch(`${server!.url}${kept.path}`);
    expect([answer.status, answer.headers.get('content-type'), answer.headers.get('content-security-policy')]).toEqual([
      200,
      'image/jpeg',
      STORAGE_POLICY,
    ]);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    const member = await t.database.db
      .selectFrom('users')
      .select('picture_bytes')
      .where('id', '=', ben.id)
      .executeTakeFirstOrThrow();
    expect(member.picture_bytes).toBe(2500);
  },
);
