import { Type, type Static } from '@sinclair/typebox';
import { queryFields } from '../../schema_parts.js';

// Ticket price trends in the wire format of a public coin market API, whose names they keep:
// every upcoming event with listings is a "coin" priced in dollars. Money and percentages are reals.

export const MarketsQuery = queryFields('vs_currency', 'sparkline');
export type MarketsQuery = Static<typeof MarketsQuery>;

/** One event of the market list, ranked by its week's sales. */
export const Coin = Type.Object({
  id: Type.String(),
  symbol: Type.String(),
  name: Type.String(),
  /** The picture's whole address. */
  image: Type.String(),
  current_price: Type.Number(),
  market_cap_rank: Type.Integer(),
  total_volume: Type.Number(),
  high_24h: Type.Number(),
  low_24h: Type.Number(),
  price_change_24h: Type.Number(),
  market_cap_change_percentage_24h: Type.Number(),
  // The week of our own sales that the trend row shows; public coin APIs answer only the percentage.
  median_price_7d: Type.Number(),
  price_change_7d: Type.Number(),
  price_change_percentage_7d_in_currency: Type.Number(),
  /** The week's prices, oldest first; only when asked for with sparkline=true. */
  sparkline_in_7d: Type.Optional(Type.Object({ price: Type.Array(Type.Number()) })),
});
export type Coin = Static<typeof Coin>;

export const MarketsAnswer = Type.Array(Coin);
export type MarketsAnswer = Static<typeof MarketsAnswer>;

/** A coin's id ("event-12") in a path; the route tells one that names no event itself. */
export const CoinIdParam = Type.Object({ id: Type.String() });
export const CandlesQuery = queryFields('vs_currency', 'days');
export type CandlesQuery = Static<typeof CandlesQuery>;

/** [time in milliseconds, open, high, low, close]. */
export const Candle = Type.Tuple([Type.Integer(), Type.Number(), Type.Number(), Type.Number(), Type.Number()]);
export const CandlesAnswer = Type.Array(Candle);
export type CandlesAnswer = Static<typeof CandlesAnswer>;

/** A refusal, in the market API's own shape rather than ours. */
export const MarketRefusal = Type.Object({ error: Type.String() });
