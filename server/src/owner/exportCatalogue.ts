// Writing the shop's catalogue as a catalogue file: what shoppers see (hidden products and categories
// stay out), every picture as "shop:NAME", so importing the file again changes nothing.
import { writeFile } from 'node:fs/promises';
import { OPTION_SIZE } from '../db/catalogue';
import type { Store } from '../db/store';
import { formatOf, writeCatalogue, type CatalogueDraft, type OptionDraft } from './catalogueFile';
import * as rows from './catalogueRows';
import { SHOP_PICTURE } from './pictureImport';
import { ImportError } from './importCatalogue';

export async function catalogueDraft(db: Store): Promise<CatalogueDraft> {
  const [categories, products, attributes, options] = await Promise.all([
    db.all(rows.readCategories),
    db.all(rows.readProducts),
    db.all(rows.readAttributes),
    db.all(rows.readOptions),
  ]);
  const optionName = new Map(options.map((o) => [o.id, o.name]));
  const optionsOf = new Map<number, OptionDraft[]>();
  for (const a of attributes) {
    const list = optionsOf.get(a.product_id) ?? [];
    optionsOf.set(a.product_id, list);
    const name = optionName.get(a.option_id) ?? String(a.option_id);
    // Rows with the same option name share one entry: Size/S, Colour/Red, Size/M gives Size [S,
    // M], then Colour [Red].
    let option = list.find((o) => o.option === name);
    if (option === undefined) list.push((option = { option: name, values: [] }));
    // Only values of OPTION_SIZE keep their stored prefix and price; the others go out as '+' and
    // 0.
    option.values.push(a.option_id === OPTION_SIZE ? { name: a.value_name, prefix: a.price_prefix, paise: a.price_paise } : { name: a.value_name, prefix: '+', paise: 0 });
  }
  // The test is for exactly 0, so rows an import has marked STAGED stay out as well.
  const shown = categories.filter((c) => c.hidden === 0);
  const byCategory = new Map(shown.map((c) => [c.id, [] as rows.ProductState[]]));
  // The map has keys for shown categories only, so `?.` drops a visible product whose category is
  // hidden.
  for (const product of products) if (product.hidden === 0) byCategory.get(product.category_id)?.push(product);
  return {
    categories: shown.map((c) => ({ line: 0, name: c.name, picture: `${SHOP_PICTURE}${c.image}` })),
    products: shown.flatMap((c) =>
      (byCategory.get(c.id) ?? []).map((p) => ({
        line: 0, key: p.key, category: c.name, name: p.name, description: p.description, paise: p.price_paise,
        picture: `${SHOP_PICTURE}${p.image}`, options: optionsOf.get(p.id) ?? [],
      })),
    ),
  };
}

/** Writes the catalogue to `path` (.json or .csv); answers how many products it holds. */
export async function exportCatalogue(db: Store, path: string): Promise<{ categories: number; products: number }> {
  const format = formatOf(path);
  if (format === null) throw new ImportError(`${path}: a catalogue file ends in .json or .csv`);
  const draft = await catalogueDraft(db);
  // Falls back to 'Size' as optionNames does for the import, so both name the priced option alike.
  const priced = (await db.all(rows.readOptions)).find((o) => o.id === OPTION_SIZE)?.name ?? 'Size';
  await writeFile(path, writeCatalogue(draft, format, priced));
  return { categories: draft.categories.length, products: draft.products.length };
}
