import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http_errors.js';
import type { RouteOptions } from './route_options.js';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * Public: the statement Android fetches to verify that the app may open this site's links
 * (shared events, referral links) itself. Without the app's settings there is none.
 */
const assetLinksRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config }) => {
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    const android = config.appLinks;
    if (!android) return notFound(reply);
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.certificateFingerprints,
        },
      },
    ];
  });
};

export default assetLinksRoutes;
