import fsPromises from 'node:fs/promises';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePicture, type Picture } from '../../../src/services/pictures.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { noisyPng, pictureBytes } from '../../helpers/pictures.js';
import { form } from '../../helpers/requests.js';
import { dropStoredPictures, storedPicturePaths } from '../../helpers/stored_pictures.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

const QUOTA_REFUSAL = {
  message: 'Your pictures may not take more than 1 MB in all.',
  errors: { image: ['Your pictures may not take more than 1 MB in all.'] },
};

let t: TestApp;
// A picture that stays about 400 KB stored: a 1 MB quota holds two of them, not three.
let large: string;
beforeAll(async () => {
  t = await createTestApp({ STORAGE_QUOTA_MB: '1' });
  large = (await noisyPng(370, 370)).toString('base64');
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.database.db.deleteFrom('community_events').execute();
  await t.database.db.updateTable('users').set({ image: null, picture_bytes: 0 }).execute();
  await dropStoredPictures(t);
});

const base64 = (kind: 'png' | 'jpg' | 'gif', size: number) => pictureBytes(kind, size).toString('base64');
const filesIn = (folder: string) => storedPicturePaths(t, folder);
const storedSize = (serverPath: string | null) => t.app.pictures.files.size(serverPath);
const member = (id: number) =>
  t.database.db.selectFrom('users').select(['image', 'picture_bytes']).where('id', '=', id).executeTakeFirstOrThrow();
const uploadPic = (user: SignedInUser, image = large) =>
  t.app.inject({ method: 'PUT', url: '/api/userpic', ...form({ image }, user.auth) });
const postEvent = (user: SignedInUser, title: string, image = large) =>
  t.app.inject({
    method: 'POST',
    url: '/api/myevents',
    ...form(
      {
        title,
        organiser: 'Club',
        tags: '',
        venue: 'Online',
        location: '',
        type: 'Party or Social Gathering',
        category: 'Community and Culture',
        startDate: '2099-06-01 12:00:00.000',
        endDate: '2099-06-01 15:00:00.000',
        image,
      },
      user.auth,
    ),
  });

describe(`stored pictures are always named by a record (${testDialect})`, () => {
  it('keeps exactly the winning file of ten concurrent profile picture uploads', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    const kinds = ['png', 'jpg', 'gif'] as const;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => uploadPic(ann, base64(kinds[i % 3], 1000 + i))),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    const { image, picture_bytes } = await member(ann.id);
    expect(await filesIn('profiles')).toEqual([image]);
    expect(picture_bytes).toBe(await storedSize(image));
  });

  it('removes the picture of every profile change that loses a race for one address', async () => {
    const racers = await Promise.all(['Ray', 'Rex', 'Rod', 'Roy'].map((name) => signUp(t, { name })));
    const email = `shared${t.config.allowedEmailDomain}`;
    const answers = await Promise.all(
      racers.map((user) =>
        t.app.inject({
          method: 'PUT',
          url: '/api/user',
          ...form({ name: user.name, email, mobile: '', image: base64('png', 2000) }, user.auth),
        }),
      ),
    );
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 422, 422, 422]);
    const winner = racers[answers.findIndex((res) => res.statusCode === 200)];
    const rows = await Promise.all(racers.map((user) => member(user.id)));
    expect(await filesIn('profiles')).toEqual([rows[racers.indexOf(winner)].image]);
    expect(rows.map((row) => row.picture_bytes)).toEqual(
      await Promise.all(
        racers.map(async (user) => (user === winner ? storedSize(rows[racers.indexOf(winner)].image) : 0)),
      ),
    );
  });

  it('removes the new file and gives its room back when its record cannot be saved', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    const picture = decodePicture(large) as Picture;
    await expect(
      t.app.pictures.put(ann.id, 'events', picture, async () => {
        throw new Error('the database is gone');
      }),
    ).rejects.toThrow('the database is gone');
    expect(await filesIn('events')).toEqual([]);
    expect((await member(ann.id)).picture_bytes).toBe(0);
  });
});

describe(`the storage quota per member, STORAGE_QUOTA_MB (${testDialect})`, () => {
  it('lets two of six concurrent event pictures in and refuses the rest with a field error', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => postEvent(ann, `Event ${i}`)));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(2);
    expect(answers.filter((res) => res.statusCode === 422).map((res) => res.json())).toEqual(
      Array(4).fill(QUOTA_REFUSAL),
    );
    const events = await t.database.db.selectFrom('community_events').select('image').execute();
    expect(events).toHaveLength(2);
    expect(await filesIn('events')).toEqual(events.map((e) => e.image).sort());
    expect((await member(ann.id)).picture_bytes).toBe(
      (await storedSize(events[0].image)) + (await storedSize(events[1].image)),
    );
  });

  it('counts the profile picture with the event pictures, and deleting an event makes room again', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    const ben = await signUp(t, { name: 'Ben' });
    expect((await uploadPic(ann)).statusCode).toBe(200);
    expect((await postEvent(ann, 'First')).statusCode).toBe(200);
    const profile = (await member(ann.id)).image;

    const refused = await postEvent(ann, 'Second');
    expect([refused.statusCode, refused.json()]).toEqual([422, QUOTA_REFUSAL]);
    // A new profile picture needs room beside the old one until the old one is gone.
    const replacing = await uploadPic(ann);
    expect([replacing.statusCode, replacing.json()]).toEqual([422, QUOTA_REFUSAL]);
    expect((await member(ann.id)).image).toBe(profile);
    // Another member's room is their own.
    expect((await postEvent(ben, 'By Ben')).statusCode).toBe(200);

    const first = await t.database.db
      .selectFrom('community_events')
      .select('id')
      .where('title', '=', 'First')
      .executeTakeFirstOrThrow();
    await t.app.inject({ method: 'DELETE', url: `/api/myevents/${first.id}`, headers: ann.auth });
    expect((await member(ann.id)).picture_bytes).toBe(await storedSize(profile));
    expect((await postEvent(ann, 'Second')).statusCode).toBe(200);
    expect(await filesIn('events')).toHaveLength(2);
  });

  it('stays within the quota over repeated replacements: each replaced picture gives its room back', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    for (let i = 0; i < 5; i += 1) expect((await uploadPic(ann)).statusCode).toBe(200);
    expect(await filesIn('profiles')).toHaveLength(1);
    expect((await member(ann.id)).picture_bytes).toBe(await storedSize((await filesIn('profiles'))[0]));
  });
});

