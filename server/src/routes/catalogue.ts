// GET /api/categories and POST /api/products_by_category.
import type { FastifyInstance } from 'fastify';
import { categoryTree, productRecord } from '../answers';
import { ok, refuse } from '../envelope';
import { fieldsOf, id, requireShop } from '../fields';
import type { Services } from '../services';

export function registerCatalogueRoutes(app: FastifyInstance, s: Services): void {
  app.get('/categories', async (request) => {
    const query = fieldsOf(request.query);
    const userId = request.shopperId;
    requireShop(query);
    const top = categoryTree(s.catalogue.categories(), (name) => s.urls.image(request, name));
    return { ...ok(top), cart: s.cart.count(userId) };
  });

  app.post('/products_by_category', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = request.shopperId;
    requireShop(fields);
    const categoryId = id(fields, 'categories_id', 'category');
    if (s.catalogue.categoryById(categoryId) === undefined) throw refuse.notFound('This category does not exist');
    const marks = { inCart: s.cart.productIds(userId), wished: s.catalogue.wishedBy(userId) };
    const picture = (name: string) => s.urls.image(request, name);
    const products = s.catalogue.productsInCategory(categoryId).map(({ product, options }) => productRecord(product, options, marks, picture));
    return ok({ result: products, cart: s.cart.count(userId) });
  });
}
