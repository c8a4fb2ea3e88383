// The catalogue as the owner's commands read and write it: every category, product and option value with
// the columns an import compares, and statements that write many rows at once. Rows go in as one JSON
// array per statement, so 100,000 products take a few statements instead of 100,000 round trips.
// An import adds its new categories and products as staged rows (hidden = STAGED), a few thousand per
// transaction, and shows them all at once in its one short transaction: shoppers see neither half of it.
import { bulk, type Column } from '../db/bulkRows';
import { sql } from '../db/store';

export { allBulk, runBulk } from '../db/bulkRows';

/** The hidden mark of a row an import has added but not shown yet; 1 is a row hidden by --prune. */
export const STAGED = 2;

export interface CategoryState {
  id: number;
  name: string;
  image: string;
  sort: number;
  hidden: number;
}

export interface ProductState {
  id: number;
  /** The product's key: the one an import gave it, else "p" and its id. */
  key: string;
  category_id: number;
  name: string;
  description: string;
  price_paise: number;
  image: string;
  hidden: number;
}

export interface AttributeState {
  id: number;
  product_id: number;
  option_id: number;
  value_name: string;
  price_paise: number;
  price_prefix: '+' | '-';
  sort: number;
}

export const readCategories = sql<CategoryState>('SELECT id, name, image, sort, hidden FROM categories ORDER BY sort, id');
export const readProducts = sql<ProductState>(
  "SELECT id, COALESCE(product_key, 'p' || id) AS key, category_id, name, description, price_paise, image, hidden FROM products ORDER BY id",
);
export const readAttributes = sql<AttributeState>(
  'SELECT id, product_id, option_id, value_name, price_paise, price_prefix, sort FROM product_attributes ORDER BY product_id, sort, id',
);
export const readOptions = sql<{ id: number; name: string }>('SELECT id, name FROM options ORDER BY id');
export const readVersion = sql<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1');
/**
 * The version, read in a transaction that then holds it until it ends: on PostgreSQL no other writer's
 * change may come between this read and the transaction's own (SQLite's write lock is held from the start).
 */
export const lockVersion = sql<{ version: number }>({
  sqlite: 'SELECT version FROM catalogue_version WHERE id = 1',
  postgres: 'SELECT version FROM catalogue_version WHERE id = 1 FOR UPDATE',
});

const ID: Column = ['id', 'BIGINT'];
const CATEGORY: readonly Column[] = [['name', 'TEXT'], ['image', 'TEXT'], ['sort', 'BIGINT']];
const PRODUCT: readonly Column[] = [['category_id', 'BIGINT'], ['product_key', 'TEXT'], ['name', 'TEXT'], ['description', 'TEXT'], ['price_paise', 'BIGINT'], ['image', 'TEXT']];
const ATTRIBUTE: readonly Column[] = [['product_id', 'BIGINT'], ['option_id', 'BIGINT'], ['value_name', 'TEXT'], ['price_paise', 'BIGINT'], ['price_prefix', 'TEXT'], ['sort', 'BIGINT']];