describe(`a full disk (${testDialect})`, () => {
  const DISK_FULL = { message: 'The server has no room to store this right now. Please try again later.' };
  afterEach(() => vi.restoreAllMocks());

  // The disk fills up during the picture's write: halfway through its file, which has put part
  // of it down when it fails, or as the database saves it. Answers what makes room again.
  async function fillTheDiskDuringTheNextWrite(): Promise<() => Promise<void>> {
    if (testDialect === 'postgres') {
      await sql`CREATE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$`.execute(t.database.db);
      await sql`CREATE TRIGGER disk_is_full BEFORE INSERT ON stored_pictures
        FOR EACH ROW EXECUTE FUNCTION disk_is_full()`.execute(t.database.db);
      return async () => {
        await sql`DROP TRIGGER disk_is_full ON stored_pictures`.execute(t.database.db);
        await sql`DROP FUNCTION disk_is_full()`.execute(t.database.db);
      };
    }
    const writeFile = fsPromises.writeFile;
    vi.spyOn(fsPromises, 'writeFile').mockImplementationOnce(async (file, data, options) => {
      await writeFile(file, (data as Buffer).subarray(0, 1000), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
    });
    return async () => {
      vi.restoreAllMocks();
    };
  }

  const uploads: [string, (user: SignedInUser) => Promise<Awaited<ReturnType<typeof uploadPic>>>][] = [
    ['a profile picture', (user) => uploadPic(user)],
    [
      'a profile change with a picture',
      (user) =>
        t.app.inject({
          method: 'PUT',
          url: '/api/user',
          ...form({ name: 'Renamed', email: user.email, mobile: '', image: large }, user.auth),
        }),
    ],
    ['an event picture', (user) => postEvent(user, 'On a full disk')],
  ];

  it.each(uploads)('answers 507 to %s and leaves no file, no count and no record behind', async (_case, upload) => {
    const ann = await signUp(t, { name: 'Ann' });
    expect((await uploadPic(ann, base64('gif', 5000))).statusCode).toBe(200);
    const before = await member(ann.id);

    const makeRoom = await fillTheDiskDuringTheNextWrite();
    const answer = await upload(ann);
    await makeRoom();
    expect([answer.statusCode, answer.json()]).toEqual([507, DISK_FULL]);
    expect(await filesIn('profiles')).toEqual([before.image]);
    expect(await filesIn('events')).toEqual([]);
    expect(await member(ann.id)).toEqual(before);
    const profile = await t.database.db.selectFrom('users').select('name').where('id', '=', ann.id).executeTakeFirst();
    expect(profile?.name).toBe('Ann');
    expect(await t.database.db.selectFrom('community_events').selectAll().execute()).toEqual([]);

    // Once there is room again, the same upload goes through and is counted once.
    expect((await upload(ann)).statusCode).toBe(200);
    const after = await member(ann.id);
    const files = [...(await filesIn('profiles')), ...(await filesIn('events'))];
    const sizes = await Promise.all(files.map(storedSize));
    expect(after.picture_bytes).toBe(sizes.reduce((sum, size) => sum + size, 0));
  });
  // SQLite reports a full disk as a database that may grow no more: max_page_count makes one.
  it.skipIf(testDialect !== 'sqlite')('answers 507 when the database has no room, and keeps what it had', async () => {
    const ann = await signUp(t, { name: 'Ann' });
    const small = base64('png', 100);
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.database.db);
    await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(t.database.db);
    let answer: Awaited<ReturnType<typeof postEvent>> | undefined;
    let posted = 0;
    try {
      for (; posted < 500; posted += 1) {
        answer = await postEvent(ann, `Event ${posted} ${'x'.repeat(200)}`, small);
        if (answer.statusCode !== 200) break;
      }
    } finally {
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.database.db);
    }
    expect([answer?.statusCode, answer?.json()]).toEqual([507, DISK_FULL]);
    const { rows: integrity } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(t.database.db);
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
    const events = await t.database.db.selectFrom('community_events').select('image').execute();
    expect(events).toHaveLength(posted);
    expect(await filesIn('events')).toEqual(events.map((event) => event.image).sort());
    const sizes = await Promise.all(events.map((event) => storedSize(event.image)));
    expect((await member(ann.id)).picture_bytes).toBe(sizes.reduce((sum, size) => sum + size, 0));
    expect((await postEvent(ann, 'Once there is room again', small)).statusCode).toBe(200);
  });
});
