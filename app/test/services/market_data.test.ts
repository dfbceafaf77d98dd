/*
 * Sends the market-data requests to a local server and checks the address, the headers and the
 * result. The status and body come back unchanged, and a dropped connection gives null.
 */
import { describe, expect, it } from 'vitest';
import { secureToken } from '../../src/platform/secure_token';
import { requestCandles, requestTicketMarket } from '../../src/services/market_data';
import { useLocalBackend } from './local_backend';

const market = useLocalBackend('marketDataBaseUrl');

describe('market-data requests', () => {
  // The id a/b?c has to stay one path segment: unescaped, its slash would split the path and its
  // question mark would start the query early.
  it.each([
    ['the ticket market list', () => requestTicketMarket(), '/api/v3/coins/markets?vs_currency=usd&sparkline=true'],
    [
      'the candles of a ticket trend',
      () => requestCandles('event-7', 140),
      '/api/v3/coins/event-7/ohlc?vs_currency=usd&days=140',
    ],
    [
      'the candles of an odd id',
      () => requestCandles('a/b?c', 1),
      '/api/v3/coins/a%2Fb%3Fc/ohlc?vs_currency=usd&days=1',
    ],
  ])('ask for %s with a plain GET and no credentials', async (_label, send, url) => {
    // A token is stored first, so the absent authorization header means it was left out, not that
    // there was none.
    await secureToken.set('secret-token');
    market.answer(200, '[]');
    expect(await send()).toEqual({ status: 200, body: '[]' });
    const { method, url: received, headers, rawBody } = market.last;
    expect([method, received, rawBody]).toEqual(['GET', url, '']);
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
  });

  it('hands over a refusal as it came, and no answer as null', async () => {
    market.answer(429, '{"status":{"error_code":429}}');
    // A 429 is no exception here, so the caller has to look at the status itself.
    expect(await requestTicketMarket()).toEqual({ status: 429, body: '{"status":{"error_code":429}}' });
    market.drop();
    expect(await requestCandles('event-7', 30)).toBeNull();
  });
});