export const stageCategories = bulk<{ id: number; name: string }>(
  CATEGORY,
  (rows) => `INSERT INTO categories (name, image, sort, hidden) SELECT name, image, sort, ${STAGED} FROM ${rows} RETURNING id, name`,
);
export const updateCategories = bulk([ID, ...CATEGORY], (rows) => `UPDATE categories SET name = u.name, image = u.image, sort = u.sort, hidden = 0 FROM ${rows} WHERE categories.id = u.id`);
export const stageProducts = bulk<{ id: number; product_key: string }>(
  PRODUCT,
  (rows) => `INSERT INTO products (category_id, product_key, name, description, price_paise, image, hidden)
    SELECT category_id, product_key, name, description, price_paise, image, ${STAGED} FROM ${rows} RETURNING id, product_key`,
);
/** For a product whose name, description and mark stay: the search index's triggers are left out of it. */
export const updateProductFields = bulk(
  [ID, ...PRODUCT],
  (rows) => `UPDATE products SET category_id = u.category_id, product_key = u.product_key, price_paise = u.price_paise, image = u.image FROM ${rows} WHERE products.id = u.id`,
);
/** Shows staged products as they are: only the mark changes, so nothing else of the row is written again. */
export const revealProducts = bulk([ID], (rows) => `UPDATE products SET hidden = 0 WHERE id IN (SELECT id FROM ${rows}) AND hidden = ${STAGED}`);
export const updateProducts = bulk(
  [ID, ...PRODUCT],
  (rows) => `UPDATE products SET category_id = u.category_id, product_key = u.product_key, name = u.name, description = u.description,
    price_paise = u.price_paise, image = u.image, hidden = 0 FROM ${rows} WHERE products.id = u.id`,
);
export const insertAttributes = bulk(
  ATTRIBUTE,
  (rows) => `INSERT INTO product_attributes (product_id, option_id, value_name, price_paise, price_prefix, sort) SELECT product_id, option_id, value_name, price_paise, price_prefix, sort FROM ${rows}`,
);
export const updateAttributes = bulk(
  [ID, ['price_paise', 'BIGINT'], ['price_prefix', 'TEXT'], ['sort', 'BIGINT']],
  (rows) => `UPDATE product_attributes SET price_paise = u.price_paise, price_prefix = u.price_prefix, sort = u.sort FROM ${rows} WHERE product_attributes.id = u.id`,
);
export const deleteAttributes = bulk([ID], (rows) => `DELETE FROM product_attributes WHERE id IN (SELECT id FROM ${rows})`);
// Asked first, so that statements run only for rows they change (a PostgreSQL statement trigger moves the
// catalogue version even for none).
/** Of the given products, those no order, cart or wish list names: they may go; the others are hidden. */
export const unreferencedProducts = bulk<{ id: number }>(
  [ID],
  (rows) => `SELECT id FROM products WHERE id IN (SELECT id FROM ${rows}) AND id NOT IN (SELECT product_id FROM order_lines)
    AND id NOT IN (SELECT product_id FROM cart_lines) AND id NOT IN (SELECT product_id FROM wishlist)`,
);
export const emptyCategories = bulk<{ id: number }>([ID], (rows) => `SELECT id FROM categories WHERE id IN (SELECT id FROM ${rows}) AND id NOT IN (SELECT category_id FROM products)`);
export const deleteProducts = bulk([ID], (rows) => `DELETE FROM products WHERE id IN (SELECT id FROM ${rows})`);
export const hideProducts = bulk([ID], (rows) => `UPDATE products SET hidden = 1 WHERE id IN (SELECT id FROM ${rows}) AND hidden = 0`);
export const deleteCategories = bulk([ID], (rows) => `DELETE FROM categories WHERE id IN (SELECT id FROM ${rows})`);
export const hideCategories = bulk([ID], (rows) => `UPDATE categories SET hidden = 1 WHERE id IN (SELECT id FROM ${rows}) AND hidden = 0`);

/** Names for brought pictures being sized, so that staged rows may refer to them before their sizes are stored. */
export const reserveArtwork = bulk([['name', 'TEXT']], (rows) => `INSERT INTO artwork (name, kind, hue, pattern) SELECT name, 'brought', 0, 0 FROM ${rows} WHERE true ON CONFLICT DO NOTHING`);
/** Of the reserved names, those nothing stored or names. */
export const releaseArtwork = bulk(
  [['name', 'TEXT']],
  (rows) => `DELETE FROM artwork WHERE name IN (SELECT name FROM ${rows}) AND name NOT IN (SELECT name FROM pictures)
    AND name NOT IN (SELECT image FROM products) AND name NOT IN (SELECT image FROM categories)`,
);
export const deleteStagedProducts = bulk([ID], (rows) => `DELETE FROM products WHERE id IN (SELECT id FROM ${rows}) AND hidden = ${STAGED}`);
export const deleteStagedCategories = bulk([ID], (rows) => `DELETE FROM categories WHERE id IN (SELECT id FROM ${rows}) AND hidden = ${STAGED}`);
