import type { Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';
import { localDate } from '../src/validation/dates.js';
import { stepCounter, type StatementCount } from './statement_count.js';

// Sales one after another on a server in service, each step of the buyer's path counted apart:
// what a sale costs the database when nobody races for it.

export const SALE_STEPS = ['list', 'checkout', 'confirm/record', 'booking', 'check-in and worker'] as const;

// Work a request leaves running (a broadcast, a notice) is given this long to be counted with it.
const SETTLE_MS = 100;
// The workers pass every five seconds by default: the idle count spans two passes of each.
const IDLE_MS = 10_000;

async function form(baseUrl: string, path: string, token: string | undefined, fields: Record<string, string>) {
  const answer = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await answer.json()) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * `tokens.length` members buy one listing each of `eventId`, one after another; then `checkIn`
 * scans them all and waits until every transfer is recorded. Answers the statements per sale of
 * each step and the idle server's own statements a second (already taken off each step).
 */
export async function statementsPerSale(
  db: Kysely<DB>,
  serverUrl: string,
  baseUrl: string,
  { eventId, tokens, priceCents }: { eventId: number; tokens: string[]; priceCents: number },
  checkIn: () => Promise<unknown>,
) {
  const counter = await stepCounter(db, serverUrl, IDLE_MS);
  const settled = async <T>(work: () => Promise<T>) => {
    const result = await work();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return result;
  };
  for (const token of tokens) {
    const listings = await counter.during('list', () =>
      settled(async () => {
        const answer = await fetch(`${baseUrl}/api/tickets?event_id=${eventId}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await answer.json()) as { tickets: { id: number }[] }).tickets;
      }),
    );
    const ticketId = String(listings[0].id);
    const keys = await counter.during('checkout', () =>
      settled(() =>
        form(baseUrl, '/stripePaymentIntentRequest', token, {
          email: 'member@uni.example',
          amount: String(priceCents),
          ticket_id: ticketId,
        }),
      ),
    );
    await counter.during('confirm/record', () =>
      settled(() =>
        form(baseUrl, '/sandbox/payment_intents/confirm', undefined, {
          client_secret: String(keys.paymentIntent),
          number: '4242424242424242',
          exp_month: '12',
          exp_year: '2099',
          cvc: '123',
        }),
      ),
    );
    await counter.during('booking', () =>
      settled(() =>
        form(baseUrl, '/api/booking', token, {
          email: 'member@uni.example',
          ticket_id: ticketId,
          user_id: '0',
          event: 'On sale',
          date: localDate(new Date()),
          interest: 'Front row',
        }),
      ),
    );
  }
  await counter.during('check-in and worker', () => settled(checkIn));
  const perSale = Object.fromEntries(
    SALE_STEPS.map((step) => {
      const { all, gateway } = counter.totals.get(step) ?? { all: 0, gateway: 0 };
      return [step, { all: all / tokens.length, gateway: gateway / tokens.length }];
    }),
  ) as Record<(typeof SALE_STEPS)[number], StatementCount>;
  return { perSale, idlePerSecond: counter.idlePerSecond };
}
