import {
  CandlesAnswer,
  CandlesQuery,
  CoinIdParam,
  MarketRefusal,
  MarketsAnswer,
  MarketsQuery,
} from '@brellix/contract/api/v3/coins';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { findEventListings, listMarketEvents } from '../../../repositories/market.js';
import { stringifyWithReals } from '../../../serialization/json_with_reals.js';
import { candles, marketFigures } from '../../../services/market/price_history.js';
import { localDate } from '../../../validation/dates.js';
import { candleView, coinView, eventIdOfCoin } from '../../../views/market_views.js';
import { sendReadyJson } from '../../ready_json.js';
import type { RouteOptions } from '../../route_options.js';

const DAYS = /^[1-9][0-9]{0,5}$/;

// No event by that id: nothing is kept for it, so that it is asked again once one is added.
class CoinNotFound extends Error {}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/**
 * Ticket price trends in the shape of a public coin market API, so that the app's market
 * client can read them: every upcoming event with listings is a "coin" priced in dollars.
 * Public: the app asks without a token, like it would ask any market-data service.
 */
const coinsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db, now }) => {
  const markets = { querystring: MarketsQuery, response: { 200: MarketsAnswer, 400: MarketRefusal } };
  app.get('/v3/coins/markets', { compress: false, schema: markets }, async (request, reply) => {
    if (String(request.query.vs_currency).toLowerCase() !== 'usd') return refuse(reply, 400, 'invalid vs_currency');
    const withSparkline = request.query.sparkline === 'true';
    const body = await app.responseCache.get(`coins:markets:${withSparkline}`, async () => {
      const moment = now();
      const ranked = (await listMarketEvents(db, localDate(moment)))
        .flatMap((event) => {
          const figures = marketFigures(event.listings, moment.getTime());
          return figures ? [{ event, figures }] : [];
        })
        // Most sold over the week first, then most money, then the soonest.
        .sort(
          (a, b) =>
            b.figures.sales7d - a.figures.sales7d ||
            b.figures.volume7dCents - a.figures.volume7dCents ||
            a.event.date.localeCompare(b.event.date) ||
            a.event.time.localeCompare(b.event.time) ||
            a.event.id - b.event.id,
        );
      return stringifyWithReals(
        ranked.map(({ event, figures }, i) => coinView(event, figures, i + 1, config.publicUrl, withSparkline)),
      );
    });
    return sendReadyJson(request, reply, body);
  });

  // Kept ready-made per event and range: a chart is opened again and again by everyone watching it.
  const ohlc = {
    params: CoinIdParam,
    querystring: CandlesQuery,
    response: { 200: CandlesAnswer, 400: MarketRefusal, 404: MarketRefusal },
  };
  app.get('/v3/coins/:id/ohlc', { compress: false, schema: ohlc }, async (request, reply) => {
    const { vs_currency: currency, days } = request.query;
    if (String(currency).toLowerCase() !== 'usd') return refuse(reply, 400, 'invalid vs_currency');
    if (typeof days !== 'string' || !DAYS.test(days)) return refuse(reply, 400, 'invalid days');
    const eventId = eventIdOfCoin(request.params.id);
    if (eventId === undefined) return refuse(reply, 404, 'coin not found');
    const body = await app.responseCache
      .get(`coins:ohlc:${eventId}:${Number(days)}`, async () => {
        const listings = await findEventListings(db, eventId);
        if (!listings) throw new CoinNotFound();
        return stringifyWithReals(candles(listings, Number(days), now().getTime()).map(candleView));
      })
      .catch((error: unknown) => {
        if (error instanceof CoinNotFound) return undefined;
        throw error;
      });
    if (!body) return refuse(reply, 404, 'coin not found');
    return sendReadyJson(request, reply, body);
  });
};

export default coinsRoutes;
