import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { Agent } from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.js';
import { loggerOptions } from './logging.js';
import { appPolicy, STORAGE_POLICY } from './content_policy.js';
import type { Db } from './db/database.js';
import authPlugin from './plugins/auth.js';
import heldListingsPlugin from './plugins/held_listings.js';
import responseCachePlugin from './plugins/response_cache.js';
import securityHeadersPlugin from './plugins/security_headers.js';
import paymentsPlugin from './plugins/payments.js';
import waitingListPlugin from './plugins/waiting_list.js';
import broadcastPlugin from './plugins/broadcast.js';
import notificationsPlugin from './plugins/notifications.js';
import pushPlugin from './plugins/push.js';
import liveStreamsPlugin from './plugins/live_streams.js';
import picturesPlugin from './plugins/pictures.js';
import rejectUnstorableTextPlugin from './plugins/reject_unstorable_text.js';
import { notFound, refuse } from './http_errors.js';
import { varyOn } from './vary.js';
import { contractValidatorCompiler } from './validation/contract_schemas.js';
import { noPeers, type Peers } from './cluster/peers.js';
import { withOtherInstances } from './cluster/other_instances.js';
import { BackgroundWork } from './services/background_work.js';
import { GatewayUnavailable } from './services/payments/gateway.js';
import { DISK_FULL_MESSAGE, isDiskFull } from './disk_full.js';
import { DATABASE_AWAY_MESSAGE, DATABASE_RETRY_AFTER_S, DatabaseAway } from './database_away.js';
import sessionRoutes from './routes/api/session.js';
import signedInRoutes from './routes/signed_in.js';
import coinsRoutes from './routes/api/v3/coins.js';
import assetLinksRoutes from './routes/asset_links.js';
import healthRoutes from './routes/healthz.js';
import payoutsReturnRoutes from './routes/payouts_return.js';
import { guardedSaleSteps, type SaleSteps } from './services/payments/sale_steps.js';
import sandboxPaymentIntentRoutes from './routes/sandbox/payment_intents.js';
import sandboxConnectOnboardingRoutes from './routes/sandbox/connect_onboarding.js';
import stripeWebhookRoutes from './routes/stripe/webhook.js';

export interface AppDeps {
  config: ServerConfig;
  database: Db;
  /** How holds are placed and listings sold; the race tests' control run passes naive ones. */
  saleSteps?: SaleSteps;
  /** Where the log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The other processes of this server, told of every change they may hold a copy of. */
  peers?: Peers;
  /** The server instance this process is one of: its processes share it; another instance on the database has its own. */
  instance?: string;
  /** Whether this process finishes what payments still owe (refunds, interrupted purchases). */
  runsPaymentWorker?: boolean;
  /** The clock the routes' date rules read; the wall clock when not given. */
  now?: () => Date;
  /** The agent push services (and FCM's token service) are reached through; tests pass one that reaches their stand-ins. */
  pushAgent?: Agent;
  /** Hooks that must see every route, added before any is: tests check each answer against its route's schema. */
  routeHooks?: (app: FastifyInstance) => void;
}

/** Pictures that ship with the server (the default profile and placeholder pictures). */
const bundledStorageDir = fileURLToPath(new URL('../assets/storage', import.meta.url));

/**
 * The bundler's files carry a hash of their content in their name, so a changed file has a
 * new name: those are kept for a year. Everything else, index.html first, is asked about
 * again each time, so a new release is seen at once.
 */
