// Demo mode only: POST /api/demo-gateway/payments (the demo payment sheet's "Pay") and GET /dev/outbox.
import type { FastifyInstance } from 'fastify';
import { demoPaymentRecord } from '../answers';
import { refuse } from '../envelope';
import { fieldsOf, rawText } from '../fields';
import type { ReadableOutbox } from '../outbox';
import { MAX_DEMO_PAYMENT_PAISE } from '../payments';
import type { Services } from '../services';

/** Registered inside the API (under /api). */
export function registerDemoGateway(api: FastifyInstance, s: Services): void {
  api.post('/demo-gateway/payments', async (request) => {
    const fields = fieldsOf(request.body);
    const text = rawText(fields, 'amount')?.trim() ?? '';
    if (!/^\d{1,12}$/.test(text)) throw refuse.badRequest('The amount must be a whole number of paise');
    const amount = Number(text);
    if (amount < 100 || amount > MAX_DEMO_PAYMENT_PAISE) {
      throw refuse.badRequest(`The amount must be from 100 to ${MAX_DEMO_PAYMENT_PAISE} paise`);
    }
    return demoPaymentRecord(await s.payments.recordDemoPayment(amount), amount);
  });
}

/** The messages the shop would have sent (OTPs, reset links), for a person trying the demo. */
export function registerOutbox(app: FastifyInstance, outbox: ReadableOutbox): void {
  app.get('/dev/outbox', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return outbox.list();
  });
}
