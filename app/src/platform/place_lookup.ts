import { config } from '../config';

export interface Place {
  /** The city, town or village; null when the address names none. */
  locality: string | null;
}

interface ReverseAnswer {
  address?: { city?: unknown; town?: unknown; village?: unknown };
}

const LOOKUP_TIMEOUT_MS = 15_000;

const asLocality = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The places at a position, from a Nominatim-style reverse geocoder at `geocodingBaseUrl`.
 * Such a service answers one place (or an "error" object). Rejects when it cannot be asked
 * or answers anything but 200.
 */
export async function placesAt(latitude: number, longitude: number): Promise<Place[]> {
  const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude) });
  const response = await fetch(`${config.geocodingBaseUrl.replace(/\/+$/, '')}/reverse?${query}`, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
  });
  if (response.status !== 200) throw new Error(`the place lookup answered ${response.status}`);
  const answer = (await response.json()) as ReverseAnswer | null;
  if (!answer || typeof answer !== 'object' || !answer.address) return [];
  const { city, town, village } = answer.address;
  return [{ locality: asLocality(city) ?? asLocality(town) ?? asLocality(village) }];
}
