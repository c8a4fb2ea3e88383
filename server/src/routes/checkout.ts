// Checkout: POST /api/checkout_process, /api/add_ship_address, /api/apply_coupon, /api/remove_coupon.
import type { FastifyInstance } from 'fastify';
import { checkoutRecord } from '../answers';
import { seenWith } from '../auth';
import { ok } from '../envelope';
import { fieldsOf, id, idList, text } from '../fields';
import { acceptedAnswer, integer, list, string } from '../answerSchemas';
import type { Services } from '../services';
import { cartStamp } from '../shop/cart';

/** The answer of checkout_process; the keys in the order the answer has always had. */
const CHECKOUT_PROCESS = acceptedAnswer({
  shipping_address: list({ id: integer, customer_address: string }),
  amount: list({ key: string, value: string }),
  coupon_status: integer,
  coupon_code: string,
  order_id: integer,
});

export function registerCheckoutRoutes(app: FastifyInstance, s: Services): void {
  app.post('/checkout_process', { schema: CHECKOUT_PROCESS }, async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const lineIds = idList(fields, 'cart_ids', 'cart item', 200);
    const seen = seenWith(request);
    return ok(checkoutRecord(await s.checkout.open(userId, lineIds, cartStamp(seen.cart, seen.catalogue))));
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
    return ok({ message: await s.limits.attempt('coupon', { address: request.ip, account: userId }, () => s.checkout.applyCoupon(userId, orderId, code)) });
  });

  app.post('/remove_coupon', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const orderId = id(fields, 'order_id', 'order');
    const code = text(fields, 'coupon_code', 'a coupon code', { max: 40, optional: true });
    return ok(await s.checkout.removeCoupon(userId, orderId, code));
  });
}
