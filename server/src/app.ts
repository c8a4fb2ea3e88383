// The shop server: the app's API under /api (one plugin, see api.ts), and around it the public pages:
// pictures under /images, the password reset page, the demo outbox and the web export at /.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { ownerApi } from './admin/ownerApi';
import { api } from './api';
import { Lifecycle, registerHealth } from './health';
import { DatabaseUnavailable, type Store } from './db/store';
import { AuthFailure, noSuchEndpoint, Refusal } from './envelope';
import type { LimitSettings } from './limits';
import { isReadable, type Outbox } from './outbox';
import type { GatewayConfig } from './payments';
import { registerOutbox } from './routes/dev';
import { registerImageRoutes } from './routes/images';
import { registerResetPage } from './routes/resetPage';
import { LinkPreviews } from './linkPreview';
import { registerOwnerMetrics, type ShopMetrics } from './metrics';
import { loggerOptions, RequestLines, requestLogger } from './requestLog';
import { plainStatus, registerWebApp } from './routes/web';
import { BUSY_TEXT, refuseWhileHashingBusy } from './busyRefusals';
import { DEFAULT_SERVING, guardConnections, type ServingSettings } from './serving';
import { hashing, HashingBusy } from './secrets';
import { buildServices } from './services';
import { NO_APP_LINKS, registerWellKnown, type AppLinkSettings } from './wellKnown';
import { DEFAULT_TIMEOUTS, type KeptBounds, type ServerTimeouts } from './settings';

export interface AppOptions {
  /** The shop's database (SQLite or PostgreSQL); the app does not close it. */
  db: Store;
  /** Demo mode: demo gateway endpoint, /dev/outbox, and cross-origin calls from a dev web server. */
  dev: boolean;
  outbox: Outbox;
  gateway: GatewayConfig;
  /** Folder of the web export to serve at "/". */
  webDir?: string | null;
  /** Origin for absolute URLs in answers; by default the request's own. */
  publicUrl?: string | null;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  timeouts?: ServerTimeouts;
  /** How long an unused session stays open (30 days unless set). */
  sessionIdleMs?: number;
  /** The connection cap and the trusted proxies (SHOP_MAX_CONNECTIONS, SHOP_TRUSTED_PROXY). */
  serving?: Partial<Pick<ServingSettings, 'maxConnections' | 'trustedProxies'>>;
  /** Attempts allowed per client address in 15 minutes (SHOP_LIMIT_*); tests raise them. */
  limits?: Partial<LimitSettings>;
  /** Hashes that may wait for a free hashing thread before more are refused (SHOP_HASH_QUEUE); the process has one queue. */
  hashQueue?: number;
  /** Whether the process is draining (main.ts starts it on SIGTERM); /readyz answers 503 from then on. */
  lifecycle?: Lifecycle;
  /** The bounds of the kept answers (SHOP_KEPT_*). */
  kept?: Partial<KeptBounds>;
  /** Draw every picture not drawn yet in the background once the server is ready (tests draw on demand). */
  drawPicturesAhead?: boolean;
  /** The phone apps that open the shop's addresses (SHOP_ANDROID_*, SHOP_IOS_*); none by default. */
  appLinks?: AppLinkSettings;
  /** The owner's API key (SHOP_ADMIN_KEY); without one /admin/api answers 404. */
  adminKey?: string | null;
  /**
   * The metrics to count into (metrics.ts); nothing is counted without. Served at /metrics for the owner's
   * key unless they have a port of their own (SHOP_METRICS_PORT, which main.ts opens).
   */
  metrics?: { counted: ShopMetrics; ownPort: boolean } | null;
}

export const BODY_LIMIT = 64 * 1024;

/** Paths the server answers itself; an unknown one is a JSON 404, never the web app's page. */
const SERVER_PATHS = /^\/(api|images|dev|admin\/api|metrics)(\/|$)/;

/** The API's paths, whose answers keep its envelope. */
const API_PATH = /^\/api(\/|\?|$)/;

/** Splits a query string; "a=1&&b=2" has an empty part, which is skipped. Repeated names give a list. */
export function parseQuery(query: string): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    const previous = result[name];
    result[name] = previous === undefined ? value : [...(Array.isArray(previous) ? previous : [previous]), value];
  }
  return result;
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as a form (application/x-www-form-urlencoded)';
    default:
      return 'The request could not be read';
  }
}

/**
 * Node checks the request and header timeouts only every connectionsCheckingInterval (30 s unless set), so
 * a stalled client could otherwise hold its connection for up to that much longer than the timeout says.
 */
export function checkingInterval(timeouts: ServerTimeouts): number {
  return Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4)));
}

/**
 * A refusal goes out as ready JSON text: sent as an object it would be written by the route's response
 * schema for HTTP 200, which describes the route's success.
 */
function refusal(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify({ status_code: code, result: message }));
}

