import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { createStripeTestApp } from '../helpers/stripe_app.js';
import { seedCatalogue, today, type SeededCatalogue } from '../helpers/catalogue.js';
import { listTicket, paymentsFor, payFor } from '../helpers/payments.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { insertTicketBooking } from '../helpers/ticket_bookings.js';
import { signInToken } from '../helpers/auth_service.js';
import { loginForm, signUp, type SignedInUser } from '../helpers/users.js';
import { hashToken } from '../../src/domain/bearer_tokens.js';
import { newSubscriptionKeys } from '../helpers/web_push_protocol.js';
import { UNVERIFIED_MESSAGE as UNVERIFIED } from '../../src/routes/verified_writes.js';

// Every route any server instance registers, as "METHOD /url/:param", whichever plugin added it.
const registeredRoutes = vi.hoisted(() => new Set<string>());
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>();
  const logged = (options?: object) => {
    const app = (fastify.default as (options?: object) => FastifyInstance)(options);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) registeredRoutes.add(`${method} ${route.url}`);
    });
    return app;
  };
  return { ...fastify, default: logged };
});

// Ann owns things; Ben and Cat try to reach them.
let t: TestApp;
let ids: SeededCatalogue;
let ann: SignedInUser;
let ben: SignedInUser;
let cat: SignedInUser;
/** Signed up, but has not opened the authentication service's mail yet. */
let dan: SignedInUser;
let annEventId: number;
let annListingId: number;
/** Ann's booking of another listing of her own, checked in. */
let annBookingId: number;
/** Ann's tokens from other sessions: one she logged out of, one left unused too long. */
let annRevokedToken: string;
let annIdleToken: string;

const communityEvent = {
  title: "Ann's Picnic",
  organiser: 'Ann',
  tags: '',
  venue: 'Online',
  location: '',
  type: 'Party or Social Gathering',
  category: 'Community and Culture',
  startDate: '2099-06-01 12:00:00.000',
  endDate: '2099-06-01 15:00:00.000',
};

