/*
 * Sends pictures through two routes, the profile picture and a new event, and checks that both
 * apply the same rules: what is refused, and what is actually stored. Broken or oversized pictures
 * are built by hand or with sharp, and results are read back through the address the app serves.
 * Both routes act for one shared member, so refusals are checked against a snapshot and stored
 * pictures are taken as the latest.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_ERRORS } from '../../../src/services/pictures.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { pictureBytes, pictureIn } from '../../helpers/pictures.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ann: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
});
afterAll(() => t.close());

/**
 * A PNG chunk's length counts the data alone, while its checksum covers type and data. Both must
 * be right, or a picture could be refused for a damaged chunk and not for the reason under test.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A PNG whose header declares `width` × `height` RGB pixels, with the first `rows` of them
 * (black) after it. Black compresses to almost nothing, which is what makes a bomb small; only
 * the declared size matters here.
 */
function declaredPng(width: number, height: number, rows = height): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel in RGB without interlacing, which is what the three bytes per pixel
  // below rely on.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus three bytes per pixel. At a width of 64 that is 193 bytes, so
  // 2 rows give 386 bytes where the header promises 12,352. Passing few rows also spares the test
  // from allocating the full declared size.
  const scanlines = zlib.deflateSync(Buffer.alloc(rows * (1 + width * 3)), { level: 9 });
  return Buffer.concat([
    pictureBytes('png', 8),
    chunk('IHDR', header),
    chunk('IDAT', scanlines),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const red = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c33' } });

const upload = (route: 'userpic' | 'myevents', bytes: Buffer) =>
  route === 'userpic'
    ? t.app.inject({ method: 'PUT', url: '/api/userpic', ...form({ image: bytes.toString('base64') }, ann.auth) })
    : t.app.inject({
        method: 'POST',
        url: '/api/myevents',
        ...form(
          {
            title: 'Poster',
            organiser: 'Club',
            tags: '',
            venue: 'Online',
            location: '',
            type: 'Party or Social Gathering',
            category: 'Community and Culture',
            startDate: '2099-06-01 12:00:00.000',
            endDate: '2099-06-01 15:00:00.000',
            image: bytes.toString('base64'),
          },
          ann.auth,
        ),
      });

/** The picture the route stored last, as it is served. */
async function served(route: 'userpic' | 'myevents'): Promise<Buffer> {
  // The event route counts on the list ending with the event created last.
  const image =
    route === 'userpic'
      ? (await t.app.inject({ method: 'GET', url: '/api/user', headers: ann.auth })).json().user.image
      : (await t.app.inject({ method: 'GET', url: '/api/myevents', headers: ann.auth })).json().events.at(-1).image;
  // Read as raw bytes, since decoding to text would damage a picture.
  const answer = await t.app.inject({ method: 'GET', url: image });
  expect(answer.statusCode).toBe(200);
  return answer.rawPayload;
}

/**
 * Pictures are built by functions, so each is made inside its own test. 4097 × 1 holds few pixels,
 * which shows that the limit applies to each side and not to the area. The cut at 40 bytes keeps
 * the 8-byte signature and the 25-byte header chunk, then stops 7 bytes into the pixel chunk.
 */
const refused: [string, () => Buffer | Promise<Buffer>, string][] = [
  ['a PNG declaring 20,000 × 20,000 pixels', () => declaredPng(20_000, 20_000, 100), PICTURE_ERRORS.pixels],
  ['a picture one pixel wider than 4096', () => red(4097, 1).png().toBuffer(), PICTURE_ERRORS.pixels],
  ['a picture one pixel higher than 4096', () => red(1, 4097).jpeg().toBuffer(), PICTURE_ERRORS.pixels],
  ['a PNG cut off after its header', () => declaredPng(64, 64).subarray(0, 40), PICTURE_ERRORS.type],
  ['a PNG whose pixels are missing', () => declaredPng(64, 64, 2), PICTURE_ERRORS.type],
  [
    'a GIF header before JPEG bytes',
    async () => Buffer.concat([Buffer.from('GIF89a'), await red(2, 2).jpeg().toBuffer()]),
    PICTURE_ERRORS.type,
  ],
];

describe(`pictures are what they claim to be (${testDialect})`, () => {
  describe.each(['userpic', 'myevents'] as const)('sent to %s', (route) => {
    it.each(refused)('refuses %s with a field error and stores nothing', async (_case, bytes, message) => {
      // picture_bytes counts event pictures as well, so this snapshot serves both routes.
      const before = await t.database.db.selectFrom('users').select(['image', 'picture_bytes']).execute();
      const answer = await upload(route, await bytes());
      expect([answer.statusCode, answer.json()]).toEqual([422, { message, errors: { image: [message] } }]);
      expect(await t.database.db.selectFrom('users').select(['image', 'picture_bytes']).execute()).toEqual(before);
    });

    it('stores a large picture scaled down, in its own format', async () => {
      expect((await upload(route, await red(4096, 1024).webp().toBuffer())).statusCode).toBe(200);
      // 4096 is still allowed as a side. Scaling the width to 1600 multiplies both sides by
      // 0.390625, and 1024 becomes 400.
      expect(await pictureIn(await served(route))).toEqual({ format: 'webp', width: 1600, height: 400 });
    });

    it('stores only the picture of an upload that carries more after it', async () => {
      const picture = await red(30, 20).jpeg().toBuffer();
      // The picture in front is valid and small, so the upload is accepted and only what follows
      // it must go.
      const carrier = Buffer.concat([picture, Buffer.from('<html><script>alert(document.cookie)</script>')]);
      expect((await upload(route, carrier)).statusCode).toBe(200);
      const stored = await served(route);
      expect(await pictureIn(stored)).toEqual({ format: 'jpeg', width: 30, height: 20 });
      // Searches the stored bytes themselves, because a decoder would ignore trailing data and
      // report a proper picture either way.
      expect(stored.includes('<script>')).toBe(false);
    });
  });
});
