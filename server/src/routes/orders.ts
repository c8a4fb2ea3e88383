// Orders: POST /api/order_checkout, GET /api/order_history/<user_id>, POST /api/reorder.
import type { FastifyInstance } from 'fastify';
import { orderRecord } from '../answers';
import { seenWith } from '../auth';
import { JSON_TYPE, ok, refuse } from '../envelope';
import { fieldsOf, id, parseId, rawText, requireShop, text } from '../fields';
import { PAYMENT_ID } from '../payments';
import type { Services } from '../services';

export function registerOrderRoutes(app: FastifyInstance, s: Services): void {
  app.post('/order_checkout', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    requireShop(fields);
    const orderId = id(fields, 'order_id', 'order');
    const paymentId = text(fields, 'payment_id', 'the payment id', { max: 60 });
    // Tested before the limiter and the placement, so a malformed id reaches neither.
    if (!PAYMENT_ID.test(paymentId)) throw refuse.badRequest('The payment id is not valid');
    // The address the shopper chose; an app that sends none ships to the first listed address.
    const chosen = rawText(fields, 'shipping_id')?.trim() ?? '';
    // A missing or blank shipping_id becomes undefined, while " 12 " is parsed as "12". Text that
    // is present but not an id is left to parseId, not treated as absent.
    const shippingId = chosen === '' ? undefined : parseId(chosen, 'shipping address');
    // A placement waiting on another check stops as soon as its client has gone.
    const gone = new AbortController();
    // 'close' also fires after an answer has been sent in full. writableEnded is true by then, so
    // only a connection lost before the answer was ended aborts the placement.
    const onClose = (): void => {
      if (!reply.raw.writableEnded) gone.abort();
    };
    reply.raw.once('close', onClose);
    try {
      // The await must stay inside the try: returning the bare promise would run the finally block
      // at once and remove the listener while the placement was still waiting.
      return ok(await s.limits.attempt('payment', { address: request.ip, account: userId }, () => s.placement.place(userId, orderId, paymentId, { shippingId, gone: gone.signal })));
    } finally {
      reply.raw.off('close', onClose);
    }
  });

  app.get('/order_history/:user_id', async (request, reply) => {
    // This route has no schema, so the text comes from JSON.stringify. The orders are those of
    // request.shopperId; the user_id in the path is not read here.
    const answer = await s.historyAnswers.orders(request.shopperId, seenWith(request), (orders) => JSON.stringify(ok(orders.map(orderRecord))));
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/reorder', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    requireShop(fields);
    const orderId = id(fields, 'order_id', 'order');
    const message = await s.history.reorder(userId, orderId);
    // Counted after reorder has finished, so the number includes whatever it put in the cart.
    return ok({ result: message, cart: await s.cart.count(userId) });
  });
}