const HASHED_APP_FILE = /\/assets\/[^/]+-[\w-]{8}\.(js|css|wasm|woff2?|ttf|svg|png|jpg|webp)$/;
function appFileCaching(filePath: string): string {
  // The file sent may be the compressed copy beside the one asked for.
  const asked = filePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED_APP_FILE.test(asked) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Base64 of a 5 MB picture plus the other form fields.
const BODY_LIMIT = 8 * 1024 * 1024;

export async function buildApp({
  config,
  database,
  saleSteps = guardedSaleSteps(database.dialect),
  logStream,
  peers: localPeers = noPeers,
  instance = randomUUID(),
  runsPaymentWorker = true,
  now = () => new Date(),
  pushAgent,
  routeHooks,
}: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(config.logLevel, logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  app.setValidatorCompiler(contractValidatorCompiler);
  routeHooks?.(app);
  const { db } = database;
  database.onConnectionLost((error) =>
    app.log.warn(`a database connection broke (${error.message}); the pool opens another`),
  );

  await app.register(securityHeadersPlugin, {
    // The app's pictures are loaded from this origin by the Android shell, another origin.
    headers: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
    policy: appPolicy(config.appReach),
  });
  // Whatever an upload holds after its picture header, it is never run as a page.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/storage/')) reply.header('content-security-policy', STORAGE_POLICY);
    done(null, payload);
  });
  // The Android shell's origins call every route the app uses, with what the app sends.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
  });
  // Answers compressed when the client accepts it; request bodies are small forms, taken as sent.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(broadcastPlugin, { database, databaseUrl: config.databaseUrl });
  // Other instances can share a PostgreSQL database only; SQLite's is this machine's file.
  const peers =
    database.dialect === 'postgres'
      ? withOtherInstances(localPeers, app.broadcast, instance, (error) => app.log.error(error))
      : localPeers;
  await app.register(authPlugin, { db, tokenIdleDays: config.tokenIdleDays, peers, now });
  await app.register(responseCachePlugin, { peers });
  await app.register(heldListingsPlugin, { peers });
  // Whatever was started without waiting is finished before the close ends, after the workers stop.
  const background = new BackgroundWork((error) => app.log.error(error));
  await app.register(notificationsPlugin, { db, dialect: database.dialect, now, background });
  await app.register(liveStreamsPlugin, { db, now, background, runsWorker: runsPaymentWorker });
  await app.register(paymentsPlugin, {
    config,
    db,
    dialect: database.dialect,
    saleSteps,
    runsPaymentWorker,
    background,
    now,
  });
  await app.register(pushPlugin, { config, db, background, agent: pushAgent });
  await app.register(waitingListPlugin, { config, db, saleSteps, runsWorker: runsPaymentWorker, background, now });
  await app.register(picturesPlugin, { config, database });
  await app.register(rejectUnstorableTextPlugin);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // Any payment step may find the gateway down; the member can simply try again.
    if (error instanceof GatewayUnavailable) {
      void refuse(reply, 502, error.message);
      return;
    }
    // The pool reconnects by itself once the database is back; until then each request is told so.
    if (error instanceof DatabaseAway) {
      request.log.warn(error.message);
      void refuse(reply.header('retry-after', String(DATABASE_RETRY_AFTER_S)), 503, DATABASE_AWAY_MESSAGE);
      return;
    }
    if (isDiskFull(error)) {
      request.log.error(error);
      void refuse(reply, 507, DISK_FULL_MESSAGE);
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    void refuse(reply, status, status === 500 ? 'Server Error' : error.message);
  });

  const storageRoots = [config.storageDir, bundledStorageDir];
  fs.mkdirSync(storageRoots[0], { recursive: true });
  await app.register(fastifyStatic, {
    root: storageRoots,
    prefix: '/storage/',
    maxAge: '365d',
    immutable: true,
    decorateReply: false,
  });

  // Public by name: login and sign-up, the ticket price trends (the app reads them as it
  // would any market-data service), the health check, Android's statement of the app links,
  // the page back to the phone app after payout onboarding, and the gateways' own calls.
  // Every other route is signed in.
  const routeOptions = { config, db, dialect: database.dialect, now };
  await app.register(sessionRoutes, { prefix: '/api', ...routeOptions });
  await app.register(coinsRoutes, { prefix: '/api', ...routeOptions });
  await app.register(healthRoutes, routeOptions);
  await app.register(assetLinksRoutes, routeOptions);
  await app.register(payoutsReturnRoutes, routeOptions);
  await app.register(signedInRoutes, routeOptions);
  if (config.paymentProvider === 'sandbox') {
    await app.register(sandboxPaymentIntentRoutes, routeOptions);
    await app.register(sandboxConnectOnboardingRoutes, routeOptions);
  }
  if (config.paymentProvider === 'stripe') await app.register(stripeWebhookRoutes, routeOptions);

  const servesApp = Boolean(config.appDist && fs.existsSync(config.appDist));
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: path.resolve(config.appDist),
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each file; the smallest the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', appFileCaching(filePath)),
    });
    // Caches in between keep one copy of an app file per encoding.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!request.url.startsWith('/api/') && !request.url.startsWith('/storage/')) varyOn(reply, 'Accept-Encoding');
      done(null, payload);
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isAppPage =
      request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/storage/');
    if (servesApp && isAppPage) return reply.sendFile('index.html');
    return notFound(reply);
  });

  return app;
}
