// Payment verification before an order is placed: demo payments against our own records (demo mode),
// real ones by asking the gateway's REST API with the shop's key (and capturing authorised payments).
import { randomInt } from 'node:crypto';
import type { RealGatewaySettings } from './settings';
import { sql, type Store } from './db/store';
import { Refusal, refuse } from './envelope';
import { rupeesText } from './money';
import { NO_EVENTS, reportPaymentCheck, type ShopEvents } from './events';

export interface GatewayConfig {
  /** Accept payments recorded by the demo gateway endpoint. */
  demo: boolean;
  real: RealGatewaySettings | null;
  /** Time allowed for one call to the gateway. */
  timeoutMs?: number;
}

export const PAYMENT_ID = /^pay_[A-Za-z0-9]{6,40}$/;
export const CURRENCY = 'INR';
export const MAX_DEMO_PAYMENT_PAISE = 100_000_000;

/** A payment found good for an amount; `complete` takes the money (captures it if only authorised). */
export interface VerifiedPayment {
  amountPaise: number;
  complete(): Promise<void>;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface GatewayPayment {
  id: string;
  amount: number;
  currency: string;
  status: string;
}

function isGatewayPayment(value: unknown): value is GatewayPayment {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.amount === 'number' && typeof v.currency === 'string' && typeof v.status === 'string';
}

const unreachable = (): Refusal =>
  new Refusal(502, 'We could not check your payment with the payment gateway just now. Your order was not placed; please try again.');

const demoPayment = sql<{ amount_paise: number; currency: string; status: string }>(
  'SELECT amount_paise, currency, status FROM demo_payments WHERE id = ?',
);
const insertDemo = sql('INSERT INTO demo_payments (id, amount_paise, currency, status, created_at) VALUES (?, ?, ?, ?, ?)');
/** The demo gateway keeps its payments' state as a gateway does: authorised when made, captured once taken. */
const captureDemo = sql("UPDATE demo_payments SET status = 'captured' WHERE id = ? AND status = 'authorized'");
const demoRefund = sql<{ id: string }>('SELECT id FROM demo_refunds WHERE payment_id = ?');
const insertDemoRefund = sql('INSERT INTO demo_refunds (id, payment_id, refund_key, amount_paise, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING');
const refundDemo = sql("UPDATE demo_payments SET status = 'refunded' WHERE id = ?");

/** A refund asked of the gateway: the whole payment, under a key of ours that the gateway keeps with it. */
export interface RefundRequest {
  paymentId: string;
  amountPaise: number;
  key: string;
  /** A call before this one may have made the refund without our hearing of it: look for it first. */
  askFirst: boolean;
}

interface GatewayRefund {
  id: string;
  receipt?: string | null;
}

function refundsOf(value: unknown): GatewayRefund[] | null {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { items?: unknown }).items)) return null;
  return ((value as { items: unknown[] }).items).filter((item): item is GatewayRefund => typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string');
}

const refundUnreachable = (): Refusal => new Refusal(502, 'The payment gateway could not be asked for the refund just now; nothing was changed. Please try again.');

export class Payments {
  constructor(
    private readonly db: Store,
    private readonly config: GatewayConfig,
    private readonly now: () => number,
    private readonly logError: (line: string) => void,
    private readonly events: ShopEvents = NO_EVENTS,
  ) {}

  /** Time allowed for one call to the gateway. */
  get timeoutMs(): number {
    return this.config.timeoutMs ?? this.config.real?.timeoutMs ?? 10_000;
  }

  /** Records a successful demo payment and answers its id. */
  async recordDemoPayment(amountPaise: number): Promise<string> {
    let id = 'pay_';
    for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
    await this.db.run(insertDemo, [id, amountPaise, CURRENCY, 'authorized', this.now()]);
    return id;
  }

  /**
   * Checks that the payment is complete (or authorised) for exactly this amount, without taking the money
   * yet; otherwise throws a Refusal. The caller completes it once the order is known not to have moved.
   * The payment's state is asked afresh each time, so a placement taken over from a check that died
   * finds a payment already captured and does not capture it again.
   */
  verify(paymentId: string, amountPaise: number): Promise<VerifiedPayment> {
    return reportPaymentCheck(this.lookUp(paymentId, amountPaise), this.events);
  }

  private async lookUp(paymentId: string, amountPaise: number): Promise<VerifiedPayment> {
    if (this.config.demo) {
      const demo = await this.db.get(demoPayment, [paymentId]);
      if (demo !== undefined) {
        this.check({ id: paymentId, amount: demo.amount_paise, currency: demo.currency, status: demo.status }, amountPaise);
        const complete = demo.status === 'authorized' ? async () => void (await this.db.run(captureDemo, [paymentId])) : () => Promise.resolve();
        return { amountPaise: demo.amount_paise, complete };
      }
    }
    const real = this.config.real;
    if (real === null) throw refuse.notFound('We could not find this payment');
    const payment = await this.fetchPayment(real, paymentId);
    this.check(payment, amountPaise);
    const complete = payment.status === 'authorized' ? () => this.capture(real, payment) : () => Promise.resolve();
    return { amountPaise: payment.amount, complete };
  }

