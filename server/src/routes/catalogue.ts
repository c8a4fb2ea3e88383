// GET /api/categories, POST /api/products_by_category and GET /api/product/<id>. The first two answer JSON texts kept by CatalogueAnswers,
// with the shopper's own marks and cart count written in; a shopper's products_by_category answers are
// kept as they are until the cart, the wish list or the catalogue changes (ListingAnswers). One product
// by id (for a product opened from its address) is the record its category's list holds, plus the
// category's name.
import type { FastifyInstance } from 'fastify';
import { productRecord } from '../answers';
import { seenWith } from '../auth';
import { JSON_TYPE, ok, refuse } from '../envelope';
import { fieldsOf, id, parseId, requireShop } from '../fields';
import { cartStamp } from '../shop/cart';
import type { Services } from '../services';


export function registerCatalogueRoutes(app: FastifyInstance, s: Services): void {
  app.get('/categories', async (request, reply) => {
    const query = fieldsOf(request.query);
    requireShop(query);
    const cart = await s.cart.count(request.shopperId);
    const answer = await s.catalogueAnswers.categories(s.urls.origin(request), (name) => s.urls.image(request, name), cart, seenWith(request).catalogue);
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/products_by_category', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    requireShop(fields);
    const categoryId = id(fields, 'categories_id', 'category');
    // A category that does not exist (any more) is answered like an empty one: the app shows its empty
    // list and the cart count. Only a request that cannot be read is refused.
    const origin = s.urls.origin(request);
    const seen = seenWith(request);
    const answer = await s.listingAnswers.products(userId, seen, categoryId, origin, async () => {
      const [{ inCart, count }, wished] = await Promise.all([s.cart.marks(userId, cartStamp(seen.cart, seen.catalogue)), s.catalogue.wishedBy(userId)]);
      return s.catalogueAnswers.products(origin, categoryId, (name) => s.urls.image(request, name), { inCart, wished }, count);
    });
    return reply.type(JSON_TYPE).send(answer);
  });

  app.get<{ Params: { id: string } }>('/product/:id', async (request) => {
    requireShop(fieldsOf(request.query));
    const userId = request.shopperId;
    const found = await s.catalogue.listedProduct(parseId(request.params.id, 'product'));
    if (found === undefined) throw refuse.notFound('This product is not in the shop');
    const seen = seenWith(request);
    const [{ inCart }, wished] = await Promise.all([s.cart.marks(userId, cartStamp(seen.cart, seen.catalogue)), s.catalogue.wishedBy(userId)]);
    const { attributes, ...record } = productRecord(found.product, found.options, { inCart, wished }, (name) => s.urls.image(request, name));
    // The category's name goes beside its id, before the marks, as in the record itself.
    const { cart_status, wishlist_status, ...head } = record;
    return ok({ ...head, categories_name: found.categoryName, cart_status, wishlist_status, attributes });
  });
}
