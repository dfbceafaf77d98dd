/*
 * Checks booking places at a member's community event: the booking is stored, the poster gets a
 * mail and an in-app notice, and bad requests leave nothing behind. appWithPoster() sets up an app
 * with a poster, a booker and one event, and returns the helpers the tests call. The outbox tests
 * mostly share one such app, where mails become files under the data directory; files and bookings
 * are cleared before each test. The SMTP tests create an app each, pointed at a test server or at
 * an address that does not answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOOKINGS_PER_HOUR } from '../../../src/routes/api/bookings.js';
import { BOOKING_NOTICE_SUBJECT, BOOKING_NOTICE_TITLE } from '@brellix/contract/shared_texts';
import { EVENT_BOOKING_MESSAGES as M } from '../../../src/validation/event_booking_fields.js';
import { createTestApp, testDialect } from '../../helpers/test_app.js';
import { inboxOf } from '../../helpers/notifications.js';
import { form } from '../../helpers/requests.js';
import { startSmtpServer, unreachableSmtpUrl } from '../../helpers/smtp_server.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

const communityEvent = {
  title: 'Book Swap',
  organiser: 'Library Club',
  tags: '',
  venue: 'Venue',
  location: 'Library',
  type: 'Meeting or Networking Event',
  category: 'Community and Culture',
  startDate: '2099-05-01 18:00:00.000',
  endDate: '2099-05-01 20:00:00.000',
};
/** The body the app's booking dialog sends, fixed heading and subject included. */
const bookingForm = (changes: Record<string, string>) => ({
  title: 'New Event Booking Recieved',
  subject: 'Event Booikng Alert',
  event: 'Book Swap',
  name: 'Bea',
  message: 'Vegetarian, please',
  tickets: '2',
  email: '',
  ...changes,
});

/** A written .eml: its header lines (folded ones unfolded) and its text, decoded. */
function readMail(written: string): { headers: string[]; body: string } {
  // Line ends are made uniform first, so that the blank line closing the headers can be found as
  // two newlines in a row.
  const eml = written.replace(/\r\n/g, '\n');
  const end = eml.indexOf('\n\n');
  // A header folded over several lines goes on after a line break and a blank or tab; joining
  // these gives one entry per header.
  const headers = eml
    .slice(0, end)
    .replace(/\n[ \t]+/g, ' ')
    .split('\n');
  const raw = eml.slice(end + 2);
  // Without an encoding header this is undefined, and the text is returned as it stands.
  const encoding = headers
    .find((h) => /^content-transfer-encoding:/i.test(h))
    ?.split(':')[1]
    .trim()
    .toLowerCase();
  if (encoding === 'base64') return { headers, body: Buffer.from(raw, 'base64').toString('utf8') };
  if (encoding !== 'quoted-printable') return { headers, body: raw };
  // Soft line breaks go first: decoding =3D before a newline would otherwise create a false one.
  // Then each =XX becomes one character standing for a byte.
  const bytes = raw
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // The characters are turned back into bytes and read as UTF-8, so =C3=A9 becomes two bytes and
  // then the single letter é.
  return { headers, body: Buffer.from(bytes, 'latin1').toString('utf8') };
}

async function appWithPoster(env: Record<string, string> = {}) {
  const t = await createTestApp(env);
  const poster = await signUp(t, { name: 'Pat Poster' });
  const booker = await signUp(t, { name: 'Bea Booker' });
  const created = await t.app.inject({ method: 'POST', url: '/api/myevents', ...form(communityEvent, poster.auth) });
  // A failed setup stops here with the server's answer, before any test runs on a missing event.
  if (created.statusCode !== 200) throw new Error(created.body);
  // By default a booking is valid: the poster's address is filled in, and the changes are spread
  // after it so that a test can override it.
  const book = (changes: Record<string, string>, user: SignedInUser = booker) =>
    t.app.inject({
      method: 'POST',
      url: '/api/bookings',
      ...form(bookingForm({ email: poster.email, ...changes }), user.auth),
    });
  const storedBookings = () => t.database.db.selectFrom('event_bookings').selectAll().execute();
  return { t, poster, booker, book, storedBookings };
}

