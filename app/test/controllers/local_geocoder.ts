import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../../src/config';

/**
 * A local reverse geocoder speaking Nominatim's wire format at "geocodingBaseUrl": each test
 * sets the next answer; the requests it got are kept.
 */
export function useLocalGeocoder() {
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  const requests: URL[] = [];
  const server = createServer((req, res) => {
    requests.push(new URL(req.url ?? '/', 'http://geocoder'));
    res.writeHead(reply.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(reply.body);
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.geocodingBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    reply = { status: 200, body: '{}' };
    requests.length = 0;
  });

  return {
    answer(status: number, body: unknown): void {
      reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    requests,
  };
}

/** A Nominatim jsonv2 reverse answer with the given address parts. */
export const reverseAnswer = (address: Record<string, string>) => ({
  place_id: 1,
  lat: '0.3476',
  lon: '32.5825',
  display_name: Object.values(address).join(', '),
  address: { country: 'Uganda', country_code: 'ug', ...address },
});
