// Checkout: POST /api/checkout_process, /api/add_ship_address, /api/apply_coupon, /api/remove_coupon.
import type { FastifyInstance } from 'fastify';
import { checkoutRecord } from '../answers';
import { seenWith } from '../auth';
import { JSON_TYPE, ok } from '../envelope';
import { fieldsOf, id, idList, text } from '../fields';
import { acceptedAnswer, integer, list, string } from '../answerSchemas';
import type { Services } from '../services';

/** The answer of checkout_process; the keys in the order the answer has always had. */
const CHECKOUT_PROCESS = acceptedAnswer({
  shipping_address: list({ id: integer, customer_address: string }),
  amount: list({ key: string, value: string }),
  coupon_status: integer,
  coupon_code: string,
  order_id: integer,
});

/**
 * The coupon and address routes answer plain objects that Fastify serializes, while
 * checkout_process sends text that is already serialized. Each route takes the shopper from
 * request.shopperId, not from a body field.
 */
export function registerCheckoutRoutes(app: FastifyInstance, s: Services): void {
  // Answered as the bytes the route's schema writes for it, kept while the open order reads the same.
  app.post('/checkout_process', { schema: CHECKOUT_PROCESS }, async (request, reply) => {
    const lineIds = idList(fieldsOf(request.body), 'cart_ids', 'cart item', 200);
    // The callback turns an open order into text through this route's own schema, so a key missing
    // from CHECKOUT_PROCESS would be missing from the answer too.
    const answer = await s.checkoutAnswers.open(request.shopperId, seenWith(request), lineIds, (open) => reply.serialize(ok(checkoutRecord(open))));
    // The type must be set by hand: Fastify would label a bare string as plain text. With a JSON
    // type set, it sends the string as it stands and does not encode it again.
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/add_ship_address', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const address = text(fields, 'address', 'a shipping address', { max: 500 });
    const addressId = await s.addresses.add(userId, address);
    return ok({ message: 'Shipping address added', id: addressId });
  });

  app.post('/apply_coupon', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const orderId = id(fields, 'order_id', 'order');
    const code = text(fields, 'coupon_code', 'a coupon code', { max: 40 });
    // Limited by account as well as by address, which the sign-in routes cannot do because no
    // shopper is known there yet. The callback's result becomes the message.
    return ok({ message: await s.limits.attempt('coupon', { address: request.ip, account: userId }, () => s.checkout.applyCoupon(userId, orderId, code)) });
  });

  app.post('/remove_coupon', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const orderId = id(fields, 'order_id', 'order');
    // Optional here, unlike in apply_coupon: a request that names only the order still reaches
    // removeCoupon.
    const code = text(fields, 'coupon_code', 'a coupon code', { max: 40, optional: true });
    return ok(await s.checkout.removeCoupon(userId, orderId, code));
  });
}
