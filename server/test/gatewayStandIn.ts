// A loopback stand-in for the payment gateway's REST API: payments by id, capture, refunds, Basic auth.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInPayment {
  amount: number;
  currency: string;
  status: string;
}

export interface StandIn {
  apiBase: string;
  keyId: string;
  keySecret: string;
  payments: Map<string, StandInPayment>;
  calls: { method: string; path: string; body: string }[];
  /** Refunds made, in order, with the receipt each was asked with. */
  refunds: { id: string; payment_id: string; amount: number; receipt: string }[];
  /** The next refunds are made but their answers never sent (the connection is dropped). */
  refundAnswersLost: number;
  /** When set, every call is answered with this HTTP status. */
  failWith: number | null;
  /** How long a payment lookup takes to answer (a slow gateway). */
  lookupDelayMs: number;
  /** How long a capture takes to answer, and whether the money is taken before that wait or after it. */
  captureDelayMs: number;
  captureTakenFirst: boolean;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

export async function startStandIn(): Promise<StandIn> {
  const keyId = 'rzp_test_StandIn0000001';
  const keySecret = 'stand-in-secret';
  const payments = new Map<string, StandInPayment>();
  const calls: StandIn['calls'] = [];
  const refunds: StandIn['refunds'] = [];
  const state = { failWith: null as number | null, lookupDelayMs: 0, captureDelayMs: 0, captureTakenFirst: false, refundAnswersLost: 0 };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const path = (request.url ?? '').replace(/^\/v1/, '');
      calls.push({ method: request.method ?? '', path, body });
      const send = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      const expected = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
      if (request.headers.authorization !== expected) return send(401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      if (state.failWith !== null) return send(state.failWith, { error: { code: 'SERVER_ERROR' } });
      const refundMatch = /^\/payments\/([^/]+)\/refunds?$/.exec(path);
      if (refundMatch?.[1] !== undefined) {
        const paymentId = decodeURIComponent(refundMatch[1]);
        const paid = payments.get(paymentId);
        if (paid === undefined) return send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
        const made = refunds.filter((r) => r.payment_id === paymentId);
        if (request.method === 'GET' && path.endsWith('/refunds')) return send(200, { entity: 'collection', count: made.length, items: made.map((r) => ({ entity: 'refund', ...r })) });
        const wanted = JSON.parse(body || '{}') as { amount?: number; receipt?: string };
        const refunded = made.reduce((sum, r) => sum + r.amount, 0);
        if (request.method !== 'POST' || paid.status !== 'captured' || typeof wanted.amount !== 'number' || wanted.amount + refunded > paid.amount) {
          return send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The refund amount is more than what is left to refund' } });
        }
        const refund = { id: `rfnd_StandIn${String(refunds.length + 1).padStart(6, '0')}`, payment_id: paymentId, amount: wanted.amount, receipt: wanted.receipt ?? '' };
        refunds.push(refund);
        if (state.refundAnswersLost > 0) {
          state.refundAnswersLost -= 1;
          return void request.socket.destroy();
        }
        return send(200, { entity: 'refund', ...refund, status: 'processed' });
      }
      const match = /^\/payments\/([^/]+)(\/capture)?$/.exec(path);
      const payment = match?.[1] === undefined ? undefined : payments.get(decodeURIComponent(match[1]));
      if (match === null || payment === undefined) return send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
      const id = decodeURIComponent(match[1] ?? '');
      if (match[2] === undefined && request.method === 'GET') {
        const answer = { id, entity: 'payment', ...payment };
        if (state.lookupDelayMs > 0) await new Promise((wait) => setTimeout(wait, state.lookupDelayMs));
        return send(200, answer);
      }
      const wanted = JSON.parse(body || '{}') as { amount?: number };
      if (request.method !== 'POST' || payment.status !== 'authorized' || wanted.amount !== payment.amount) {
        return send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'This payment cannot be captured' } });
      }
      // A slow capture goes on at the gateway whether or not the caller is still there to hear of it.
      if (state.captureTakenFirst) payment.status = 'captured';
      if (state.captureDelayMs > 0) await new Promise((wait) => setTimeout(wait, state.captureDelayMs));
      payment.status = 'captured';
      return send(200, { id, entity: 'payment', ...payment });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/v1`,
    keyId,
    keySecret,
    payments,
    calls,
    refunds,
    get refundAnswersLost() {
      return state.refundAnswersLost;
    },
    set refundAnswersLost(value: number) {
      state.refundAnswersLost = value;
    },
    get failWith() {
      return state.failWith;
    },
    set failWith(value: number | null) {
      state.failWith = value;
    },
    get lookupDelayMs() {
      return state.lookupDelayMs;
    },
    set lookupDelayMs(value: number) {
      state.lookupDelayMs = value;
    },
    get captureDelayMs() {
      return state.captureDelayMs;
    },
    set captureDelayMs(value: number) {
      state.captureDelayMs = value;
    },
    get captureTakenFirst() {
      return state.captureTakenFirst;
    },
    set captureTakenFirst(value: boolean) {
      state.captureTakenFirst = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