export function buildApp(options: AppOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const serving = { ...DEFAULT_SERVING, ...options.serving };
  const metrics = options.metrics?.counted ?? null;
  metrics?.countPool(options.db);
  const logger = loggerOptions(options.logger);
  const app = Fastify({
    logger,
    logController: new RequestLines(),
    // Without a logger Fastify hands every request the null logger itself, which a factory would undo.
    ...(logger === false ? {} : { childLoggerFactory: requestLogger }),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts) },
    bodyLimit: BODY_LIMIT,
    // request.ip: the socket's address, or the last X-Forwarded-For hop when the socket is a trusted proxy's.
    trustProxy: serving.trustedProxies.length === 0 ? false : serving.trustedProxies,
    routerOptions: { querystringParser: parseQuery },
    // A path that is not valid percent-encoding.
    frameworkErrors: (error, request, reply) => {
      if (API_PATH.test(request.url)) return refusal(reply, 400, clientErrorText(error));
      return plainStatus(reply, 400);
    },
  });
  // Before the connection guard's own listener, which must see every request, refused or not.
  refuseWhileHashingBusy(app.server, { dev: options.dev, warn: (line) => app.log.warn(line) });
  guardConnections(app.server, { maxConnections: serving.maxConnections, headersMs: timeouts.headersMs, keepAliveMs: timeouts.keepAliveMs });
  const services = buildServices({
    db: options.db,
    outbox: options.outbox,
    gateway: options.gateway,
    publicUrl: options.publicUrl ?? null,
    dev: options.dev,
    now,
    logError: (line) => app.log.error(line),
    sessionIdleMs: options.sessionIdleMs,
    limits: options.limits,
    kept: options.kept,
    events: metrics ?? undefined,
  });
  if (options.hashQueue !== undefined) hashing.waiting = options.hashQueue;

  app.register(formbody, { bodyLimit: BODY_LIMIT });
  app.addHook('onClose', () => {
    services.placement.close();
    return services.pictures.close();
  });
  // Placements whose process ended mid-check are finished (or freed) in the background.
  app.addHook('onReady', async () => {
    services.placement.settleUnfinished().then(
      (settled) => (settled > 0 ? app.log.warn(`Finished ${settled} placements left unfinished by a stopped server`) : undefined),
      (error: unknown) => app.log.warn(`Unfinished placements were not settled: ${error instanceof Error ? error.message : 'error'}`),
    );
  });
  if (options.drawPicturesAhead === true) {
    app.addHook('onReady', async () => {
      // Not awaited: the server answers while the workers draw, requests' pictures first.
      services.pictures.drawAhead().then(
        (drawn) => (drawn > 0 ? app.log.info(`Drew ${drawn} pictures ahead`) : undefined),
        (error: unknown) => app.log.warn(`Pictures were not all drawn ahead: ${error instanceof Error ? error.message : 'error'}`),
      );
    });
  }

  // Only while counted: a hook costs every request its call.
  if (metrics !== null) app.addHook('onResponse', metrics.observe);
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AuthFailure) return reply.code(401).send({ error: error.message });
    if (error instanceof HashingBusy) return refusal(reply.header('retry-after', '1'), 503, BUSY_TEXT);
    if (error instanceof Refusal) return refusal(error.retryAfterS === undefined ? reply : reply.header('retry-after', String(error.retryAfterS)), error.code, error.message);
    if (error instanceof DatabaseUnavailable) {
      // Answered at once while the database is away; the app shows its usual failure text and may try again.
      return reply.code(503).header('retry-after', '1').send({ message: 'The shop cannot reach its data just now. Please try again in a moment.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (API_PATH.test(request.url)) return refusal(reply, status, clientErrorText(error));
      // Outside the API the status is the answer; a path the file server refuses (403: outside the export) was never there.
      return plainStatus(reply, status === 403 ? 404 : status);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the shop server. Please try again later.' });
  });

  registerHealth(app, options.db, options.lifecycle ?? new Lifecycle());
  app.register(api, { prefix: '/api', services, dev: options.dev });
  if (metrics !== null && options.metrics?.ownPort === false && options.adminKey != null) registerOwnerMetrics(app, metrics, services, options.adminKey);
  if (options.adminKey != null) app.register(ownerApi, { prefix: '/admin', db: options.db, services, adminKey: options.adminKey, now });

  // Public, outside the API: anyone may fetch these.
  registerImageRoutes(app, services);
  registerResetPage(app);
  if (options.dev && isReadable(options.outbox)) registerOutbox(app, options.outbox);
  registerWellKnown(app, options.appLinks ?? NO_APP_LINKS);
  const appPage = registerWebApp(app, options.webDir ?? null, new LinkPreviews(services.catalogue, services.urls));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (SERVER_PATHS.test(path) || (request.method !== 'GET' && request.method !== 'HEAD')) return noSuchEndpoint(reply);
    return appPage(reply, path);
  });
  return app;
}
