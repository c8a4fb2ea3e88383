// GET /api/categories and POST /api/products_by_category.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refuse } from '../envelope';
import { fieldsOf, id, requireShop } from '../fields';
import { rupeesText } from '../money';
import type { Services } from '../services';
import type { CategoryRow, ProductRow } from '../shop/catalogue';
import type { OptionGroup } from '../shop/options';

interface CategoryRecord {
  categories_id: number;
  categories_name: string;
  image: string;
  sub_categories: CategoryRecord[];
}

export function registerCatalogueRoutes(app: FastifyInstance, s: Services): void {
  const categoryRecord = (request: FastifyRequest, row: CategoryRow, children: Map<number | null, CategoryRow[]>): CategoryRecord => ({
    categories_id: row.id,
    categories_name: row.name,
    image: s.urls.image(request, row.image),
    sub_categories: (children.get(row.id) ?? []).map((c) => categoryRecord(request, c, children)),
  });

  const productRecord = (request: FastifyRequest, product: ProductRow, options: OptionGroup[], inCart: Set<number>, wished: Set<number>) => ({
    products_id: product.id,
    products_name: product.name,
    products_price: rupeesText(product.price_paise),
    products_description: product.description,
    products_image: [s.urls.image(request, product.image)],
    categories_id: product.category_id,
    cart_status: inCart.has(product.id) ? 1 : 0,
    wishlist_status: wished.has(product.id) ? 1 : 0,
    attributes: options.map((group) => ({
      options_id: group.optionId,
      options_name: group.optionName,
      option_values: group.values.map((value) => ({
        products_attributes_id: value.id,
        option_value_name: value.value_name,
        option_value_price: rupeesText(value.price_paise),
        price_prefix: value.price_prefix,
      })),
    })),
  });

  app.get('/api/categories', async (request) => {
    const query = fieldsOf(request.query);
    const userId = s.sessions.require(request, query.user_id);
    requireShop(query);
    const children = new Map<number | null, CategoryRow[]>();
    for (const category of s.catalogue.categories()) children.set(category.parent_id, [...(children.get(category.parent_id) ?? []), category]);
    const top = (children.get(null) ?? []).map((c) => categoryRecord(request, c, children));
    return { ...ok(top), cart: s.cart.count(userId) };
  });

  app.post('/api/products_by_category', async (request) => {
    const fields = fieldsOf(request.body);
    const userId = s.sessions.require(request, fields.user_id);
    requireShop(fields);
    const categoryId = id(fields, 'categories_id', 'category');
    if (s.catalogue.categoryById(categoryId) === undefined) throw refuse.notFound('This category does not exist');
    const inCart = s.cart.productIds(userId);
    const wished = s.catalogue.wishedBy(userId);
    const products = s.catalogue
      .productsInCategory(categoryId)
      .map(({ product, options }) => productRecord(request, product, options, inCart, wished));
    return ok({ result: products, cart: s.cart.count(userId) });
  });
}