beforeAll(async () => {
  t = await createTestApp();
  ids = await seedCatalogue(t);
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  cat = await signUp(t, { name: 'Cat' });
  dan = await signUp(t, { name: 'Dan', confirmed: false });
  const annLogin = async () =>
    t.app.inject({ method: 'POST', url: '/api/login', ...(await loginForm(ann.email, ann.password)) });
  annRevokedToken = (await annLogin()).json().token;
  await t.app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${annRevokedToken}` } });
  annIdleToken = (await annLogin()).json().token;
  await t.database.db
    .updateTable('tokens')
    .set({ last_used_at: new Date(Date.now() - t.config.tokenIdleDays * 24 * 3600_000).toISOString() })
    .where('token_hash', '=', hashToken(annIdleToken))
    .execute();
  await t.app.inject({ method: 'POST', url: '/api/myevents', ...form(communityEvent, ann.auth) });
  annEventId = (await t.database.db.selectFrom('community_events').select('id').executeTakeFirstOrThrow()).id;
  await t.app.inject({
    method: 'POST',
    url: '/api/tickets',
    ...form(
      {
        event_id: String(ids.events.early),
        venue_id: String(ids.venues.hall),
        section_id: String(ids.sections.stalls),
        row_id: String(ids.rows.stalls1),
        price: '10.0',
        face_value: '10.0',
        quantity: '1',
        seat_no: 'A1',
        date: today(),
      },
      ann.auth,
    ),
  });
  annListingId = (await t.database.db.selectFrom('tickets').select('id').executeTakeFirstOrThrow()).id;
  await insertTicketBooking(t, { ticketId: annListingId, buyerId: ann.id, reference: 'f'.repeat(32), date: today() });
  const annSecondListing = await listTicket(t, ids, ann);
  await insertTicketBooking(t, {
    ticketId: annSecondListing,
    buyerId: ann.id,
    reference: 'e'.repeat(32),
    date: today(),
  });
  annBookingId = (
    await t.database.db
      .updateTable('ticket_bookings')
      .set({ checked_in_at: new Date().toISOString() })
      .where('reference', '=', 'e'.repeat(32))
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await t.app.inject({
    method: 'POST',
    url: '/api/messages',
    ...form({ reciever_id: String(ben.id), message: 'Ann to Ben, private' }, ann.auth),
  });
  await t.app.inject({
    method: 'POST',
    url: '/api/messages',
    ...form({ reciever_id: String(ann.id), message: 'Ben to Ann, private' }, ben.auth),
  });
});
afterAll(() => t.close());

const { p256dh, auth } = newSubscriptionKeys();
const pushSubscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/intruder', p256dh, auth };

/** Every route that needs a member, with a body that would succeed for one. A route missing here fails the census below. */
const privateRoutes = (): InjectOptions[] => [
  { method: 'POST', url: '/api/logout' },
  { method: 'POST', url: '/api/user/email-verification', ...form({ id_token: 'not-a-token' }) },
  { method: 'GET', url: '/api/user' },
  {
    method: 'PUT',
    url: '/api/user',
    ...form({ name: 'Intruder', email: `intruder${t.config.allowedEmailDomain}`, mobile: '' }),
  },
  { method: 'PUT', url: '/api/userpic', ...form({ image: pictureBytes('png').toString('base64') }) },
  { method: 'GET', url: '/api/users' },
  { method: 'GET', url: '/api/events' },
  { method: 'GET', url: '/api/venues' },
  { method: 'GET', url: `/api/sections/${ids.venues.field}` },
  { method: 'GET', url: `/api/rows/${ids.sections.north}` },
  { method: 'GET', url: '/api/tickets' },
  { method: 'GET', url: `/api/tickets?event_id=${ids.events.early}` },
  {
    method: 'POST',
    url: '/api/tickets',
    ...form({
      event_id: String(ids.events.early),
      venue_id: String(ids.venues.hall),
      section_id: String(ids.sections.stalls),
      row_id: String(ids.rows.stalls1),
      price: '5.0',
      face_value: '5.0',
      quantity: '1',
      seat_no: 'Z9',
      date: today(),
    }),
  },
  { method: 'GET', url: '/api/tickets/fee?price=25' },
  { method: 'GET', url: '/api/mytickets' },
  { method: 'PUT', url: `/api/tickets/${annListingId}`, ...form({ price: '1', quantity: '1', seat_no: 'Z9' }) },
  { method: 'DELETE', url: `/api/tickets/${annListingId}` },
  { method: 'GET', url: '/api/booking' },
  {
    method: 'POST',
    url: '/api/booking',
    ...form({ email: '', ticket_id: '1', user_id: '1', event: 'x', date: today(), interest: '' }),
  },
  { method: 'POST', url: `/api/booking/${'f'.repeat(32)}/checkin` },
  { method: 'POST', url: `/api/booking/${'f'.repeat(32)}/missing` },
  { method: 'POST', url: `/api/booking/${annBookingId}/rating`, ...form({ stars: '5', comment: '' }) },
  { method: 'GET', url: `/api/events/${ids.events.early}/reviews` },
  { method: 'POST', url: `/api/events/${ids.events.early}/reviews`, ...form({ stars: '5', review: 'Intruder' }) },
  { method: 'POST', url: `/api/booking/${'f'.repeat(32)}/resale`, ...form({ price: '10' }) },
  { method: 'GET', url: `/api/events/${ids.events.early}/waiting_list` },
  { method: 'POST', url: `/api/events/${ids.events.early}/waiting_list` },
  { method: 'DELETE', url: `/api/events/${ids.events.early}/waiting_list` },
  { method: 'GET', url: '/api/payouts' },
  { method: 'GET', url: '/api/referrals' },
  { method: 'GET', url: '/api/payouts/account' },
  { method: 'POST', url: '/api/payouts/account', ...form({ return_url: 'http://localhost/' }) },
  { method: 'GET', url: '/api/notifications' },
  { method: 'GET', url: '/api/stream' },
  { method: 'GET', url: '/api/conversations' },
  { method: 'POST', url: `/api/conversations/${ben.id}/read` },
  { method: 'POST', url: '/api/notifications/read', ...form({ ids: '1' }) },
  { method: 'GET', url: '/api/myevents' },
  { method: 'POST', url: '/api/myevents', ...form({ ...communityEvent, title: 'Intruder event' }) },
  { method: 'DELETE', url: `/api/myevents/${annEventId}` },
  {
    method: 'POST',
    url: '/api/bookings',
    ...form({ event: communityEvent.title, email: ann.email, name: 'x', tickets: '1', message: '' }),
  },
  { method: 'GET', url: `/api/messages/${ann.id}` },
  { method: 'POST', url: '/api/messages', ...form({ reciever_id: String(ann.id), message: 'anonymous' }) },
  { method: 'GET', url: '/api/push/key' },
  { method: 'POST', url: '/api/push/subscriptions', ...form(pushSubscription) },
  { method: 'DELETE', url: '/api/push/subscriptions', ...form({ endpoint: pushSubscription.endpoint }) },
  { method: 'POST', url: '/api/push/android', ...form({ token: 'fcm-token:intruder' }) },
  { method: 'DELETE', url: '/api/push/android', ...form({ token: 'fcm-token:intruder' }) },
  {
    method: 'POST',
    url: '/stripePaymentIntentRequest',
    ...form({ email: ann.email, amount: '1000', ticket_id: String(annListingId) }),
  },
  // The tip: without a token it would be a payment customer and a key for any address.
  { method: 'POST', url: '/stripePaymentIntentRequest', ...form({ email: ann.email, amount: '500' }) },
];

/**
 * The routes anyone may call, by name, each with a tokenless request and the answer that
 * shows it was let through to the route itself (a refusal of the body, not of the caller).
 */
const publicRoutes = (): [string, InjectOptions, number][] => [
  ['POST /api/login', { method: 'POST', url: '/api/login', ...form({ email: '', password: '' }) }, 422],
  ['POST /api/register', { method: 'POST', url: '/api/register', ...form({ name: '' }) }, 422],
  ['GET /api/v3/coins/markets', { method: 'GET', url: '/api/v3/coins/markets?vs_currency=usd&sparkline=true' }, 200],
  ['GET /api/v3/coins/:id/ohlc', { method: 'GET', url: '/api/v3/coins/bitcoin/ohlc?vs_currency=usd&days=1' }, 404],
  [
    'POST /sandbox/payment_intents/confirm',
    { method: 'POST', url: '/sandbox/payment_intents/confirm', ...form({ client_secret: '' }) },
    400,
  ],
  // The onboarding link in the address is what lets its holder in, as at Stripe.
  ['GET /sandbox/connect/onboarding', { method: 'GET', url: '/sandbox/connect/onboarding?link=none' }, 404],
  [
    'POST /sandbox/connect/onboarding',
    { method: 'POST', url: '/sandbox/connect/onboarding', ...form({ link: 'none' }) },
    404,
  ],
  ['GET /storage/*', { method: 'GET', url: '/storage/images/none.png' }, 404],
  ['GET /healthz', { method: 'GET', url: '/healthz' }, 200],
  ['GET /payouts/return', { method: 'GET', url: '/payouts/return' }, 200],
  // Without the Android app's settings there is no statement to give.
  ['GET /.well-known/assetlinks.json', { method: 'GET', url: '/.well-known/assetlinks.json' }, 404],
  [
    'OPTIONS *',
    {
      method: 'OPTIONS',
      url: '/api/user',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
    },
    204,
  ],
];

/** Public only on PAYMENT_PROVIDER=stripe: Stripe's own calls, checked by their signature. */
const publicStripeRoutes = (): [string, InjectOptions, number][] => [
  [
    'POST /stripe/webhook',
    { method: 'POST', url: '/stripe/webhook', payload: '{}', headers: { 'content-type': 'application/json' } },
    400,
  ],
];

/** "METHOD /pattern" of a registered route, HEAD folded into the GET it is made from. */
function routeKey(key: string): string {
  return key.replace(/^HEAD /, 'GET ');
}

function matches(key: string, route: InjectOptions): boolean {
  const [method, pattern] = key.split(' ');
  const path = String(route.url).split('?')[0];
  const shape = new RegExp(`^${pattern.replace(/:[^/]+/g, '[^/]+').replace('*', '.*')}$`);
  return method === route.method && shape.test(path);
}

const badCredentials = (): [string, Record<string, string>][] => [
  ['a token its member logged out of', { authorization: `Bearer ${annRevokedToken}` }],
  ['a token unused for TOKEN_IDLE_DAYS', { authorization: `Bearer ${annIdleToken}` }],
  ['no Authorization header', {}],
  ['"Bearer " and nothing', { authorization: 'Bearer ' }],
  ['a token never issued', { authorization: 'Bearer 0123456789abcdef0123456789abcdef0123456789a' }],
  ['the token hash instead of the token', { authorization: 'Bearer ' + 'a'.repeat(64) }],
  ['another scheme', { authorization: 'Basic YW5uOnBhc3N3b3Jk' }],
  ['a token in the query instead', {}],
];

async function snapshot() {
  const db = t.database.db;
  return {
    users: await db.selectFrom('users').select(['id', 'name', 'email', 'image']).orderBy('id').execute(),
    tickets: await db.selectFrom('tickets').select('id').execute(),
    events: await db.selectFrom('community_events').select('id').execute(),
    bookings: await db.selectFrom('event_bookings').select('id').execute(),
    messages: await db.selectFrom('messages').select('id').execute(),
    payments: await db.selectFrom('payments').select(['id', 'status', 'consumed_at']).orderBy('id').execute(),
    holds: await db.selectFrom('tickets').select(['id', 'held_by', 'held_until']).orderBy('id').execute(),
    customers: await db.selectFrom('payment_customers').select('customer_id').execute(),
    checkIns: await db.selectFrom('ticket_bookings').select(['id', 'checked_in_at']).orderBy('id').execute(),
    tokens: await db.selectFrom('tokens').select('id').orderBy('id').execute(),
  };
}

describe(`authorization matrix (${testDialect})`, () => {
  it('denies every private route to every request without a valid token, and changes nothing but ending the idle token', async () => {
    const idle = await t.database.db
      .selectFrom('tokens')
      .select('id')
      .where('token_hash', '=', hashToken(annIdleToken))
      .executeTakeFirstOrThrow();
    const before = await snapshot();
    const answers: string[] = [];
    for (const route of privateRoutes()) {
      for (const [label, credentials] of badCredentials()) {
        const url = label.includes('query')
          ? `${route.url}${String(route.url).includes('?') ? '&' : '?'}token=${ann.token}`
          : route.url;
        const res = await t.app.inject({ ...route, url, headers: { ...(route.headers as object), ...credentials } });
        answers.push(`${route.method} ${route.url} with ${label}: ${res.statusCode} ${res.body}`);
      }
    }
    const denied = `: 401 ${JSON.stringify({ message: 'Unauthenticated.' })}`;
    expect(answers.filter((a) => !a.endsWith(denied))).toEqual([]);
    expect(answers).toHaveLength(privateRoutes().length * badCredentials().length);
    // An idle token is ended when it is presented, as a logout ends one.
    expect(await snapshot()).toEqual({ ...before, tokens: before.tokens.filter(({ id }) => id !== idle.id) });
  });

  // A route added to the table is held to this at once: only what the member needs to confirm
  // the address or to leave is open before it is confirmed.
  it('refuses every write of a member whose address is not confirmed, and changes nothing', async () => {
    const openBeforeConfirmed = [
      'POST /api/logout',
      'POST /api/user/email-verification',
      // Marking one's own notices seen acts for nobody else.
      'POST /api/notifications/read',
      `POST /api/conversations/${ben.id}/read`,
    ];
    const writes = privateRoutes().filter(
      (route) => route.method !== 'GET' && !openBeforeConfirmed.includes(`${route.method} ${route.url}`),
    );
    const before = await snapshot();
    const answers: string[] = [];
    for (const route of writes) {
      const res = await t.app.inject({ ...route, headers: { ...(route.headers as object), ...dan.auth } });
      answers.push(`${route.method} ${route.url}: ${res.statusCode} ${res.body}`);
    }
    const refused = `: 403 ${JSON.stringify({ message: UNVERIFIED })}`;
    expect(answers.filter((a) => !a.endsWith(refused))).toEqual([]);
    expect(writes.length).toBe(
      privateRoutes().filter((route) => route.method !== 'GET').length - openBeforeConfirmed.length,
    );
    expect(await snapshot()).toEqual(before);
  });

  it('knows every registered route: the private ones from the table above, the public ones by name', async () => {
    const stripe = await createStripeTestApp();
    try {
      const answers = [];
      for (const [name, request, expected] of publicStripeRoutes()) {
        const res = await stripe.t.app.inject(request);
        answers.push([name, res.statusCode, expected]);
      }
      expect(answers.filter(([, status, expected]) => status !== expected)).toEqual([]);
    } finally {
      await stripe.close();
    }
    const publicNames = [...publicRoutes(), ...publicStripeRoutes()].map(([name]) => name);
    const registered = [...new Set([...registeredRoutes].map(routeKey))];
    const unlisted = registered.filter(
      (key) => !publicNames.includes(key) && !privateRoutes().some((route) => matches(key, route)),
    );
    expect(unlisted).toEqual([]);
    expect(publicNames.filter((name) => !registered.includes(name))).toEqual([]);
  });

  it.each(publicRoutes())('lets a tokenless %s through to the route', async (_name, request, expected) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(expected);
  });

  const asAnother: [string, () => Promise<void>][] = [
    [
      "Ben logging out ends his own session only, never Ann's",
      async () => {
        const benAgain = await t.app.inject({
          method: 'POST',
          url: '/api/login',
          ...form({
            email: ben.email,
            password: ben.password,
            id_token: (await signInToken(ben.email, ben.password))!,
            user_id: String(ann.id),
          }),
        });
        const benToken = { authorization: `Bearer ${benAgain.json().token}` };
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/logout',
          ...form({ user_id: String(ann.id) }, benToken),
        });
        expect(res.statusCode).toBe(200);
        const status = async (auth: object) =>
          (await t.app.inject({ method: 'GET', url: '/api/user', headers: auth as Record<string, string> })).statusCode;
        expect([await status(benToken), await status(ben.auth), await status(ann.auth)]).toEqual([401, 200, 200]);
      },
    ],
    [
      "Ben checking in the booking of Ann's listing is refused with 403 and leaves it unused",
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/booking/${'f'.repeat(32)}/checkin`,
          headers: ben.auth,
        });
        expect(res.statusCode).toBe(403);
        const booking = await t.database.db
          .selectFrom('ticket_bookings')
          .select('checked_in_at')
          .where('reference', '=', 'f'.repeat(32))
          .executeTakeFirstOrThrow();
        expect(booking.checked_in_at).toBeNull();
      },
    ],
    [
      "Ben rating the seller of Ann's checked-in booking is refused with 403 and stores nothing",
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/booking/${annBookingId}/rating`,
          ...form({ stars: '1', comment: 'not mine' }, ben.auth),
        });
        expect(res.statusCode).toBe(403);
        expect(await t.database.db.selectFrom('seller_ratings').select('id').execute()).toEqual([]);
      },
    ],
    [
      "Ben deleting Ann's community event is refused with 403",
      async () => {
        const res = await t.app.inject({ method: 'DELETE', url: `/api/myevents/${annEventId}`, headers: ben.auth });
        expect(res.statusCode).toBe(403);
        expect(
          await t.database.db
            .selectFrom('community_events')
            .select('id')
            .where('id', '=', annEventId)
            .executeTakeFirst(),
        ).toBeDefined();
      },
    ],
    [
      "Cat reading Ann and Ben's conversation sees none of it",
      async () => {
        for (const other of [ann, ben]) {
          const res = await t.app.inject({ method: 'GET', url: `/api/messages/${other.id}`, headers: cat.auth });
          expect([res.statusCode, res.json()]).toEqual([200, { messages: [] }]);
        }
      },
    ],
    [
      "Ben listing bookings sees none of Ann's",
      async () => {
        const res = await t.app.inject({ method: 'GET', url: '/api/booking', headers: ben.auth });
        expect([res.statusCode, res.json()]).toEqual([200, { bookings: [] }]);
      },
    ],
    [
      'Ben asking for his profile with Ann’s id gets his own',
      async () => {
        const res = await t.app.inject({
          method: 'GET',
          url: `/api/user?id=${ann.id}&user_id=${ann.id}`,
          headers: ben.auth,
        });
        expect(res.json().user.id).toBe(ben.id);
      },
    ],
    [
      "Ben updating a profile with Ann's id in the form changes only his own",
      async () => {
        const res = await t.app.inject({
          method: 'PUT',
          url: '/api/user',
          ...form(
            { id: String(ann.id), user_id: String(ann.id), name: 'Ben B', email: ben.email, mobile: '' },
            ben.auth,
          ),
        });
        expect(res.statusCode).toBe(200);
        const names = await t.database.db
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', 'in', [ann.id, ben.id])
          .orderBy('id')
          .execute();
        expect(names).toEqual([
          { id: ann.id, name: 'Ann' },
          { id: ben.id, name: 'Ben B' },
        ]);
      },
    ],
    [
      "Ben taking Ann's e-mail address is refused",
      async () => {
        const res = await t.app.inject({
          method: 'PUT',
          url: '/api/user',
          ...form({ name: 'Ben', email: ann.email, mobile: '' }, ben.auth),
        });
        expect(res.statusCode).toBe(422);
      },
    ],
    [
      "Ben uploading a picture with Ann's id changes only his own",
      async () => {
        const res = await t.app.inject({
          method: 'PUT',
          url: '/api/userpic',
          ...form({ image: pictureBytes('gif').toString('base64'), user_id: String(ann.id) }, ben.auth),
        });
        expect(res.statusCode).toBe(200);
        const annNow = await t.database.db
          .selectFrom('users')
          .select('image')
          .where('id', '=', ann.id)
          .executeTakeFirstOrThrow();
        expect(annNow.image).toBeNull();
      },
    ],
    [
      'Ben listing a ticket as Ann lists it as his',
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/tickets',
          ...form(
            {
              event_id: String(ids.events.late),
              venue_id: String(ids.venues.hall),
              section_id: String(ids.sections.stalls),
              row_id: String(ids.rows.stalls1),
              price: '9.0',
              face_value: '9.0',
              quantity: '1',
              seat_no: 'BEN',
              date: today(),
              user_id: String(ann.id),
              seller_id: String(ann.id),
            },
            ben.auth,
          ),
        });
        expect(res.statusCode).toBe(200);
        const row = await t.database.db
          .selectFrom('tickets')
          .select('seller_id')
          .where('seat_no', '=', 'BEN')
          .executeTakeFirstOrThrow();
        expect(row.seller_id).toBe(ben.id);
      },
    ],
    [
      'Ben posting a community event as Ann posts it as his',
      async () => {
        await t.app.inject({
          method: 'POST',
          url: '/api/myevents',
          ...form({ ...communityEvent, title: 'By Ben', user_id: String(ann.id) }, ben.auth),
        });
        const row = await t.database.db
          .selectFrom('community_events')
          .select('user_id')
          .where('title', '=', 'By Ben')
          .executeTakeFirstOrThrow();
        expect(row.user_id).toBe(ben.id);
      },
    ],
    [
      'Ben writing as Ann writes as himself',
      async () => {
        await t.app.inject({
          method: 'POST',
          url: '/api/messages',
          ...form({ reciever_id: String(cat.id), sender_id: String(ann.id), message: 'Forged?' }, ben.auth),
        });
        const row = await t.database.db
          .selectFrom('messages')
          .select('sender_id')
          .where('message', '=', 'Forged?')
          .executeTakeFirstOrThrow();
        expect(row.sender_id).toBe(ben.id);
      },
    ],
    [
      'Ben booking as Ann books as himself',
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/bookings',
          ...form(
            {
              event: communityEvent.title,
              email: ann.email,
              name: 'B',
              tickets: '1',
              message: '',
              user_id: String(ann.id),
            },
            ben.auth,
          ),
        });
        expect(res.statusCode).toBe(200);
        const rows = await t.database.db.selectFrom('event_bookings').select('user_id').execute();
        expect(rows).toEqual([{ user_id: ben.id }]);
      },
    ],
    [
      "Ben booking with Ann's user id and e-mail cannot touch Ann's booking",
      async () => {
        const ticket = await listTicket(t, ids, cat);
        await payFor(t, ann, ticket, '2500');
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/booking',
          ...form(
            {
              email: ann.email,
              ticket_id: String(ticket),
              user_id: String(ann.id),
              event: 'x',
              date: today(),
              interest: '',
            },
            ben.auth,
          ),
        });
        expect([res.statusCode, res.json().message]).toEqual([422, 'No completed payment was found for this ticket.']);
        const [payment] = await paymentsFor(t, ticket);
        expect([payment.payer_id, payment.status]).toEqual([ann.id, 'succeeded']);
        const booking = await t.database.db
          .selectFrom('ticket_bookings')
          .select(['buyer_id', 'interest'])
          .where('ticket_id', '=', ticket)
          .execute();
        expect(booking).toEqual([{ buyer_id: ann.id, interest: '' }]);
      },
    ],
    [
      "Ben sending Ann's event notice to his own address is refused",
      async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/bookings',
          ...form({ event: communityEvent.title, email: ben.email }, ben.auth),
        });
        expect(res.statusCode).toBe(422);
      },
    ],
  ];
  it.each(asAnother)('%s', async (_label, check) => {
    await check();
  });
});