  /** Refunds a payment and answers the gateway's refund id; a refund made before under the same key is answered again. */
  async refund(request: RefundRequest): Promise<string> {
    const { paymentId, amountPaise, key } = request;
    if (this.config.demo && (await this.db.get(demoPayment, [paymentId])) !== undefined) {
      let id = 'rfnd_';
      for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
      await this.db.transaction(async () => {
        await this.db.run(insertDemoRefund, [id, paymentId, key, amountPaise, this.now()]);
        await this.db.run(refundDemo, [paymentId]);
      });
      const made = await this.db.get(demoRefund, [paymentId]);
      if (made === undefined) throw refundUnreachable();
      return made.id;
    }
    const real = this.config.real;
    if (real === null) throw new Refusal(502, `The payment ${paymentId} was not made through a gateway this shop can refund through`);
    const path = `/payments/${encodeURIComponent(paymentId)}`;
    if (request.askFirst) {
      const response = await this.call(real, `${path}/refunds`, { method: 'GET' }, refundUnreachable);
      const found = response.status === 200 ? refundsOf(await response.json().catch(() => null)) : null;
      if (found === null) {
        this.logError(`Payment gateway answered the refund lookup without a list (HTTP ${response.status})`);
        throw refundUnreachable();
      }
      const made = found.find((refund) => refund.receipt === key);
      if (made !== undefined) return made.id;
    }
    const response = await this.call(real, `${path}/refund`, { method: 'POST', body: JSON.stringify({ amount: amountPaise, receipt: key }) }, refundUnreachable);
    const body: unknown = await response.json().catch(() => null);
    const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
    if (response.status !== 200 || typeof id !== 'string') {
      this.logError(`Payment gateway refused the refund (HTTP ${response.status})`);
      throw new Refusal(502, `The payment gateway refused the refund (HTTP ${response.status}); nothing was changed`);
    }
    return id;
  }

  private check(payment: GatewayPayment, amountPaise: number): void {
    if (payment.currency !== CURRENCY) throw new Refusal(402, `The payment was made in ${payment.currency}, not in rupees`);
    if (payment.amount !== amountPaise) {
      throw new Refusal(402, `The payment of ₹${rupeesText(payment.amount)} does not match the order total of ₹${rupeesText(amountPaise)}`);
    }
    if (payment.status !== 'captured' && payment.status !== 'authorized') {
      throw new Refusal(402, `This payment has not been completed (it is ${payment.status})`);
    }
  }

  private async call(gateway: RealGatewaySettings, path: string, init: { method: 'GET' | 'POST'; body?: string }, failure: () => Refusal = unreachable): Promise<Response> {
    const auth = Buffer.from(`${gateway.keyId}:${gateway.keySecret}`).toString('base64');
    try {
      return await fetch(`${gateway.apiBase}${path}`, {
        method: init.method,
        headers: { Authorization: `Basic ${auth}`, Accept: 'application/json', ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: init.body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      this.logError(`Payment gateway unreachable (${path.split('/')[1] ?? ''}): ${error instanceof Error ? error.name : 'error'}`);
      throw failure();
    }
  }

  private async readPayment(response: Response, what: string): Promise<GatewayPayment> {
    const body: unknown = await response.json().catch(() => null);
    if (!isGatewayPayment(body)) {
      this.logError(`Payment gateway answered ${what} without a payment record (HTTP ${response.status})`);
      throw unreachable();
    }
    return body;
  }

  private async fetchPayment(gateway: RealGatewaySettings, paymentId: string): Promise<GatewayPayment> {
    const response = await this.call(gateway, `/payments/${encodeURIComponent(paymentId)}`, { method: 'GET' });
    // The gateway answers an unknown id with 400 (or 404).
    if (response.status === 400 || response.status === 404) throw refuse.notFound('We could not find this payment');
    if (response.status !== 200) {
      this.logError(`Payment gateway refused the payment lookup (HTTP ${response.status})`);
      throw unreachable();
    }
    const payment = await this.readPayment(response, 'the lookup');
    if (payment.id !== paymentId) throw refuse.notFound('We could not find this payment');
    return payment;
  }

  private async capture(gateway: RealGatewaySettings, payment: GatewayPayment): Promise<void> {
    const response = await this.call(gateway, `/payments/${encodeURIComponent(payment.id)}/capture`, {
      method: 'POST',
      body: JSON.stringify({ amount: payment.amount, currency: payment.currency }),
    });
    if (response.status !== 200) {
      this.logError(`Payment gateway refused the capture (HTTP ${response.status})`);
      throw unreachable();
    }
    const captured = await this.readPayment(response, 'the capture');
    if (captured.status !== 'captured') throw new Refusal(402, `The payment could not be completed (it is ${captured.status})`);
  }
}
