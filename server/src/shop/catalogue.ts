// Reading the catalogue: categories, products and their options.
import { sql, type Store } from '../db/store';
import { groupOptions, type AttributeRow, type OptionGroup } from './options';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  image: string;
}

export interface ProductRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  price_paise: number;
  image: string;
}

const ATTRIBUTE_COLUMNS = `a.id, a.product_id, a.option_id, o.name AS option_name, a.value_name, a.price_paise, a.price_prefix`;

// Hidden categories and products (taken out of the catalogue while orders or carts still name them) are not listed.
const allCategories = sql<CategoryRow>('SELECT id, parent_id, name, image FROM categories WHERE hidden = 0 ORDER BY sort, id');
const categoryOf = sql<CategoryRow>('SELECT id, parent_id, name, image FROM categories WHERE id = ?');
const productsOf = sql<ProductRow>('SELECT id, category_id, name, description, price_paise, image FROM products WHERE category_id = ? AND hidden = 0 ORDER BY id');
const attributesOfCategory = sql<AttributeRow>(
  `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
   JOIN products p ON p.id = a.product_id WHERE p.category_id = ? AND p.hidden = 0 ORDER BY a.product_id, a.sort, a.id`,
);
const productOf = sql<ProductRow>('SELECT id, category_id, name, description, price_paise, image FROM products WHERE id = ?');
const attributesOfProduct = sql<AttributeRow>(
  `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
   WHERE a.product_id = ? ORDER BY a.sort, a.id`,
);
const wishes = sql<{ product_id: number }>('SELECT product_id FROM wishlist WHERE user_id = ?');
// The ids go in as one JSON array, so a single statement serves any number of them.
const attributesOfProducts = sql<AttributeRow>({
  sqlite: `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
   WHERE a.product_id IN (SELECT value FROM json_each(?)) ORDER BY a.product_id, a.sort, a.id`,
  postgres: `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
   WHERE a.product_id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))) ORDER BY a.product_id, a.sort, a.id`,
});
const currentVersion = sql<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1');

export class Catalogue {
  /** The store is read by the catalogue's search too (routes/search.ts). */
  constructor(readonly db: Store) {}

  /** Grows with every change to categories, products or their options, by any process. */
  async version(): Promise<number> {
    return (await this.db.get(currentVersion))?.version ?? 0;
  }

  /** Products on the shopper's wish list. */
  async wishedBy(userId: number): Promise<Set<number>> {
    return new Set((await this.db.all(wishes, [userId])).map((row) => row.product_id));
  }

  categories(): Promise<CategoryRow[]> {
    return this.db.all(allCategories);
  }

  categoryById(id: number): Promise<CategoryRow | undefined> {
    return this.db.get(categoryOf, [id]);
  }

  /** The category's products with their option groups. */
  async productsInCategory(categoryId: number): Promise<{ product: ProductRow; options: OptionGroup[] }[]> {
    const byProduct = new Map<number, AttributeRow[]>();
    for (const row of await this.db.all(attributesOfCategory, [categoryId])) {
      const rows = byProduct.get(row.product_id) ?? [];
      rows.push(row);
      byProduct.set(row.product_id, rows);
    }
    return (await this.db.all(productsOf, [categoryId])).map((product) => ({ product, options: groupOptions(byProduct.get(product.id) ?? []) }));
  }

  async productById(id: number): Promise<{ product: ProductRow; options: OptionGroup[] } | undefined> {
    const product = await this.db.get(productOf, [id]);
    if (product === undefined) return undefined;
    return { product, options: groupOptions(await this.db.all(attributesOfProduct, [id])) };
  }

  /** A product with its option groups and the name of the category it is listed in (null when that has gone). */
  async listedProduct(id: number): Promise<{ product: ProductRow; options: OptionGroup[]; categoryName: string | null } | undefined> {
    const found = await this.productById(id);
    if (found === undefined) return undefined;
    const category = await this.categoryById(found.product.category_id);
    return { ...found, categoryName: category?.name ?? null };
  }

  /** Option groups of several products at once. */
  async optionsOf(productIds: readonly number[]): Promise<Map<number, OptionGroup[]>> {
    const result = new Map<number, OptionGroup[]>();
    if (productIds.length === 0) return result;
    const unique = [...new Set(productIds)];
    const byProduct = new Map<number, AttributeRow[]>();
    for (const row of await this.db.all(attributesOfProducts, [JSON.stringify(unique)])) {
      const rows = byProduct.get(row.product_id);
      if (rows === undefined) byProduct.set(row.product_id, [row]);
      else rows.push(row);
    }
    for (const id of unique) result.set(id, groupOptions(byProduct.get(id) ?? []));
    return result;
  }
}
