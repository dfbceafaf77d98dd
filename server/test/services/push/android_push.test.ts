/*
 * Sends notices through the app's push service to a local FCM service and inspects what arrived
 * there. Phones are registered over the API, sendToMember delivers to them, and fcm.received
 * records each try together with its refusal, if there was one. The app and the FCM service are
 * shared by all tests; a new member before each test and separate tokens keep the results apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../src/config.js';
import { PUSH_ATTEMPTS } from '../../../src/services/push/push_delivery.js';
import { FCM_REFUSALS, startFcmService, type LocalFcmService } from '../../helpers/fcm_service.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let fcm: LocalFcmService;
let t: TestApp;
let ann: SignedInUser;

const notice = {
  title: 'Ticket sold',
  body: 'Your ticket for Game 3 sold',
  target: { screen: 'listing', ticket_id: 12 },
};

const registerPhone = async (member: SignedInUser, token: string) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/push/android', ...form({ token }, member.auth) });
  expect(res.statusCode).toBe(200);
};
/**
 * For an Android phone the endpoint column holds its FCM token, which is what the expectations
 * compare.
 */
const phonesOf = (member: SignedInUser) =>
  t.database.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', member.id).execute();
/**
 * The list of received messages carries over from test to test, so a token must not be reused
 * between them.
 */
const sentTo = (token: string) => fcm.received.filter((r) => r.message.token === token);

beforeAll(async () => {
  // Has to run first: the settings need its key file and the app needs its agent. Only pushRetryMs
  // is overridden, so that retries wait 1 ms.
  fcm = await startFcmService();
  const settings = loadConfig({ FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile }).push;
  t = await createTestApp({}, { pushAgent: fcm.agent, config: { push: { ...settings, pushRetryMs: 1 } } });
});
afterAll(async () => {
  // Either may be unset if the setup failed halfway, and the optional calls keep that first error
  // from being buried under another.
  await t?.close();
  await fcm?.close();
});
beforeEach(async () => {
  ann = await signUp(t, { name: 'Ann' });
});

describe(`Android pushes through FCM (${testDialect})`, () => {
  it("send each notice to the member's phones as the service account, with the screen a tap opens", async () => {
    const [phone, tablet] = ['phone-token:1', 'tablet-token:2'];
    await registerPhone(ann, phone);
    await registerPhone(ann, tablet);
    await t.app.push.sendToMember(ann.id, notice);
    expect(fcm.problems).toEqual([]);
    // Exactly one message per phone. The target travels as a JSON string because FCM takes only
    // strings as data values.
    for (const token of [phone, tablet]) {
      expect(sentTo(token).map((r) => r.message)).toEqual([
        {
          token,
          notification: { title: notice.title, body: notice.body },
          data: { target: JSON.stringify(notice.target) },
          android: { priority: 'high' },
        },
      ]);
    }
  });

  it('forget a phone FCM no longer knows', async () => {
    const [gone, kept] = ['gone-token:1', 'kept-token:2'];
    await registerPhone(ann, gone);
    await registerPhone(ann, kept);
    fcm.answer(gone, FCM_REFUSALS.unregistered);
    await t.app.push.sendToMember(ann.id, notice);
    expect(await phonesOf(ann)).toEqual([{ endpoint: kept }]);
  });

  it.each([
    ['are sent again after FCM failed on its side', 'retry-token:1', [FCM_REFUSALS.internal], 2],
    ['give up after the last try', 'down-token:1', Array(PUSH_ATTEMPTS).fill(FCM_REFUSALS.internal), PUSH_ATTEMPTS],
    ['are not sent again when FCM refuses the message as sent', 'bad-token:1', [FCM_REFUSALS.invalidArgument], 1],
  ])('%s', async (_, token, refusals, tries) => {
    await registerPhone(ann, token);
    fcm.answer(token, ...refusals);
    await t.app.push.sendToMember(ann.id, notice);
    // The expected tries are the queued refusals followed by 'taken', cut to the number of tries.
    // One internal failure with 2 tries gives that failure and then 'taken'; with PUSH_ATTEMPTS
    // failures the cut drops 'taken', as no try is left to succeed.
    expect(sentTo(token).map((r) => r.refusal?.status ?? 'taken')).toEqual(
      [...refusals.map((r) => r.status), 'taken'].slice(0, tries),
    );
    // Unlike an unregistered token, neither a failing service nor a refused message costs the
    // member the phone.
    expect(await phonesOf(ann)).toEqual([{ endpoint: token }]);
  });
});