describe(`POST /api/bookings with the outbox (${testDialect})`, () => {
  let s: Awaited<ReturnType<typeof appWithPoster>>;
  // A function, since the data directory is known only after beforeAll has created the app.
  const outbox = () => path.join(s.t.config.dataDir, 'outbox');
  // A missing folder counts as no mails, which is the state after each cleanup.
  const outboxMails = () =>
    fs.existsSync(outbox()) ? fs.readdirSync(outbox()).map((f) => fs.readFileSync(path.join(outbox(), f), 'utf8')) : [];
  beforeAll(async () => {
    s = await appWithPoster();
  });
  afterAll(() => s.t.close());
  beforeEach(async () => {
    // Both must go: tests read the first file they find, and the hourly limit counts stored
    // bookings, so leftovers would spoil later tests.
    fs.rmSync(outbox(), { recursive: true, force: true });
    await s.t.database.db.deleteFrom('event_bookings').execute();
  });

  it('stores the booking for the token user and writes the notice to the poster as an .eml file', async () => {
    // The form claims the poster's id, yet the stored row must carry the booker's: the user comes
    // from the token, not from the body.
    const res = await s.book({ user_id: String(s.poster.id) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await s.storedBookings()).toEqual([
      expect.objectContaining({ user_id: s.booker.id, name: 'Bea', tickets: '2', message: 'Vegetarian, please' }),
    ]);
    // The file is read right after the answer, so the mail has to be written before the server
    // replies. Exactly one is expected.
    const [mail, ...more] = outboxMails();
    expect(more).toEqual([]);
    expect(mail).toContain(`To: ${s.poster.email}`);
    expect(mail).toContain(`Reply-To: ${s.booker.email}`);
    expect(mail).toContain(`From: Brellix <no-reply${s.t.config.allowedEmailDomain}>`);
    expect(mail).toContain(`Subject: ${BOOKING_NOTICE_SUBJECT}`);
    for (const text of [
      BOOKING_NOTICE_TITLE,
      'Event: Book Swap',
      'Name: Bea',
      'Places wanted: 2',
      'Message:\n> Vegetarian, please',
    ]) {
      expect(mail).toContain(text);
    }
  });

  it('accepts the poster address in another letter case, and empty fields as the dialog may send them', async () => {
    // The address is sent in capitals, but the mail goes to it in the letter case the account was
    // given.
    const res = await s.book({ email: s.poster.email.toUpperCase(), name: '', message: '', tickets: '' });
    expect(res.statusCode).toBe(200);
    expect(outboxMails()[0]).toContain(`To: ${s.poster.email}`);
  });

  it('notifies the poster of each booking, named as booked or by the account, and a tap opens the event', async () => {
    // An app of its own: an earlier test's notice, written in the background, may still be on its way.
    const own = await appWithPoster();
    try {
      await own.book({ name: 'Bea', tickets: '2' });
      await own.book({ name: '', tickets: '' });
      const { id: eventId } = await own.t.database.db
        .selectFrom('community_events')
        .select('id')
        .where('title', '=', 'Book Swap')
        .executeTakeFirstOrThrow();
      const target = { screen: 'community_event', event_id: eventId };
      // In-app notices arrive after the answer, so the test waits for both before it compares
      // them.
      await expect.poll(async () => (await inboxOf(own.t, own.poster)).length).toBe(2);
      // The newest comes first: the second booking had no name or places, so its notice uses the
      // account's name and leaves out the number.
      expect(await inboxOf(own.t, own.poster)).toEqual([
        expect.objectContaining({ kind: 'event_booking', text: 'Bea Booker booked your event Book Swap.', target }),
        expect.objectContaining({
          kind: 'event_booking',
          text: 'Bea booked your event Book Swap (places: 2).',
          target,
        }),
      ]);
      expect((await inboxOf(own.t, own.booker)).filter((n) => n.kind === 'event_booking')).toEqual([]);
    } finally {
      await own.t.close();
    }
  });

  it(`holds a member to ${BOOKINGS_PER_HOUR} bookings an hour`, async () => {
    // Reaching the limit is still allowed; the refusal comes with the booking after it.
    for (let i = 0; i < BOOKINGS_PER_HOUR; i++) expect((await s.book({})).statusCode).toBe(200);
    const res = await s.book({});
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // The count equals the limit, so the refused booking sent no mail.
    expect(outboxMails()).toHaveLength(BOOKINGS_PER_HOUR);
    // Bookings older than an hour no longer count.
    await s.t.database.db
      .updateTable('event_bookings')
      .set({ created_at: new Date(Date.now() - 3601_000).toISOString() })
      .execute();
    // The rows now date from 3601 seconds ago, one second past the hour, so the member may book
    // again.
    expect((await s.book({})).statusCode).toBe(200);
  });

  it('writes each field within its own line, so that none can pose as a header or a line of ours', async () => {
    // A name and a title as they may have been stored before one-line fields were checked.
    const forged = 'Reply-To: attacker@evil.example';
    await s.t.database.db
      .updateTable('users')
      .set({ name: `Eve\n${forged}` })
      .where('id', '=', s.booker.id)
      .execute();
    const title = 'Book Swap\r\nBcc: victim@evil.example';
    await s.t.database.db.updateTable('community_events').set({ title }).where('title', '=', 'Book Swap').execute();
    // The message mixes several kinds of line break: newline, carriage return, both together, and
    // the Unicode characters 2028 and 0085. The notice must treat each as the start of a new
    // quoted line.
    const message = `Vegetarian, please\n${forged}\r\n\r\nFrom: Brellix\rBcc: victim@evil.example\u2028Sender: x\u0085To: y`;
    try {
      // The event is found by its title, so the form repeats the stored two-line title exactly.
      expect((await s.book({ event: title, message })).statusCode).toBe(200);
    } finally {
      // The title and name are put back even after a failure, because the tests that follow use
      // the same event and booker.
      await s.t.database.db.updateTable('community_events').set({ title: 'Book Swap' }).execute();
      await s.t.database.db.updateTable('users').set({ name: 'Bea Booker' }).where('id', '=', s.booker.id).execute();
    }
    const { headers, body } = readMail(outboxMails()[0]);
    // One header of each expected kind remains, and the Reply-To is the booker's own address, not
    // the one in the name or message.
    expect(headers.filter((h) => /^(reply-to|bcc|sender|from|to):/i.test(h))).toEqual([
      `From: Brellix <no-reply${s.t.config.allowedEmailDomain}>`,
      `To: ${s.poster.email}`,
      `Reply-To: ${s.booker.email}`,
    ]);
    // With the other line separators ruled out, splitting at newlines gives every line a reader
    // could see.
    expect(body).not.toMatch(/[\r\u0085\u2028\u2029]/);
    // The pattern below wants one word directly before the colon, so a label of two words such as
    // "Places wanted:" is not among the matches.
    const lines = body.split('\n');
    // The notice's own labels start lines; the member's text never does.
    expect(lines.filter((line) => /^[\w-]+:/.test(line))).toEqual([
      'Event: Book Swap Bcc: victim@evil.example',
      expect.stringMatching(/^Starts: /),
      'Name: Bea',
      'Message:',
    ]);
    // A break in the title or name turns into a space, while one in the message starts a new
    // quoted line. The empty line in the message stays as a bare mark.
    expect(lines).toEqual(
      expect.arrayContaining([
        '> Vegetarian, please',
        `> ${forged}`,
        '>',
        '> From: Brellix',
        '> Bcc: victim@evil.example',
        '> Sender: x',
        '> To: y',
        `Booked by Eve ${forged} <${s.booker.email}>. Reply to this e-mail to answer them.`,
      ]),
    );
  });

  // The changes are functions of the setup because this table is built before the shared app and
  // its users exist.
  type Changes = (setup: typeof s) => Record<string, string>;
  const refused: [string, Changes, string, string][] = [
    ["an address that is not the poster's", () => ({ email: 'someone@elsewhere.example' }), 'email', M.emailNotPoster],
    ["the booker's own address", (setup) => ({ email: setup.booker.email }), 'email', M.emailNotPoster],
    ['no address', () => ({ email: '' }), 'email', M.emailRequired],
    ['an unknown event', () => ({ event: 'No Such Event' }), 'event', M.eventInvalid],
    ['no event', () => ({ event: '' }), 'event', M.eventRequired],
    ['an over-long message', () => ({ message: 'm'.repeat(2001) }), 'message', M.messageTooLong],
  ];
  it.each(refused)('refuses %s with 422 and mails nobody', async (_label, changes, fieldName, message) => {
    const res = await s.book(changes(s));
    expect(res.statusCode).toBe(422);
    // Just the field in question is compared, so the row does not depend on the rest of the
    // answer.
    expect(res.json().errors[fieldName]).toEqual([message]);
    expect(outboxMails()).toEqual([]);
    expect(await s.storedBookings()).toEqual([]);
  });
});

describe(`POST /api/bookings through SMTP_URL (${testDialect})`, () => {
  it('hands the notice to the SMTP server', async () => {
    const smtp = await startSmtpServer();
    // Setting SMTP_URL replaces the outbox: the mail reaches the server, and the folder is not
    // even created.
    const s = await appWithPoster({ SMTP_URL: smtp.url });
    try {
      expect((await s.book({})).statusCode).toBe(200);
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0].to).toEqual([`<${s.poster.email}>`]);
      expect(smtp.mails[0].data).toContain(`Subject: ${BOOKING_NOTICE_SUBJECT}`);
      expect(fs.existsSync(path.join(s.t.config.dataDir, 'outbox'))).toBe(false);
    } finally {
      await s.t.close();
      await smtp.close();
    }
  });

  it('answers 503 and keeps no booking when the SMTP server cannot be reached', async () => {
    const s = await appWithPoster({ SMTP_URL: await unreachableSmtpUrl() });
    try {
      const res = await s.book({});
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: expect.any(String) });
      // A booking whose notice could not be sent is not kept, so trying again leaves no duplicate
      // and the failure uses up none of the hourly limit.
      expect(await s.storedBookings()).toEqual([]);
    } finally {
      await s.t.close();
    }
  });
});
