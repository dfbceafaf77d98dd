/*
 * Runs web push end to end: devices are registered through the API, pushes go over HTTPS to a
 * local push service, and the tests check what that service received or which rows
 * `push_subscriptions` still holds. One service and one app serve the whole run, while each test
 * starts with two new members and an emptied `received` list. A test that needs a failure lines it
 * up with `service.answer` before sending; pushes with nothing lined up are answered 201. The last
 * two suites create and close apps of their own, because closing the app is part of what they
 * check.
 */
import https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../src/config.js';
import { createMessage } from '../../../src/repositories/messages.js';
import { PUSH_ANSWERS } from '../../../src/routes/api/push.js';
import { messageNotice } from '../../../src/services/notifications/member_notices.js';
import { PUSH_ATTEMPTS } from '../../../src/services/push/push_delivery.js';
import { PUSH_DEVICE_MESSAGES as M, readWebSubscription } from '../../../src/validation/push_device_fields.js';
import { localCertificate } from '../../helpers/local_certificate.js';
import { startPushService, type LocalPushService, type TestSubscription } from '../../helpers/push_service.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

/**
 * One certificate serves both ends: the push service is started with it and the app's agent takes
 * it as its CA, so TLS verification stays on and still succeeds.
 */
const certificate = localCertificate();
let service: LocalPushService;
let t: TestApp;
let ann: SignedInUser;
let ben: SignedInUser;

/**
 * Used both to send and to expect: a test compares the JSON that arrived with a second call of
 * this, so title and target must come through unchanged.
 */
const message = (body: string) => ({ title: 'Brellix', body, target: { screen: 'chat', user_id: 7 } });

/**
 * `ca` replaces Node's default root certificates for this agent, so pushes sent through it can
 * reach the local service but no public one.
 */
async function appTrustingTheService(config = {}) {
  return createTestApp({}, { pushAgent: new https.Agent({ ca: certificate.cert }), config });
}

const subscribe = (app: TestApp, member: SignedInUser, subscription: Record<string, string>) =>
  app.app.inject({ method: 'POST', url: '/api/push/subscriptions', ...form(subscription, member.auth) });

const unsubscribe = (member: SignedInUser, endpoint: string) =>
  t.app.inject({ method: 'DELETE', url: '/api/push/subscriptions', ...form({ endpoint }, member.auth) });

/** A new subscription at the local service, registered for the member. */
async function deviceOf(member: SignedInUser, app = t): Promise<TestSubscription> {
  // Each call makes a new subscription, so calling this twice for one member gives that member two
  // devices.
  const subscription = service.subscribe();
  const res = await subscribe(app, member, { ...subscription });
  // Checked here so that a failed registration shows at once, and not later as a push that never
  // came.
  expect(res.json()).toEqual({ message: PUSH_ANSWERS.on });
  return subscription;
}

/**
 * Reads the database of the shared app `t` only. The query sets no order, so comparing its result
 * directly is sound only while at most one row is expected, as in the tests below.
 */
const devicesOf = (member: SignedInUser) =>
  t.database.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', member.id).execute();

beforeAll(async () => {
  service = await startPushService(certificate);
  t = await appTrustingTheService({
    push: { ...loadConfig({ PUSH_SERVICE_HOSTS: '127.0.0.1' }).push, pushRetryMs: 1 },
  });
});
// The app goes first: its close waits for pushes under way, and these still need the service to
// answer them.
afterAll(async () => {
  await t.close();
  await service.close();
});
beforeEach(async () => {
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  // Emptied in place, so that the service and the tests go on sharing the same array.
  service.received.length = 0;
});

