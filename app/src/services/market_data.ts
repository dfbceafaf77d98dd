import { config } from '../config';
import { ChartModel } from '../records/chart_model';
import type { TicketTrend } from '../records/ticket_trend';
import { preferences } from '../platform/preferences';
import { JsonReadError, parseJson, stringifyJson } from './json_reader';

/** The last ticket trend list answered with 200, as `TicketTrend.toJson` objects. */
export const JSON_DATA_KEY = 'json_data';
/** The last candles answered with 200, as `ChartModel.toJson` objects. */
export const JSON_DATA_ID_KEY = 'json_data_id';

export const TICKET_MARKET_PATH = '/api/v3/coins/markets?vs_currency=usd&sparkline=true';

// The id comes from the market service: encoded, it cannot reach another path of the host.
export const candlesPath = (id: string, days: number) =>
  `/api/v3/coins/${encodeURIComponent(id)}/ohlc?vs_currency=usd&days=${days}`;

/** The status and body of a market-data answer; null when no answer came. */
export type MarketAnswer = { status: number; body: string } | null;

/** A plain GET to the market-data service, without credentials. */
async function getMarketData(path: string): Promise<MarketAnswer> {
  try {
    const response = await fetch(config.marketDataBaseUrl + path, {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return null;
  }
}

export const requestTicketMarket = () => getMarketData(TICKET_MARKET_PATH);

export const requestCandles = (id: string, days: number) => getMarketData(candlesPath(id, days));

/** The candles of an answer body, in its order; throws when one of them cannot be read. */
export function readCandles(body: string): ChartModel[] {
  const json = parseJson(body);
  if (!Array.isArray(json)) throw new JsonReadError('Expected an array of candles');
  return json.map(ChartModel.fromJson);
}

export function storeTicketTrends(list: readonly TicketTrend[]): Promise<void> {
  return preferences.setString(JSON_DATA_KEY, stringifyJson(list.map((trend) => trend.toJson())));
}

export function storedTicketTrendsText(): Promise<string | null> {
  return preferences.getString(JSON_DATA_KEY);
}

export function storeCandles(list: readonly ChartModel[]): Promise<void> {
  return preferences.setString(JSON_DATA_ID_KEY, stringifyJson(list.map((candle) => candle.toJson())));
}
