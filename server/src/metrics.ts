// The shop's metrics in Prometheus's text format: requests and their time per route, the database pool,
// orders placed, payment checks by outcome and refused attempts (sign-ins among them), beside the
// process's own (event-loop lag, memory, CPU). They are on only when someone may read them: at /metrics
// on the shop's port for the owner's key (SHOP_ADMIN_KEY), or on a port of their own
// (SHOP_METRICS_PORT, on SHOP_METRICS_HOST, loopback unless set), answered without a key. With neither,
// nothing is counted and /metrics is not found.
//
// Each app has a registry of its own, so that apps built side by side (the tests) count apart; the
// process's metrics are kept once per process in another, shown with each app's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { checkOwnerKey } from './admin/ownerKey';
import { PostgresStore, type Store } from './db/store';
import { Refusal } from './envelope';
import type { PaymentOutcome, RefusalReason, ShopEvents } from './events';
import type { LimitKind } from './limits';
import { routeOf } from './requestLog';
import type { Services } from './services';

/** Where the metrics are read: the owner's /metrics, a port of their own, or nowhere. */
export type MetricsPlace = 'owner' | 'own-port' | 'off';

export function metricsPlace(adminKey: string | null | undefined, metricsPort: number | null | undefined): MetricsPlace {
  if (metricsPort != null) return 'own-port';
  return adminKey != null ? 'owner' : 'off';
}

/** Seconds; most answers take well under a millisecond, a placement up to the gateway's time-out. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

let processRegistry: Registry | null = null;

/** The process's metrics, collected once per process whatever the number of apps. */
function processMetrics(): Registry {
  if (processRegistry === null) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export class ShopMetrics implements ShopEvents {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'shop_http_request_duration_seconds',
    help: 'Requests answered and the time each took, by route pattern, method and status class',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly orders = new Counter({ name: 'shop_orders_placed_total', help: 'Orders placed', registers: [this.registry] });
  private readonly payments = new Counter({
    name: 'shop_payment_checks_total',
    help: 'Payment checks before placing an order, by outcome: verified, refused, gateway_unreachable, error',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'shop_refused_attempts_total',
    help: 'Limited attempts refused, by kind (signin: passwords and the owner\'s key; code: OTPs and reset codes; send; coupon; payment) and reason (failed or limited)',
    labelNames: ['kind', 'reason'] as const,
    registers: [this.registry],
  });

  /**
   * Shows the store's pool, read at each scrape (buildApp calls it with the app's store). A SQLite store is
   * one connection of the process's own, with no pool to show.
   */
  countPool(db: Store): void {
    if (!(db instanceof PostgresStore)) return;
    const pool = db.pool;
    const gauge = (name: string, help: string, read: () => number): void => {
      new Gauge({ name, help, registers: [this.registry], collect: function () { this.set(read()); } });
    };
    gauge('shop_db_pool_connections', 'PostgreSQL connections open in the pool', () => pool.totalCount);
    gauge('shop_db_pool_idle_connections', 'PostgreSQL connections open and unused', () => pool.idleCount);
    gauge('shop_db_pool_waiting_queries', 'Queries and transactions waiting for a PostgreSQL connection', () => pool.waitingCount);
  }

  /** Counts an answered request: the app's onResponse hook, a callback so that it costs no promise. */
  readonly observe = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const status = `${Math.floor(reply.statusCode / 100)}xx`;
    this.requests.observe({ route: routeOf(request), method: request.method, status }, reply.elapsedTime / 1000);
    done();
  };

  orderPlaced(): void {
    this.orders.inc();
  }

  paymentChecked(outcome: PaymentOutcome): void {
    this.payments.inc({ outcome });
  }

  attemptRefused(kind: LimitKind, reason: RefusalReason): void {
    this.refusals.inc({ kind, reason });
  }

  /** The registries a scrape shows: the process's and this app's. */
  registries(): Registry[] {
    return [processMetrics(), this.registry];
  }

  text(): Promise<string> {
    return Registry.merge(this.registries()).metrics();
  }

  /**
   * In a process of `npm run start:cluster`: answers the first process's requests for these metrics, which
   * it adds up over every process on the metrics port (see cluster.ts).
   */
  answerClusterScrapes(): void {
    AggregatorRegistry.setRegistries(this.registries());
    // Constructing one is what listens for the first process's requests.
    new AggregatorRegistry();
  }
}

export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;

/**
 * GET /metrics for the owner's key, checked and limited as the owner's API checks it (ownerKey.ts).
 */
export function registerOwnerMetrics(app: FastifyInstance, metrics: ShopMetrics, services: Services, adminKey: string): void {
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await checkOwnerKey(services.limits, adminKey, request, reply);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.code).send({ error: error.message });
    }
    return reply.type(METRICS_CONTENT_TYPE).send(await metrics.text());
  });
}

/** The metrics on a port of their own: GET /metrics answers them, anything else is 404. */
export function serveMetrics(read: () => Promise<string>, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' }).end(request.method === 'HEAD' ? undefined : text),
      () => response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('The metrics could not be gathered just now\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The metrics port's URL, for the start-up lines. */
export function metricsUrl(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/metrics`;
}
