/**
 * Ticket price trends of one event, worked out from its listings: a listing is on sale from
 * the moment it is listed until it is sold, and a sale is the listing's price at the moment
 * of the booking. All money is in cents, all moments in epoch milliseconds.
 */
import type { PricedListing } from '../../domain/priced_listing.js';

export const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;

const onSaleAt = (l: PricedListing, t: number) => l.listedAt <= t && (l.soldAt === null || l.soldAt > t);

function salesOf(listings: PricedListing[]) {
  return listings.flatMap((l) => (l.sale ? [l.sale] : [])).sort((a, b) => a.at - b.at);
}

/**
 * The event's price at a moment: the lowest listing for sale then, or when nothing was for
 * sale, the last sale before; undefined before anything was listed.
 */
export function priceAt(listings: PricedListing[]): (t: number) => number | undefined {
  const sales = salesOf(listings);
  return (t) => {
    let lowest: number | undefined;
    for (const l of listings)
      if (onSaleAt(l, t) && (lowest === undefined || l.priceCents < lowest)) lowest = l.priceCents;
    if (lowest !== undefined) return lowest;
    let last: number | undefined;
    for (const sale of sales) if (sale.at <= t) last = sale.priceCents;
    return last;
  };
}

export interface MarketFigures {
  currentCents: number;
  high24hCents: number;
  low24hCents: number;
  volume24hCents: number;
  changeCents: number;
  changePercent: number;
  sales7d: number;
  volume7dCents: number;
  /** The middle price of the week's sales (of the two middle ones, their mean to the cent); the price now without any. */
  medianSale7dCents: number;
  /** The price now against the week's first: a week ago, or the first hour it had one since. */
  change7dCents: number;
  change7dPercent: number;
  /** The price hour by hour over the last 7 days, oldest first, from the first hour it had one. */
  sparklineCents: number[];
}

/** The market figures at `now`; undefined when the event has had no price yet. */
export function marketFigures(listings: PricedListing[], now: number): MarketFigures | undefined {
  const price = priceAt(listings);
  const current = price(now);
  if (current === undefined) return undefined;
  const dayAgo = now - DAY_MS;
  const weekAgo = now - 7 * DAY_MS;
  const before = price(dayAgo);
  const changeCents = before === undefined ? 0 : current - before;

  // Every listing that was for sale at some moment of the last day, sold ones included.
  const dayPrices = listings
    .filter((l) => l.listedAt <= now && (l.soldAt === null || l.soldAt > dayAgo))
    .map((l) => l.priceCents);
  const sales = salesOf(listings).filter((s) => s.at <= now);
  const daySales = sales.filter((s) => s.at > dayAgo);
  const weekSales = sales.filter((s) => s.at > weekAgo);
  const sum = (values: { priceCents: number }[]) => values.reduce((total, s) => total + s.priceCents, 0);

  const sparklineCents: number[] = [];
  for (let hour = 167; hour >= 0; hour -= 1) {
    const hourly = price(now - hour * HOUR_MS);
    if (hourly !== undefined) sparklineCents.push(hourly);
  }
  const weekBase = price(weekAgo) ?? sparklineCents[0];
  const change7dCents = current - weekBase;
  return {
    currentCents: current,
    high24hCents: dayPrices.length > 0 ? Math.max(...dayPrices) : current,
    low24hCents: dayPrices.length > 0 ? Math.min(...dayPrices) : current,
    volume24hCents: sum(daySales),
    changeCents,
    changePercent: before ? (changeCents * 100) / before : 0,
    sales7d: weekSales.length,
    volume7dCents: sum(weekSales),
    medianSale7dCents: median(weekSales.map((s) => s.priceCents)) ?? current,
    change7dCents,
    change7dPercent: weekBase ? (change7dCents * 100) / weekBase : 0,
    sparklineCents,
  };
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
}

export interface Candle {
  /** The candle's close: the end of its period. */
  time: number;
  openCents: number;
  highCents: number;
  lowCents: number;
  closeCents: number;
}

/** The candle period public market APIs use for a range of `days`. */
export function candlePeriodMs(days: number): number {
  if (days <= 2) return 30 * 60_000;
  if (days <= 30) return 4 * HOUR_MS;
  return 4 * DAY_MS;
}

/**
 * Candles of the prices seen over the last `days` (each listing when listed, each sale when
 * made), one per period that saw any, periods counted from the epoch, oldest first.
 */
export function candles(listings: PricedListing[], days: number, now: number): Candle[] {
  const since = now - days * DAY_MS;
  const seen = [...listings.map((l) => ({ at: l.listedAt, priceCents: l.priceCents })), ...salesOf(listings)]
    .filter((p) => p.at > since && p.at <= now)
    .sort((a, b) => a.at - b.at);
  const period = candlePeriodMs(days);
  const result: Candle[] = [];
  for (const { at, priceCents } of seen) {
    const time = (Math.floor(at / period) + 1) * period;
    const last = result.at(-1);
    if (last?.time === time) {
      last.highCents = Math.max(last.highCents, priceCents);
      last.lowCents = Math.min(last.lowCents, priceCents);
      last.closeCents = priceCents;
    } else {
      result.push({ time, openCents: priceCents, highCents: priceCents, lowCents: priceCents, closeCents: priceCents });
    }
  }
  return result;
}
