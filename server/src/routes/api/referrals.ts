import type { FastifyPluginAsync } from 'fastify';
import { referralCodeOf, referralCountsOf } from '../../repositories/referrals.js';
import { referralLink } from '../../domain/referral_codes.js';
import type { RouteOptions } from '../route_options.js';

/** The member's referral code, the link that carries it, and what it has brought so far. */
const referralRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.get('/referrals', async (request) => {
    const code = await referralCodeOf(db, request.userId);
    const { joined, feeFreeSalesLeft } = await referralCountsOf(db, request.userId);
    return { code, link: referralLink(config.publicUrl, code), joined, fee_free_sales_left: feeFreeSalesLeft };
  });
};

export default referralRoutes;
