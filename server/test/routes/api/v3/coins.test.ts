/*
 * Tests of two coin routes that present ticket listings and sales as market data: a list of
 * upcoming events with their prices, and the candles of a single event. beforeAll writes a fixed
 * trading history through list, moving the clock to the moment of each listing and sale, and then
 * stops the clock at NOW. The tests share that database and the app's response cache, and their
 * expected figures follow by hand from the history. A test that changes data therefore has to undo
 * it or come last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../../../helpers/test_app.js';
import { seedCatalogue, type SeededCatalogue } from '../../../helpers/catalogue.js';
import { form } from '../../../helpers/requests.js';
import { insertTicketBooking } from '../../../helpers/ticket_bookings.js';
import { signUp, type SignedInUser } from '../../../helpers/users.js';

// The clock stands at NOW (12:10 UTC on a day that begins a 4-day candle period) while the
// history below is written and read; offsets are hours and minutes before NOW.
const NOW = Date.parse('2030-06-15T12:10:00.000Z');
/**
 * The offset is subtracted, so before(4, 55) is 07:15 on NOW's day and before(30) is 06:10 on the
 * day before.
 */
const before = (hours: number, minutes = 0) => NOW - hours * 3600_000 - minutes * 60_000;
const at = (iso: string) => Date.parse(iso);

let t: TestApp;
let ids: SeededCatalogue;
let ann: SignedInUser;
let ben: SignedInUser;
let cat: SignedInUser;
/**
 * Counts the bookings made so far, which gives each one a reference of its own.
 */
let references = 0;

/**
 * Puts one seat up for sale at listedAt through the ticket route and, given soldAt, books it for
 * Cat at that moment. The clock is left at the later step's time, so a caller that reads
 * afterwards must set it back to NOW. The seat number is built from the price, so different prices
 * give different seats.
 */
async function list(
  seller: SignedInUser,
  event: 'late' | 'early' | 'today' | 'yesterday',
  price: string,
  listedAt: number,
  soldAt?: number,
): Promise<void> {
  const hall = event === 'late' || event === 'early';
  vi.setSystemTime(listedAt);
  // The form carries the event's own date, read back because the catalogue counts its dates from
  // the day of import.
  const eventRow = await t.database.db
    .selectFrom('events')
    .select('date')
    .where('id', '=', ids.events[event])
    .executeTakeFirstOrThrow();
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tickets',
    ...form(
      {
        event_id: String(ids.events[event]),
        venue_id: String(hall ? ids.venues.hall : ids.venues.field),
        section_id: String(hall ? ids.sections.stalls : ids.sections.north),
        row_id: String(hall ? ids.rows.stalls1 : ids.rows.northA),
        price,
        face_value: price,
        quantity: '1',
        seat_no: `S${price}`,
        date: eventRow.date,
      },
      seller.auth,
    ),
  });
  expect(res.statusCode).toBe(200);
  if (soldAt === undefined) return;
  // The ticket just listed has the highest id, which holds because the listings are awaited one
  // after another and not made in parallel.
  const { id } = await t.database.db.selectFrom('tickets').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The clock moves on before the booking is written, so a time taken from it during the insert is
  // that of the sale.
  vi.setSystemTime(soldAt);
  references += 1;
  await insertTicketBooking(t, {
    ticketId: id,
    buyerId: cat.id,
    reference: String(references).padStart(32, '0'),
    date: new Date(soldAt).toISOString().slice(0, 10),
  });
}

