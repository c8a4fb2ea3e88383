// The cart: POST /api/add_to_cart, GET /api/my_cart/<user_id>, POST /api/edit_cart, POST /api/remove_from_cart.
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../envelope';
import { fieldsOf, id, idList, quantity } from '../fields';
import { rupeesNumber, rupeesText } from '../money';
import type { Services } from '../services';

export function registerCartRoutes(app: FastifyInstance, s: Services): void {
  app.post('/api/add_to_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = s.sessions.require(request, fields.user_id);
    const productId = id(fields, 'product_id', 'product');
    const count = quantity(fields, 'quantity');
    // The app lists the chosen values' ids in reverse option order; the order does not matter here.
    const chosen = idList(fields, 'size_id', 'option', 20);
    const line = s.cart.addProduct(userId, productId, chosen, count);
    return ok({ message: 'Product has been added to cart', cart: s.cart.count(userId), cart_id: line.id, quantity: line.quantity });
  });

  app.get<{ Params: { user_id: string } }>('/api/my_cart/:user_id', async (request) => {
    const userId = s.sessions.require(request, request.params.user_id);
    const lines = s.cart.lines(userId);
    let total = 0;
    let count = 0;
    const rows = lines.map((line) => {
      const lineTotal = line.choice.unitPaise * line.quantity;
      total += lineTotal;
      count += line.quantity;
      return {
        id: line.id,
        products_id: line.product.id,
        products_name: line.product.name,
        products_price: rupeesText(line.choice.unitPaise),
        products_type: line.choice.description,
        image: s.urls.image(request, line.product.image),
        quantity: line.quantity,
        total_price: rupeesNumber(lineTotal),
      };
    });
    return ok({ result: rows, total: rupeesText(total), cart: count });
  });

  app.post('/api/edit_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = s.sessions.require(request, fields.user_id);
    const lineId = id(fields, 'cart_id', 'cart item');
    const count = quantity(fields, 'quantity');
    if (!s.cart.changeQuantity(userId, lineId, count)) throw refuse.notFound('This item is not in your cart');
    return ok({ result: 'Quantity updated', cart: s.cart.count(userId) });
  });

  app.post('/api/remove_from_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = s.sessions.require(request, fields.user_id);
    const lineId = id(fields, 'cart_id', 'cart item');
    if (!s.cart.remove(userId, lineId)) throw refuse.notFound('This item is not in your cart');
    return ok({ result: 'Item removed from your cart', cart: s.cart.count(userId) });
  });
}
