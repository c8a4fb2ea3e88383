// The owner's side of the server, registered under /admin while SHOP_ADMIN_KEY is set: the owner's page
// (ownerPage.ts) and the owner's API under /admin/api, JSON in and out, for the owner's key only:
//   GET  /admin/api/orders?status=S&since=YYYY-MM-DD&q=TEXT&limit=N   the placed orders, newest first
//   GET  /admin/api/orders/N                            one order with its lines and the moves open to it
//   POST /admin/api/orders/N/status {"status": "shipped"|"delivered"|"cancelled"}
//   POST /admin/api/catalogue/import {"format": "json"|"csv", "text": "…", "dryRun": true, "prune": false}
// Answers are {"orders": [...]}, {"order": {...}}, {"import": {...}} or {"error": "text"} with an HTTP status to match.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { Refusal } from '../envelope';
import { ImportError } from '../owner/importCatalogue';
import { findOrder, listOrders, moveOrder, movesOpen, OrderError, parseMove, type OwnerOrder } from '../owner/orders';
import type { Services } from '../services';
import { IMPORT_LIMIT, importUpload, readUpload } from './catalogueUpload';
import { checkOwnerKey } from './ownerKey';
import { ownerPage } from './ownerPage';

export interface OwnerApiOptions {
  db: Store;
  services: Services;
  adminKey: string;
  now: () => number;
}

const idOf = (request: FastifyRequest): number => {
  const text = (request.params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
};

const queryText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function queryLimit(value: unknown): number | undefined {
  const text = queryText(value);
  if (text === undefined) return undefined;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new OrderError(`The limit is a number of orders from 1 to 999999, not "${text}"`, 400);
  return Number(text);
}

/** An order as the API shows it: with the moves the owner may make now. */
const shown = (order: OwnerOrder) => ({ ...order, moves: movesOpen(order) });

/** The owner's page at /admin and the owner's API at /admin/api, each with its own hooks. */
export async function ownerApi(app: FastifyInstance, options: OwnerApiOptions): Promise<void> {
  app.register(ownerPage);
  app.register(ownerApiRoutes, { ...options, prefix: '/api' });
}

async function ownerApiRoutes(app: FastifyInstance, options: OwnerApiOptions): Promise<void> {
  const { db, services, adminKey, now } = options;

  app.setErrorHandler((error: Error & { statusCode?: number; code?: unknown }, _request, reply: FastifyReply) => {
    if (error instanceof OrderError) return reply.code(error.status).send({ error: error.message });
    if (error instanceof ImportError) return reply.code(409).send({ error: error.message });
    if (error instanceof Refusal) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.code).send({ error: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: `The request is larger than ${IMPORT_LIMIT / 1_000_000} MB` });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'The request could not be read (send JSON)' });
    app.log.error({ err: error }, 'owner API request failed');
    return reply.code(500).send({ error: 'Something went wrong on the shop server' });
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    await checkOwnerKey(services.limits, adminKey, request, reply);
  });

  app.get('/orders', async (request) => {
    const query = request.query as Record<string, unknown>;
    const filter = { status: queryText(query.status), since: queryText(query.since), search: queryText(query.q), limit: queryLimit(query.limit) };
    return { orders: (await listOrders(db, filter)).map(shown) };
  });

  app.get('/orders/:id', async (request) => ({ order: shown(await findOrder(db, idOf(request))) }));

  app.post('/orders/:id/status', async (request) => {
    const body = request.body as { status?: unknown } | undefined;
    if (typeof body?.status !== 'string') throw new OrderError('Send {"status": "shipped"}, "delivered" or "cancelled"', 400);
    const order = await moveOrder({ db, payments: services.payments, now }, idOf(request), parseMove(body.status));
    return { order: shown(order) };
  });

  app.post('/catalogue/import', { bodyLimit: IMPORT_LIMIT }, async (request, reply) => {
    const result = await importUpload(db, readUpload(request.body));
    if (result.ok) return { import: { applied: result.applied, counts: result.counts } };
    const count = result.problems.length;
    return reply.code(422).send({ error: `The file has ${count} ${count === 1 ? 'problem' : 'problems'}; nothing was changed`, problems: result.problems });
  });
}
