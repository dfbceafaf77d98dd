/*
 * Puts a test app's picture files and its users table out of step on purpose, then checks that
 * tidyPictureStorage brings them back together. Pictures that records name come in through the API
 * and a catalogue import; the test then adds files no record names and overwrites the members'
 * byte counts. The clock is passed in as NOW and file times are set relative to it, so the result
 * does not depend on when the test runs. A second call at the same NOW must find nothing to do.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../../src/catalogue/import_catalogue.js';
import { tidyPictureStorage } from '../../src/services/picture_upkeep.js';
import type { PictureFolder } from '../../src/services/pictures.js';
import { smallCatalogue, writeCatalogueFile } from '../helpers/catalogue.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { backdatePicture, storedPicturePaths } from '../helpers/stored_pictures.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

/**
 * Ages are measured from this moment: minutesBefore(2) is 11:58:00, past the one-minute limit, and
 * minutesBefore(0.5) is 11:59:30, still inside it.
 */
const NOW = new Date('2026-03-01T12:00:00Z');
const minutesBefore = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const files = () => t.app.pictures.files;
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
    // Ann sends two pictures (3000 and 2000), Ben one (1500) and Cy none, so the recount has to
    // cover profile and event pictures together, and a member without any.
    const answers = [await uploadPic(ann, 3000), await postEvent(ann, 2000), await postEvent(ben, 1500)];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    await importCatalogue(t.database.db, files(), writeCatalogueFile(t, smallCatalogue()), NOW);
    // Read before the orphans are written, so this is exactly the list that must survive the
    // tidying.
    const named = await storedPicturePaths(t);

    // What uploads killed between their file and their record leave behind, in every folder.
    const orphan = (folder: PictureFolder) =>
      files().write(folder, { bytes: pictureBytes('png', 700), extension: 'png' });
    const orphans = [(await orphan('profiles')).path, (await orphan('events')).path, (await orphan('images')).path];
    const stillBeingSaved = (await orphan('events')).path;
    // A file of someone else's in the storage folder.
    const notOurs = path.join(t.config.storageDir, 'events', 'notes.txt');
    fs.mkdirSync(path.dirname(notOurs), { recursive: true });
    fs.writeFileSync(notOurs, 'kept by someone else');
    // Made as old as the orphans, so its age cannot be what spares it.
    fs.utimesSync(notOurs, minutesBefore(2), minutesBefore(2));
    // The named files are aged as well: being named by a record must be enough to keep them,
    // however old they are.
    for (const file of [...named, ...orphans]) await backdatePicture(t, file, minutesBefore(2));
    // No record names this file either, but at half a minute old it may belong to an upload that
    // has yet to save its record.
    await backdatePicture(t, stillBeingSaved, minutesBefore(0.5));
    // And counts that no longer match: reserved for pictures that were never kept, or lost.
    const counts = { [ann.id]: 10_000_000, [ben.id]: 0, [cy.id]: 777 };
    // One count is too high, one is zero despite a picture, and one is above zero without any
    // picture. All three are wrong, hence recountedMembers: 3.
    for (const [id, bytes] of Object.entries(counts)) {
      await t.database.db.updateTable('users').set({ picture_bytes: bytes }).where('id', '=', Number(id)).execute();
    }

    expect(await tidyPictureStorage(t.database.db, files(), NOW)).toEqual({
      removedFiles: 3,
      recountedMembers: 3,
    });
    expect(await storedPicturePaths(t)).toEqual([...named, stillBeingSaved].sort());
    expect(fs.readFileSync(notOurs, 'utf8')).toBe('kept by someone else');
    const users = await t.database.db.selectFrom('users').select(['id', 'image', 'picture_bytes']).execute();
    const events = await t.database.db.selectFrom('community_events').select(['user_id', 'image']).execute();
    // Works out the expected count from the disk: the sizes of the member's profile picture and
    // event pictures added up, with empty or null image fields skipped.
    const keptBy = async (id: number) => {
      const kept = [
        users.find((user) => user.id === id)?.image,
        ...events.filter((e) => e.user_id === id).map((e) => e.image),
      ];
      let bytes = 0;
      for (const file of kept) if (file) bytes += await files().size(file);
      return bytes;
    };
    // Built from all rows of users, so an unexpected extra member would fail the comparison too.
    expect(Object.fromEntries(users.map((user) => [user.id, Number(user.picture_bytes)]))).toEqual({
      [ann.id]: await keptBy(ann.id),
      [ben.id]: await keptBy(ben.id),
      [cy.id]: 0,
    });

    // Once tidy, a start finds nothing more to do.
    expect(await tidyPictureStorage(t.database.db, files(), NOW)).toEqual({
      removedFiles: 0,
      recountedMembers: 0,
    });
  });
});
