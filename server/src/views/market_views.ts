import type { MarketEvent } from '../repositories/market.js';
import type { Candle, MarketFigures } from '../services/market/price_history.js';
import { real } from '../serialization/json_with_reals.js';
import { parseId } from '../validation/ids.js';

const COIN_ID = /^event-([1-9][0-9]*)$/;

/** The coin id of an event: stable for as long as the event exists. */
export const coinId = (eventId: number) => `event-${eventId}`;

/** The event a coin id names, or undefined when it names none. */
export function eventIdOfCoin(id: string): number | undefined {
  const match = COIN_ID.exec(id);
  return match ? parseId(match[1]) : undefined;
}

/** A short code from the name's initials ("Campus Derby Final" → "cdf"), or its first letters. */
export function symbolOf(name: string): string {
  const words = name.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  if (words.length === 0) return 'evt';
  if (words.length === 1) return words[0].slice(0, 4);
  return words
    .slice(0, 4)
    .map((w) => w[0])
    .join('');
}

const dollars = (cents: number) => real(cents / 100);

/** One market entry in the shape coin market lists have; `publicUrl` makes the picture address absolute. */
export function coinView(
  event: MarketEvent,
  figures: MarketFigures,
  rank: number,
  publicUrl: string,
  withSparkline: boolean,
) {
  return {
    id: coinId(event.id),
    symbol: symbolOf(event.name),
    name: event.name,
    image: publicUrl + event.image,
    current_price: dollars(figures.currentCents),
    market_cap_rank: rank,
    total_volume: dollars(figures.volume24hCents),
    high_24h: dollars(figures.high24hCents),
    low_24h: dollars(figures.low24hCents),
    price_change_24h: dollars(figures.changeCents),
    market_cap_change_percentage_24h: real(figures.changePercent),
    // The week of our own sales that the trend row shows; public coin APIs answer only the percentage.
    median_price_7d: dollars(figures.medianSale7dCents),
    price_change_7d: dollars(figures.change7dCents),
    price_change_percentage_7d_in_currency: real(figures.change7dPercent),
    ...(withSparkline && { sparkline_in_7d: { price: figures.sparklineCents.map(dollars) } }),
  };
}

/** [time, open, high, low, close], the time in milliseconds. */
export const candleView = (c: Candle) => [
  c.time,
  dollars(c.openCents),
  dollars(c.highCents),
  dollars(c.lowCents),
  dollars(c.closeCents),
];
