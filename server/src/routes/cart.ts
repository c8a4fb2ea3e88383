// The cart: POST /api/add_to_cart, GET /api/my_cart/<user_id>, POST /api/edit_cart, POST /api/remove_from_cart.
import type { FastifyInstance } from 'fastify';
import { cartRecord } from '../answers';
import { seenWith } from '../auth';
import { JSON_TYPE, ok, refuse } from '../envelope';
import { fieldsOf, id, idList, quantity } from '../fields';
import { acceptedAnswer, integer, list, number, string } from '../answerSchemas';
import type { Services } from '../services';

/** The answer of my_cart; the keys in the order the answer has always had. */
const MY_CART = acceptedAnswer({
  result: list({
    id: integer,
    products_id: integer,
    products_name: string,
    products_price: string,
    products_type: string,
    image: string,
    quantity: integer,
    total_price: number,
  }),
  total: string,
  cart: integer,
});


export function registerCartRoutes(app: FastifyInstance, s: Services): void {
  app.post('/add_to_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const productId = id(fields, 'product_id', 'product');
    const count = quantity(fields, 'quantity');
    // The app lists the chosen values' ids in reverse option order; the order does not matter here.
    const chosen = idList(fields, 'size_id', 'option', 20);
    const line = await s.cart.addProduct(userId, productId, chosen, count);
    return ok({ message: 'Product has been added to cart', cart: await s.cart.count(userId), cart_id: line.id, quantity: line.quantity });
  });

  // Answered as the bytes the route's schema writes for it, kept until the cart or the catalogue changes.
  app.get('/my_cart/:user_id', { schema: MY_CART }, async (request, reply) => {
    const picture = (name: string) => s.urls.image(request, name);
    const answer = await s.cartAnswers.myCart(request.shopperId, seenWith(request), s.urls.origin(request), (lines) =>
      reply.serialize(ok(cartRecord(lines, picture))),
    );
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/edit_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const lineId = id(fields, 'cart_id', 'cart item');
    const count = quantity(fields, 'quantity');
    if (!(await s.cart.changeQuantity(userId, lineId, count))) throw refuse.notFound('This item is not in your cart');
    return ok({ result: 'Quantity updated', cart: await s.cart.count(userId) });
  });

  app.post('/remove_from_cart', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    const lineId = id(fields, 'cart_id', 'cart item');
    if (!(await s.cart.remove(userId, lineId))) throw refuse.notFound('This item is not in your cart');
    return ok({ result: 'Item removed from your cart', cart: await s.cart.count(userId) });
  });
}