describe(`web push (${testDialect})`, () => {
  it('answers the key browsers subscribe with, which signs every push', async () => {
    const key = (await t.app.inject({ method: 'GET', url: '/api/push/key', headers: ann.auth })).json().public_key;
    // An uncompressed P-256 public key: one leading byte and two coordinates of 32 bytes, 65 in
    // all.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    const phone = await deviceOf(ann);
    await t.app.push.sendToMember(ann.id, message('Ben wrote to you'));
    // A browser ties its subscription to the key it was given, so the key in the push's VAPID
    // header has to be the very one the route answered.
    expect(service.received).toEqual([
      expect.objectContaining({ endpoint: phone.endpoint, vapid: expect.objectContaining({ publicKey: key }) }),
    ]);
    expect(service.problems).toEqual([]);
  });

  it("reaches each of the member's devices with the notice and its screen, and nobody else's", async () => {
    const [phone, laptop] = [await deviceOf(ann), await deviceOf(ann)];
    const bensPhone = await deviceOf(ben);
    await t.app.push.sendToMember(ann.id, message('Your ticket for Game 3 sold'));
    const pushes = service.received.map(({ endpoint, text, ttl, vapid }) => ({
      endpoint,
      push: JSON.parse(text),
      ttl,
      vapid,
    }));
    // Both sides are sorted because pushes to several devices may arrive in any order.
    expect(pushes.map((p) => p.endpoint).sort()).toEqual([phone.endpoint, laptop.endpoint].sort());
    expect(pushes.map((p) => p.endpoint)).not.toContain(bensPhone.endpoint);
    for (const push of pushes) {
      expect(push.push).toEqual(message('Your ticket for Game 3 sold'));
      expect(push.ttl).toBeGreaterThan(0);
      // The audience is the origin of the push service, not the device's full endpoint.
      expect(push.vapid).toMatchObject({
        audience: service.origin,
        subject: `mailto:no-reply${t.config.allowedEmailDomain}`,
      });
    }
    expect(service.problems).toEqual([]);
  });

  it('pushes each notification written to the inbox, titled by its kind', async () => {
    const phone = await deviceOf(ann);
    const before = service.received.length;
    await t.app.notifications.add(ann.id, {
      kind: 'sale',
      text: 'Your ticket for Game 3 sold',
      target: { screen: 'listing', ticket_id: 12 },
    });
    // Waits until the service has the push instead of relying on `add` having delivered it; the
    // slice then leaves out whatever came before.
    const [push] = (await service.receivedCount(before + 1)).slice(before);
    expect(push.endpoint).toBe(phone.endpoint);
    expect(JSON.parse(push.text)).toEqual({
      title: 'Ticket sold',
      body: 'Your ticket for Game 3 sold',
      target: { screen: 'listing', ticket_id: 12 },
    });
  });

  it.each([404, 410])('forgets a device its push service answers %i for', async (status) => {
    const [gone, kept] = [await deviceOf(ann), await deviceOf(ann)];
    service.answer(gone.endpoint, status);
    // This push draws the lined-up status and makes the app delete the row. The second push then
    // finds only `kept`, so `gone` has one request in total.
    await t.app.push.sendToMember(ann.id, message('first'));
    expect(await devicesOf(ann)).toEqual([{ endpoint: kept.endpoint }]);
    await t.app.push.sendToMember(ann.id, message('second'));
    expect(service.received.filter((p) => p.endpoint === gone.endpoint)).toHaveLength(1);
  });

  // Each row gives the lined-up answers and the number of tries expected. The 500s number one more
  // than PUSH_ATTEMPTS, so a try too many would meet another 500 and show up as an extra entry.
  it.each([
    ['tries again after a busy or failing push service, until it takes the push', [503, 429], 3],
    ['gives up after its last try', Array(PUSH_ATTEMPTS + 1).fill(500), PUSH_ATTEMPTS],
    ['does not try again what the push service refuses as sent', [400], 1],
  ])('%s', async (_, statuses, tries) => {
    const phone = await deviceOf(ann);
    service.answer(phone.endpoint, ...statuses);
    await t.app.push.sendToMember(ann.id, message('Booked'));
    // The 201 stands for the answer once the lined-up ones run out. For [503, 429] and 3 tries
    // this expects [503, 429, 201]; for [400] and 1 try the slice cuts the 201 off and leaves
    // [400].
    expect(service.received.map((p) => p.status)).toEqual([...statuses, 201].slice(0, tries));
    // None of these outcomes costs the member the device, not even running out of tries; that sets
    // them apart from 404 and 410.
    expect(await devicesOf(ann)).toEqual([{ endpoint: phone.endpoint }]);
  });

  it('gives a device to the member who registers it last, and forgets it on their word only', async () => {
    const shared = await deviceOf(ann);
    // The same endpoint registered by Ben moves to him instead of being refused or kept for both,
    // so the push to Ann below reaches nothing.
    expect((await subscribe(t, ben, { ...shared })).statusCode).toBe(200);
    await t.app.push.sendToMember(ann.id, message('for Ann'));
    expect(service.received).toEqual([]);
    // Ann gets the ordinary "off" answer although the device is no longer hers; the row that stays
    // shows that the deletion is bound to the member asking.
    expect((await unsubscribe(ann, shared.endpoint)).json()).toEqual({ message: PUSH_ANSWERS.off });
    expect(await devicesOf(ben)).toEqual([{ endpoint: shared.endpoint }]);
    await unsubscribe(ben, shared.endpoint);
    expect(await devicesOf(ben)).toEqual([]);
  });

  it("stops a sign-in's pushes at its logout; the member's other sign-ins keep theirs", async () => {
    const phone = await deviceOf(ann);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ email: ann.email, password: ann.password, id_token: ann.idToken }),
    });
    // The same member under a second token, so the laptop belongs to another sign-in than the
    // phone.
    const laptopSignIn = { ...ann, auth: { authorization: `Bearer ${login.json().token}` } };
    const laptop = await deviceOf(laptopSignIn);
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: ann.auth });
    // The logout used the first token, so only the phone registered under it goes.
    expect(await devicesOf(ann)).toEqual([{ endpoint: laptop.endpoint }]);
    await t.app.push.sendToMember(ann.id, message('still here'));
    expect(service.received.map((p) => p.endpoint)).toEqual([laptop.endpoint]);
    expect(phone.endpoint).not.toBe(laptop.endpoint);
  });

  // A function, because `service` is not started yet when the tests are being collected; it is
  // called inside each test.
  const valid = () => ({ ...service.subscribe() });
  // Length and leading byte are those of an uncompressed point, so only a check that the point
  // lies on the curve can refuse it.
  const offCurve = Buffer.alloc(65, 1);
  offCurve[0] = 4;
  it.each([
    ['endpoint', { endpoint: '' }, M.endpointRequired],
    ['endpoint', { endpoint: 'http://127.0.0.1:9/push/1' }, M.endpointInvalid],
    ['endpoint', { endpoint: 'file:///etc/passwd' }, M.endpointInvalid],
    ['endpoint', { endpoint: 'https://user:pw@push.example/1' }, M.endpointInvalid],
    ['endpoint', { endpoint: `https://127.0.0.1/${'a'.repeat(2048)}` }, M.endpointInvalid],
    ['endpoint', { endpoint: 'https://10.0.0.5/push/1' }, M.endpointElsewhere],
    ['endpoint', { endpoint: 'https://127.0.0.1.attacker.example/push/1' }, M.endpointElsewhere],
    ['p256dh', { p256dh: '' }, M.p256dhInvalid],
    ['p256dh', { p256dh: Buffer.alloc(33, 2).toString('base64url') }, M.p256dhInvalid],
    ['p256dh', { p256dh: offCurve.toString('base64url') }, M.p256dhInvalid],
    ['auth', { auth: Buffer.alloc(15).toString('base64url') }, M.authInvalid],
    ['auth', { auth: 'not base64!' }, M.authInvalid],
  ])('refuses a subscription with a bad %s: %j', async (name, change, text) => {
    const res = await subscribe(t, ann, { ...valid(), ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: text, errors: { [name]: [text] } });
    expect(await devicesOf(ann)).toEqual([]);
  });

  // The refused rows carry a known host name in the wrong place: at the start of a longer host, or
  // in the path.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/dX1', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
    ['https://web.push.apple.com/QGuQ', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://notify.windows.com.attacker.example/w/', false],
    ['https://attacker.example/fcm.googleapis.com', false],
    ['https://fcm.googleapis.com.attacker.example/fcm/send/dX1', false],
  ])("takes %s as a browser's push service by default: %s", (endpoint, taken) => {
    // Calls the validation directly with the default hosts, so no request is made to these
    // addresses. The keys are valid ones, which leaves the endpoint to decide.
    const read = readWebSubscription({ ...service.subscribe(), endpoint }, loadConfig({}).push.pushServiceHosts);
    expect('subscription' in read).toBe(taken);
  });

  it.each([
    ['', M.tokenRequired],
    ['token with spaces', M.tokenInvalid],
    ['x'.repeat(4097), M.tokenInvalid],
  ])('refuses the Android token %j', async (token, text) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/push/android', ...form({ token }, ann.auth) });
    expect(res.json()).toEqual({ message: text, errors: { token: [text] } });
  });

  it('keeps an Android token, which no web push reaches', async () => {
    const token = 'fcm-token:APA91bH_example-0123456789';
    const res = await t.app.inject({ method: 'POST', url: '/api/push/android', ...form({ token }, ann.auth) });
    expect(res.json()).toEqual({ message: PUSH_ANSWERS.on });
    // The token is kept in the same `endpoint` column as web push addresses.
    expect(await devicesOf(ann)).toEqual([{ endpoint: token }]);
    // Without the FCM settings there is no Android sender: the device waits, untouched.
    await t.app.push.sendToMember(ann.id, message('nothing to Android here'));
    expect(service.received).toEqual([]);
    await t.app.inject({ method: 'DELETE', url: '/api/push/android', ...form({ token }, ann.auth) });
    expect(await devicesOf(ann)).toEqual([]);
  });

  it('keeps the routes to signed-in members', async () => {
    for (const [method, url] of [
      ['GET', '/api/push/key'],
      ['POST', '/api/push/subscriptions'],
      ['DELETE', '/api/push/subscriptions'],
      ['POST', '/api/push/android'],
    ] as const) {
      // Sent without any fields, yet the answer is 401 and not 422: the sign-in is checked before
      // the form.
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
  });
});

