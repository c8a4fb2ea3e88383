// The owner's API under /admin/api, JSON in and out, for the owner's key only:
//   GET  /admin/api/orders?status=S&since=YYYY-MM-DD   the placed orders, newest first
//   GET  /admin/api/orders/N                            one order with its lines
//   POST /admin/api/orders/N/status {"status": "shipped"|"delivered"|"cancelled"}
// Answers are {"orders": [...]}, {"order": {...}} or {"error": "text"} with an HTTP status to match.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { Refusal } from '../envelope';
import { findOrder, listOrders, moveOrder, OrderError, parseMove } from '../owner/orders';
import type { Services } from '../services';

export interface OwnerApiOptions {
  db: Store;
  services: Services;
  adminKey: string;
  now: () => number;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether the Authorization header carries the key; digests of equal length are compared in constant time. */
export function keyMatches(header: string | undefined, key: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(key));
}

const idOf = (request: FastifyRequest): number => {
  const text = (request.params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
};

const queryText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export async function ownerApi(app: FastifyInstance, options: OwnerApiOptions): Promise<void> {
  const { db, services, adminKey, now } = options;

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
    if (error instanceof OrderError) return reply.code(error.status).send({ error: error.message });
    if (error instanceof Refusal) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.code).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'The request could not be read (send JSON)' });
    app.log.error({ err: error }, 'owner API request failed');
    return reply.code(500).send({ error: 'Something went wrong on the shop server' });
  });

  // Wrong keys count against the client's address as failed sign-ins do, under a subject of their own.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    await services.limits.attempt('signin', { address: `owner:${request.ip}` }, async () => {
      if (!keyMatches(request.headers.authorization, adminKey)) {
        reply.header('www-authenticate', 'Bearer');
        throw new Refusal(401, 'The owner\'s key is missing or wrong');
      }
    });
  });

  app.get('/orders', async (request) => {
    const query = request.query as Record<string, unknown>;
    return { orders: await listOrders(db, { status: queryText(query.status), since: queryText(query.since) }) };
  });

  app.get('/orders/:id', async (request) => ({ order: await findOrder(db, idOf(request)) }));

  app.post('/orders/:id/status', async (request) => {
    const body = request.body as { status?: unknown } | undefined;
    if (typeof body?.status !== 'string') throw new OrderError('Send {"status": "shipped"}, "delivered" or "cancelled"', 400);
    const order = await moveOrder({ db, payments: services.payments, now }, idOf(request), parseMove(body.status));
    return { order };
  });
}