beforeAll(async () => {
  // Only Date is faked. Timers such as setTimeout stay real, so the work awaited here can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The catalogue's dates count from the day it is imported: NOW's day.
  vi.setSystemTime(NOW);
  t = await createTestApp({ PUBLIC_URL: 'https://tickets.uni.example' });
  ids = await seedCatalogue(t);
  // The authentication service's ID tokens are checked against the real time.
  vi.useRealTimers();
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  cat = await signUp(t, { name: 'Cat' });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Their sessions began now, in the test's time.
  await t.database.db
    .updateTable('tokens')
    .set({ last_used_at: new Date(NOW).toISOString() })
    .execute();

  // Late Show: two sales in the last day, one before it.
  await list(ann, 'late', '40.00', before(144), before(30));
  // Stays unsold. Once the 40.00 seat is gone, 30 hours ago, this is the cheapest one, and so it
  // is the base of the 24-hour change.
  await list(ben, 'late', '55.00', before(50));
  await list(ann, 'late', '35.50', before(20), before(2));
  await list(ben, 'late', '48.25', before(5));
  // Listed at 07:15 and sold at 07:25, in the same half hour as the 48.25 listing of 07:10, so
  // that one candle gets several prices.
  await list(ben, 'late', '60.00', before(4, 55), before(4, 45));
  // Early Show: one sale, and the last sale stands in for the price while nothing is listed.
  await list(ben, 'early', '20.00', before(72), before(10));
  await list(ann, 'early', '22.00', before(8));
  // Today Game: listed and sold within the day, nothing for sale now.
  await list(ann, 'today', '15.00', before(3), before(1));
  // Yesterday Game is over: its trades count nowhere.
  await list(ann, 'yesterday', '10.00', before(48), before(1));
  vi.setSystemTime(NOW);
  // An answer kept while the history was still being written must not reach a test.
  t.app.responseCache.clear();
});
afterAll(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * The default Host differs from PUBLIC_URL, so an address built from the request would show up in
 * the image links.
 */
const get = (url: string, host = 'brellix.example:8080') => t.app.inject({ method: 'GET', url, headers: { host } });
/**
 * Writes a run of equal sparkline points. There is one point an hour, oldest first and ending at
 * NOW, and a point at the moment of a trade already shows its result. For Late Show, 40 lasts from
 * 144 to 31 hours ago, which is 114 points, then 55 from 30 to 21, 35.5 from 20 to 3 and 48.25
 * from 2 to 0.
 */
const repeat = (value: number, times: number) => Array.from({ length: times }, () => value);

describe(`GET /api/v3/coins/markets (${testDialect})`, () => {
  it('answers upcoming events with listings, most sold over the week first, without a token', async () => {
    const res = await get('/api/v3/coins/markets?vs_currency=usd&sparkline=true');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const coins = res.json();
    expect(coins.map((c: { name: string }) => c.name)).toEqual(['Late Show', 'Early Show', 'Today Game']);
    const image = expect.stringMatching(/^https:\/\/tickets\.uni\.example\/storage\/events\/[0-9a-f]{32}\.png$/);
    // Late Show by hand: seats at 55 and 48.25 are still for sale, so the price is the lower one.
    // The last day's sales, 35.50 and 60, add up to 95.5. A day ago the cheapest seat cost 55, so
    // the change is 48.25 - 55 = -6.75, about -12.27 percent of 55. Over the week it is 48.25 - 40
    // = 8.25, or 20.625 percent of 40.
    expect(coins).toEqual([
      {
        id: `event-${ids.events.late}`,
        symbol: 'ls',
        name: 'Late Show',
        image,
        current_price: 48.25,
        market_cap_rank: 1,
        total_volume: 95.5,
        high_24h: 60,
        low_24h: 35.5,
        price_change_24h: -6.75,
        market_cap_change_percentage_24h: -12.272727272727273,
        // The week's sales were 40, 35.50 and 60; the price stood at 40 when it first had one.
        median_price_7d: 40,
        price_change_7d: 8.25,
        price_change_percentage_7d_in_currency: 20.625,
        sparkline_in_7d: { price: [...repeat(40, 114), ...repeat(55, 10), ...repeat(35.5, 18), ...repeat(48.25, 3)] },
      },
      {
        id: `event-${ids.events.early}`,
        symbol: 'es',
        name: 'Early Show',
        image,
        current_price: 22,
        market_cap_rank: 2,
        total_volume: 20,
        high_24h: 22,
        low_24h: 20,
        price_change_24h: 2,
        market_cap_change_percentage_24h: 10,
        median_price_7d: 20,
        price_change_7d: 2,
        price_change_percentage_7d_in_currency: 10,
        // The sale at ten hours ago carries the price until the next listing two hours later.
        sparkline_in_7d: { price: [...repeat(20, 64), ...repeat(22, 9)] },
      },
      {
        id: `event-${ids.events.today}`,
        symbol: 'tg',
        name: 'Today Game',
        image,
        current_price: 15,
        market_cap_rank: 3,
        total_volume: 15,
        high_24h: 15,
        low_24h: 15,
        price_change_24h: 0,
        market_cap_change_percentage_24h: 0,
        median_price_7d: 15,
        price_change_7d: 0,
        price_change_percentage_7d_in_currency: 0,
        sparkline_in_7d: { price: [15, 15, 15, 15] },
      },
    ]);
    // The figures are reals on the wire, whole dollars too.
    expect(res.body).toContain('"current_price":22.0,');
    expect(res.body).toContain('"market_cap_change_percentage_24h":0.0,');
    expect(res.body).toContain('"price":[15.0,15.0,15.0,15.0]');
    // Parsed JSON cannot tell 22.0 from 22, so the text itself is searched: a figure whose digits
    // run straight into a comma or brace has lost its fraction.
    expect(res.body).not.toMatch(/"(current_price|total_volume|high_24h|low_24h|price_change_24h)":-?\d+[,}]/);
  });

  it('takes its addresses from PUBLIC_URL and keeps one list whatever Host the requests name', async () => {
    const url = '/api/v3/coins/markets?vs_currency=usd&sparkline=true';
    const first = await get(url);
    // A change the cache has not been told of: while the list stays cached, it is not seen.
    await t.database.db.updateTable('events').set({ name: 'Renamed Show' }).where('id', '=', ids.events.late).execute();
    try {
      const hosts = Array.from({ length: 300 }, (_, i) => `cache-buster-${i}.attacker.example`);
      // These are 303 different hosts, among them one with a port, a bare name and an IPv6
      // address. A list kept per Host would be built anew for the first of them and show Renamed
      // Show, so an equal body means the one kept list was used.
      for (const host of [...hosts, 'evil.example:666', 'localhost', '[::1]:8080']) {
        const res = await get(url, host);
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe(first.body);
      }
      expect(new Set(first.json().map((c: { image: string }) => new URL(c.image).origin))).toEqual(
        new Set(['https://tickets.uni.example']),
      );
    } finally {
      // The name goes back and the cache is emptied even when an expectation fails, as later tests
      // read the same event.
      await t.database.db.updateTable('events').set({ name: 'Late Show' }).where('id', '=', ids.events.late).execute();
      t.app.responseCache.clear();
    }
  });

  it('leaves the sparkline out unless it is asked for', async () => {
    const coins = (await get('/api/v3/coins/markets?vs_currency=usd')).json();
    // The length is checked first because every() is true for an empty list.
    expect(coins).toHaveLength(3);
    expect(coins.every((c: object) => !('sparkline_in_7d' in c))).toBe(true);
  });

  it.each([['/api/v3/coins/markets'], ['/api/v3/coins/markets?vs_currency=eur&sparkline=true']])(
    '%s is refused with 400',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid vs_currency' }]);
    },
  );
});