describe(`chat notices the member has seen already (${testDialect})`, () => {
  it('pushes the notice of a message not yet seen, and not one of a message seen in the open chat', async () => {
    // An app of its own, since the test has to close it before looking at the pushes.
    const app = await appTrustingTheService({ push: t.config.push });
    const [dan, eve] = [await signUp(app, { name: 'Dan' }), await signUp(app, { name: 'Eve' })];
    const phone = await deviceOf(eve, app);
    const write = async (text: string) => {
      const { db, dialect } = app.database;
      // Both messages carry the same time, so only their ids can tell the one read from the one
      // unread.
      const at = '2030-05-01T18:00:00.000Z';
      return (await createMessage(db, dialect, { senderId: dan.id, receiverId: eve.id, message: text, at })).stored;
    };
    const [seen, unseen] = [await write('Seats by the stage?'), await write('Or the balcony?')];
    // Eve's open chat shows the first message only, and marks that much read.
    const read = await app.app.inject({
      method: 'POST',
      url: `/api/conversations/${dan.id}/read`,
      ...form({ up_to: String(seen.id) }, eve.auth),
    });
    expect(read.statusCode).toBe(200);
    const notices = [];
    for (const chatMessage of [seen, unseen]) {
      // Added after the chat was marked read, so the first notice is stored as read already and
      // sets off no push.
      notices.push(await app.app.notifications.add(eve.id, messageNotice({ id: dan.id, name: dan.name }, chatMessage)));
    }
    expect(notices.map((n) => n.read)).toEqual([true, false]);
    // The close waits for every push under way.
    await app.close();
    // After the close nothing more can arrive, so the missing first notice was really not sent and
    // is not merely late.
    const pushed = service.received.filter((p) => p.endpoint === phone.endpoint);
    expect(pushed.map((p) => JSON.parse(p.text).body)).toEqual(['Dan: Or the balcony?']);
  });
});

describe('closing with a push waiting to be tried again', () => {
  it('closes without waiting out the wait', async () => {
    // The longest delay a Node timer takes, about 24.8 days; anything above it would fire almost
    // at once. A close that waited for the retry would run into the test's time limit.
    const app = await appTrustingTheService({ push: { ...t.config.push, pushRetryMs: 2 ** 31 - 1 } });
    const member = await signUp(app);
    const phone = await deviceOf(member, app);
    service.answer(phone.endpoint, 503);
    // Not awaited yet, because it stays pending through the retry wait until the close ends it.
    const sent = app.app.push.sendToMember(member.id, message('later'));
    // Makes sure the first try has reached the service, so that the close does not come before it.
    await service.receivedCount(service.received.length + 1);
    await app.close();
    // The pending send must settle without an error once the app is closed.
    await sent;
    // A single 503 shows that closing drops the retry and does not hurry it through.
    expect(service.received.filter((p) => p.endpoint === phone.endpoint).map((p) => p.status)).toEqual([503]);
  });
});
