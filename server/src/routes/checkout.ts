// Checkout: POST /api/checkout_process, /api/add_ship_address, /api/apply_coupon, /api/remove_coupon.
import type { FastifyInstance } from 'fastify';
import { checkoutRecord } from '../answers';
import { ok } from '../envelope';
import { fieldsOf, id, idList, text } from '../fields';
import type { Services } from '../services';

export function registerCheckoutRoutes(app: FastifyInstance, s: Services): void {
  app.post('/checkout_process', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const lineIds = idList(fields, 'cart_ids', 'cart item', 200);
    return ok(checkoutRecord(s.checkout.open(userId, lineIds)));
  });

  app.post('/add_ship_address', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const address = text(fields, 'address', 'a shipping address', { max: 500 });
    const addressId = s.addresses.add(userId, address);
    return ok({ message: 'Shipping address added', id: addressId });
  });

  app.post('/apply_coupon', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const orderId = id(fields, 'order_id', 'order');
    const code = text(fields, 'coupon_code', 'a coupon code', { max: 40 });
    return ok({ message: s.checkout.applyCoupon(userId, orderId, code) });
  });

  app.post('/remove_coupon', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const orderId = id(fields, 'order_id', 'order');
    const code = text(fields, 'coupon_code', 'a coupon code', { max: 40, optional: true });
    return ok(s.checkout.removeCoupon(userId, orderId, code));
  });
}