describe(`GET /api/v3/coins/{id}/ohlc (${testDialect})`, () => {
  // Returns the whole response, as one test compares the raw text and not the parsed candles.
  const candles = async (days: string) => {
    const res = await get(`/api/v3/coins/event-${ids.events.late}/ohlc?vs_currency=usd&days=${days}`);
    expect(res.statusCode).toBe(200);
    return res;
  };

  // A candle is [end of period, open, high, low, close]. Listings and sales both count as prices,
  // and periods with neither are left out. In the half hour ending 07:30 the prices are 48.25,
  // then 60 listed and 60 sold: open 48.25, high 60, low 48.25, close 60. The 55.00 listing of 50
  // hours ago is too old for the 2-day range and first appears in the 7-day one. The last 4-day
  // candle ends on 19 June, after NOW, because its period is still running.
  it.each([
    [
      '1 day in 30-minute candles',
      '1',
      [
        [at('2030-06-14T16:30:00Z'), 35.5, 35.5, 35.5, 35.5],
        [at('2030-06-15T07:30:00Z'), 48.25, 60, 48.25, 60],
        [at('2030-06-15T10:30:00Z'), 35.5, 35.5, 35.5, 35.5],
      ],
    ],
    [
      '2 days, still in 30-minute candles, reach the sale of 30 hours ago',
      '2',
      [
        [at('2030-06-14T06:30:00Z'), 40, 40, 40, 40],
        [at('2030-06-14T16:30:00Z'), 35.5, 35.5, 35.5, 35.5],
        [at('2030-06-15T07:30:00Z'), 48.25, 60, 48.25, 60],
        [at('2030-06-15T10:30:00Z'), 35.5, 35.5, 35.5, 35.5],
      ],
    ],
    [
      '7 days in 4-hour candles',
      '7',
      [
        [at('2030-06-09T16:00:00Z'), 40, 40, 40, 40],
        [at('2030-06-13T12:00:00Z'), 55, 55, 55, 55],
        [at('2030-06-14T08:00:00Z'), 40, 40, 40, 40],
        [at('2030-06-14T20:00:00Z'), 35.5, 35.5, 35.5, 35.5],
        [at('2030-06-15T08:00:00Z'), 48.25, 60, 48.25, 60],
        [at('2030-06-15T12:00:00Z'), 35.5, 35.5, 35.5, 35.5],
      ],
    ],
    [
      '140 days in 4-day candles',
      '140',
      [
        [at('2030-06-11T00:00:00Z'), 40, 40, 40, 40],
        [at('2030-06-15T00:00:00Z'), 55, 55, 35.5, 35.5],
        [at('2030-06-19T00:00:00Z'), 48.25, 60, 35.5, 35.5],
      ],
    ],
  ])('answers %s, each closing at the end of its period', async (_label, days, expected) => {
    expect((await candles(days)).json()).toEqual(expected);
  });

  it('writes times as whole milliseconds and every price with a fraction', async () => {
    const res = await candles('140');
    expect(res.body).toBe(
      `[[${at('2030-06-11T00:00:00Z')},40.0,40.0,40.0,40.0],` +
        `[${at('2030-06-15T00:00:00Z')},55.0,55.0,35.5,35.5],` +
        `[${at('2030-06-19T00:00:00Z')},48.25,60.0,35.5,35.5]]`,
    );
  });

  // event-2147483648 is one above the largest signed 32-bit integer and the long row of nines does
  // not fit 64 bits, yet both have to end as a plain 404. A lenient parser would read event-01 and
  // event-1x as event 1.
  it.each([
    'bitcoin',
    'event-0',
    'event-999999',
    'event-2147483648',
    'event-99999999999999999999',
    'event-1x',
    'event--1',
    'event-01',
  ])('answers the unknown coin %s with 404', async (id) => {
    const res = await get(`/api/v3/coins/${id}/ohlc?vs_currency=usd&days=1`);
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'coin not found' }]);
  });

  // Number() would accept 1.5 and 1e2, yet both are refused, and so is 1000000 although it is
  // plain digits.
  it.each(['', '0', '-1', '1.5', 'abc', '1e2', 'max', '1000000'])('refuses days=%s with 400', async (days) => {
    const res = await get(`/api/v3/coins/event-${ids.events.late}/ohlc?vs_currency=usd&days=${days}`);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid days' }]);
  });

  // Comes last because the listing it adds stays in the database and would raise Late Show's
  // 24-hour high from 60 to 70.
  it('answers a listing made since the last read, for every range', async () => {
    const ranges = ['1', '140'];
    const lastCandles = async () => Promise.all(ranges.map(async (days) => (await candles(days)).json().at(-1)));
    const [day, months] = await lastCandles();
    // Listed at 12:05, and the cache is not cleared by hand, so the second read has to show the
    // listing regardless. It falls in the half hour ending 12:30, which had no candle before.
    await list(ann, 'late', '70.00', before(0, 5));
    vi.setSystemTime(NOW);
    const [newDay, newMonths] = await lastCandles();
    expect(newDay).toEqual([at('2030-06-15T12:30:00Z'), 70, 70, 70, 70]);
    expect(day[0]).toBeLessThan(newDay[0]);
    // The running 4-day candle keeps its time, its open of 48.25 and its low of 35.5; the high and
    // the close move to 70.
    expect(newMonths).toEqual([months[0], months[1], 70, months[3], 70]);
  });
});
