// The app's API, mounted under /api as one encapsulated plugin. Its hook checks, before any endpoint runs,
// that the bearer token belongs to the shopper the request names, so an endpoint cannot forget to; the
// few endpoints anyone may call are listed below. Cross-origin calls (demo mode) are allowed here only,
// never for the web app or the pictures.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Holder } from './auth';
import { noSuchEndpoint } from './envelope';
import { fieldsOf } from './fields';
import { registerAccountRoutes } from './routes/account';
import { registerCartRoutes } from './routes/cart';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerCheckoutRoutes } from './routes/checkout';
import { registerDemoGateway } from './routes/dev';
import { registerOrderRoutes } from './routes/orders';
import { registerSearchRoutes } from './routes/search';
import type { Services } from './services';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in shopper the request is for; set by the API's hook on every endpoint that is not public (0 elsewhere). */
    shopperId: number;
    /** The session the hook accepted (null on public endpoints). */
    session: Holder | null;
  }
}

/**
 * Endpoints that need no session: they are how a shopper gets one, or (the demo gateway's payments)
 * name no shopper. Every other endpoint under /api answers only to the named shopper's token.
 */
export const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set([
  '/signin',
  '/match_otp',
  '/signup',
  '/forgot_password',
  '/reset_password',
  '/demo-gateway/payments',
]);

export interface ApiOptions {
  services: Services;
  /** Demo mode: the demo gateway's endpoint, and calls from a dev web server on another origin. */
  dev: boolean;
}

/**
 * The user_id the request names: a path segment where the route has one, else the form field of a POST or
 * the query of a GET. A body that is not a form is refused here already, as the endpoint would.
 */
function claimedShopper(request: FastifyRequest): unknown {
  if (request.routeOptions.url?.includes(':user_id') === true) return (request.params as Record<string, unknown>).user_id;
  return fieldsOf(request.method === 'POST' ? request.body : request.query).user_id;
}

function allowCrossOrigin(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === undefined) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    // No endpoint answers OPTIONS, so a preflight lands here whichever path it names; it is answered for all.
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
    return reply;
  });
}

export async function api(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const s = options.services;
  const publicUrls = new Set([...PUBLIC_ENDPOINTS].map((path) => `${app.prefix}${path}`));

  app.decorateRequest('shopperId', 0);
  app.decorateRequest('session', null);
  if (options.dev) allowCrossOrigin(app);

  // preHandler: the form body is parsed by now, and a body the server cannot read has been answered.
  app.addHook('preHandler', async (request) => {
    if (request.is404 || publicUrls.has(request.routeOptions.url ?? '')) return;
    const session = await s.sessions.require(request, claimedShopper(request));
    request.session = session;
    request.shopperId = session.userId;
  });

  // Unknown endpoints are answered here rather than by the site's handler, so they carry the same
  // cross-origin headers as the endpoints around them.
  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) => noSuchEndpoint(reply));

  registerCatalogueRoutes(app, s);
  registerSearchRoutes(app, s);
  registerCartRoutes(app, s);
  registerCheckoutRoutes(app, s);
  registerOrderRoutes(app, s);
  registerAccountRoutes(app, s);
  if (options.dev) registerDemoGateway(app, s);
}
