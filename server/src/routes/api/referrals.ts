/*
 * Answers with the member's referral code, a link built from it and the public URL, and the counts
 * of what it brought. Everything is looked up by the signed-in member's id, so the request carries
 * no parameters.
 */
import { ReferralsAnswer } from '@brellix/contract/api/referrals';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { referralCodeOf, referralCountsOf } from '../../repositories/referrals.js';
import { referralLink } from '../../domain/referral_codes.js';
import type { RouteOptions } from '../route_options.js';

/** The member's referral code, the link that carries it, and what it has brought so far. */
const referralRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db }) => {
  app.get('/referrals', { schema: { response: { 200: ReferralsAnswer } } }, async (request) => {
    // Read first, because the link below is built from it.
    const code = await referralCodeOf(db, request.userId);
    const { joined, feeFreeSalesLeft } = await referralCountsOf(db, request.userId);
    return { code, link: referralLink(config.publicUrl, code), joined, fee_free_sales_left: feeFreeSalesLeft };
  });
};

export default referralRoutes;
