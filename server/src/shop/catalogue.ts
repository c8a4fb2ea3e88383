// Reading the catalogue: categories, products and their options.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/schema';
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

export class Catalogue {
  private readonly allCategories;
  private readonly category;
  private readonly productsOf;
  private readonly attributesOfCategory;
  private readonly product;
  private readonly attributesOfProduct;
  private readonly wishes;
  private readonly attributesOfProducts;
  private currentVersion: Statement<[], number> | null = null;

  constructor(private readonly db: Db) {
    this.allCategories = db.prepare<[], CategoryRow>('SELECT id, parent_id, name, image FROM categories ORDER BY sort, id');
    this.category = db.prepare<[number], CategoryRow>('SELECT id, parent_id, name, image FROM categories WHERE id = ?');
    this.productsOf = db.prepare<[number], ProductRow>(
      'SELECT id, category_id, name, description, price_paise, image FROM products WHERE category_id = ? ORDER BY id',
    );
    this.attributesOfCategory = db.prepare<[number], AttributeRow>(
      `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
       JOIN products p ON p.id = a.product_id WHERE p.category_id = ? ORDER BY a.product_id, a.sort, a.id`,
    );
    this.product = db.prepare<[number], ProductRow>('SELECT id, category_id, name, description, price_paise, image FROM products WHERE id = ?');
    this.attributesOfProduct = db.prepare<[number], AttributeRow>(
      `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
       WHERE a.product_id = ? ORDER BY a.sort, a.id`,
    );
    this.wishes = db.prepare<[number], { product_id: number }>('SELECT product_id FROM wishlist WHERE user_id = ?');
    // The ids go in as one JSON array, so a single statement serves any number of them.
    this.attributesOfProducts = db.prepare<[string], AttributeRow>(
      `SELECT ${ATTRIBUTE_COLUMNS} FROM product_attributes a JOIN options o ON o.id = a.option_id
       WHERE a.product_id IN (SELECT value FROM json_each(?)) ORDER BY a.product_id, a.sort, a.id`,
    );
  }

  /** Grows with every change to categories, products or their options, by any process. */
  version(): number {
    // Prepared at first use, once: the seed reads products through this class on databases that may not
    // have had the migration that made the version table yet.
    this.currentVersion ??= this.db.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
    return this.currentVersion.get() ?? 0;
  }

  /** Products on the shopper's wish list. */
  wishedBy(userId: number): Set<number> {
    return new Set(this.wishes.all(userId).map((row) => row.product_id));
  }

  categories(): CategoryRow[] {
    return this.allCategories.all();
  }

  categoryById(id: number): CategoryRow | undefined {
    return this.category.get(id);
  }

  /** The category's products with their option groups. */
  productsInCategory(categoryId: number): { product: ProductRow; options: OptionGroup[] }[] {
    const byProduct = new Map<number, AttributeRow[]>();
    for (const row of this.attributesOfCategory.all(categoryId)) {
      const rows = byProduct.get(row.product_id) ?? [];
      rows.push(row);
      byProduct.set(row.product_id, rows);
    }
    return this.productsOf.all(categoryId).map((product) => ({ product, options: groupOptions(byProduct.get(product.id) ?? []) }));
  }

  productById(id: number): { product: ProductRow; options: OptionGroup[] } | undefined {
    const product = this.product.get(id);
    if (product === undefined) return undefined;
    return { product, options: groupOptions(this.attributesOfProduct.all(id)) };
  }

  /** Option groups of several products at once. */
  optionsOf(productIds: readonly number[]): Map<number, OptionGroup[]> {
    const result = new Map<number, OptionGroup[]>();
    if (productIds.length === 0) return result;
    const unique = [...new Set(productIds)];
    const byProduct = new Map<number, AttributeRow[]>();
    for (const row of this.attributesOfProducts.all(JSON.stringify(unique))) {
      const rows = byProduct.get(row.product_id);
      if (rows === undefined) byProduct.set(row.product_id, [row]);
      else rows.push(row);
    }
    for (const id of unique) result.set(id, groupOptions(byProduct.get(id) ?? []));
    return result;
  }
}
