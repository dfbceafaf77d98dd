import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../../src/catalogue/import_catalogue.js';
import { tidyPictureStorage } from '../../src/services/picture_upkeep.js';
import { writePicture, type PictureFolder } from '../../src/services/pictures.js';
import { smallCatalogue, writeCatalogueFile } from '../helpers/catalogue.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

const NOW = new Date('2026-03-01T12:00:00Z');
const minutesBefore = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const fileOf = (serverPath: string) => path.join(t.config.storageDir, serverPath.slice('/storage/'.length));
const storedFiles = () =>
  fs
    .readdirSync(t.config.storageDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/storage/${path.relative(t.config.storageDir, path.join(entry.parentPath, entry.name))}`)
    .sort();
const ageFile = (serverPath: string, written: Date) => fs.utimesSync(fileOf(serverPath), written, written);
const image = (size: number) => pictureBytes('png', size).toString('base64');
const uploadPic = (user: SignedInUser, size: number) =>
  t.app.inject({ method: 'PUT', url: '/api/userpic', ...form({ image: image(size) }, user.auth) });
const postEvent = (user: SignedInUser, size: number) =>
  t.app.inject({
    method: 'POST',
    url: '/api/myevents',
    ...form(
      {
        title: `By ${user.name}`,
        organiser: 'Club',
        tags: '',
        venue: 'Online',
        location: '',
        type: 'Party or Social Gathering',
        category: 'Community and Culture',
        startDate: '2099-06-01 12:00:00.000',
        endDate: '2099-06-01 15:00:00.000',
        image: image(size),
      },
      user.auth,
    ),
  });

describe(`tidying the pictures a killed server left (${testDialect})`, () => {
  it('removes the files no record names once they are a minute old, and recounts every member', async () => {
    const [ann, ben, cy] = await Promise.all(['Ann', 'Ben', 'Cy'].map((name) => signUp(t, { name })));
    const answers = [await uploadPic(ann, 3000), await postEvent(ann, 2000), await postEvent(ben, 1500)];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    await importCatalogue(t.database.db, t.config.storageDir, writeCatalogueFile(t, smallCatalogue()), NOW);
    const named = storedFiles();

    // What uploads killed between their file and their record leave behind, in every folder.
    const orphan = (folder: PictureFolder) =>
      writePicture(t.config.storageDir, folder, { bytes: pictureBytes('png', 700), extension: 'png' });
    const orphans = [(await orphan('profiles')).path, (await orphan('events')).path, (await orphan('images')).path];
    const stillBeingSaved = (await orphan('events')).path;
    const notOurs = '/storage/events/notes.txt';
    fs.writeFileSync(fileOf(notOurs), 'kept by someone else');
    for (const file of [...named, ...orphans, notOurs]) ageFile(file, minutesBefore(2));
    ageFile(stillBeingSaved, minutesBefore(0.5));
    // And counts that no longer match: reserved for pictures that were never kept, or lost.
    const counts = { [ann.id]: 10_000_000, [ben.id]: 0, [cy.id]: 777 };
    for (const [id, bytes] of Object.entries(counts)) {
      await t.database.db.updateTable('users').set({ picture_bytes: bytes }).where('id', '=', Number(id)).execute();
    }

    expect(await tidyPictureStorage(t.database.db, t.config.storageDir, NOW)).toEqual({
      removedFiles: 3,
      recountedMembers: 3,
    });
    expect(storedFiles()).toEqual([...named, stillBeingSaved, notOurs].sort());
    const users = await t.database.db.selectFrom('users').select(['id', 'image', 'picture_bytes']).execute();
    const events = await t.database.db.selectFrom('community_events').select(['user_id', 'image']).execute();
    const keptBy = (id: number) =>
      [users.find((user) => user.id === id)?.image, ...events.filter((e) => e.user_id === id).map((e) => e.image)]
        .filter((file): file is string => Boolean(file))
        .reduce((sum, file) => sum + fs.statSync(fileOf(file)).size, 0);
    expect(Object.fromEntries(users.map((user) => [user.id, Number(user.picture_bytes)]))).toEqual({
      [ann.id]: keptBy(ann.id),
      [ben.id]: keptBy(ben.id),
      [cy.id]: 0,
    });

    // Once tidy, a start finds nothing more to do.
    expect(await tidyPictureStorage(t.database.db, t.config.storageDir, NOW)).toEqual({
      removedFiles: 0,
      recountedMembers: 0,
    });
  });
});
