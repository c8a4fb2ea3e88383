// The owner's catalogue file, in JSON or CSV (see the README's "Catalogue file"): read into rows that
// remember the line they started on, checked field by field into a draft catalogue, and written back.
import { parseCsv, writeCsv } from './csv';
import { jsonRowLines } from './jsonLines';

export type FileFormat = 'json' | 'csv';

export function formatOf(path: string): FileFormat | null {
  const lower = path.toLowerCase();
  return lower.endsWith('.json') ? 'json' : lower.endsWith('.csv') ? 'csv' : null;
}

export interface OptionValueDraft {
  name: string;
  prefix: '+' | '-';
  paise: number;
}

export interface OptionDraft {
  /** The option's name as the shop spells it (Size, Colour, …). */
  option: string;
  values: OptionValueDraft[];
}

export interface CategoryDraft {
  line: number;
  name: string;
  picture: string;
}

export interface ProductDraft {
  line: number;
  key: string;
  category: string;
  name: string;
  description: string;
  paise: number;
  picture: string;
  options: OptionDraft[];
}

export interface CatalogueDraft {
  categories: CategoryDraft[];
  products: ProductDraft[];
}

/** One bad field of one row, said in plain words. */
export interface Problem {
  line: number;
  field: string;
  message: string;
}

export const problemText = (p: Problem): string => `line ${p.line}, ${p.field}: ${p.message}`;

/** The option names the shop knows, and the one whose values change the price. */
export interface OptionNames {
  names: readonly string[];
  priced: string;
}

interface RawRow {
  line: number;
  kind: 'category' | 'product';
  fields: Record<string, unknown>;
}

const CATEGORY_FIELDS = ['name', 'picture'];
const PRODUCT_FIELDS = ['key', 'category', 'name', 'description', 'price', 'picture', 'options'];
export const CSV_COLUMNS = ['kind', 'key', 'category', 'name', 'description', 'price', 'picture', 'options'] as const;

const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const MONEY = /^(\d{1,9})(?:\.(\d{1,2}))?$/;
const MAX_PAISE = 100_000_000_00;

/** Rupees as text ("899", "899.5", "899.50") or a JSON number into paise; null when it is not one. */
export function paiseOf(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
  const match = text === null ? null : MONEY.exec(text);
  if (match === null) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise <= MAX_PAISE ? paise : null;
}

export const rupeesOf = (paise: number): string => `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

/** Reads the file's text into rows; a text that is not JSON or CSV at all is one problem on its line. */
export function readRows(text: string, format: FileFormat): { rows: RawRow[]; problems: Problem[] } {
  return format === 'json' ? readJsonRows(text) : readCsvRows(text);
}

function readJsonRows(text: string): { rows: RawRow[]; problems: Problem[] } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const at = /position (\d+)/.exec(error instanceof Error ? error.message : '');
    const line = at === null ? 1 : text.slice(0, Number(at[1])).split('\n').length;
    return { rows: [], problems: [{ line, field: 'file', message: 'this is not valid JSON' }] };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { rows: [], problems: [{ line: 1, field: 'file', message: 'the file must hold one object with "categories" and "products"' }] };
  }
  const lines = jsonRowLines(text);
  const rows: RawRow[] = [];
  const problems: Problem[] = [];
  const record = data as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (name !== 'categories' && name !== 'products') problems.push({ line: 1, field: name, message: 'there is no such list (only "categories" and "products")' });
  }
  for (const [list, kind] of [['categories', 'category'], ['products', 'product']] as const) {
    const items = record[list] ?? [];
    if (!Array.isArray(items)) {
      problems.push({ line: 1, field: list, message: 'must be a list' });
      continue;
    }
    items.forEach((item: unknown, i) => {
      const line = lines[list]?.[i] ?? 1;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) problems.push({ line, field: list, message: `entry ${i + 1} is not an object` });
      else rows.push({ line, kind, fields: item as Record<string, unknown> });
    });
  }
  return { rows, problems };
}

function readCsvRows(text: string): { rows: RawRow[]; problems: Problem[] } {
  const parsed = parseCsv(text);
  if (parsed.error !== null) return { rows: [], problems: [{ line: parsed.error.line, field: 'file', message: parsed.error.message }] };
  const [header, ...records] = parsed.records;
  if (header === undefined) return { rows: [], problems: [] };
  const names = header.cells.map((cell) => cell.trim().toLowerCase());
  const problems: Problem[] = [];
  for (const name of names) {
    if (!(CSV_COLUMNS as readonly string[]).includes(name)) problems.push({ line: header.line, field: name, message: `there is no such column (the columns are ${CSV_COLUMNS.join(', ')})` });
  }
  if (!names.includes('kind')) problems.push({ line: header.line, field: 'kind', message: 'the column is missing' });
  const rows: RawRow[] = [];
  for (const record of records) {
    if (record.cells.every((cell) => cell.trim() === '')) continue;
    const fields: Record<string, unknown> = {};
    names.forEach((name, i) => {
      const cell = record.cells[i] ?? '';
      if (name !== 'kind' && cell !== '') fields[name] = cell;
    });
    if (record.cells.length > names.length) problems.push({ line: record.line, field: 'row', message: `has ${record.cells.length} cells where the header names ${names.length}` });
    const kind = (record.cells[names.indexOf('kind')] ?? '').trim().toLowerCase();
    if (kind === 'category' || kind === 'product') {
      const wanted = kind === 'category' ? CATEGORY_FIELDS : PRODUCT_FIELDS;
      for (const name of Object.keys(fields)) if (!wanted.includes(name)) problems.push({ line: record.line, field: name, message: `a ${kind} row leaves this column empty` });
      for (const name of Object.keys(fields)) if (!wanted.includes(name)) delete fields[name];
      rows.push({ line: record.line, kind, fields });
    } else problems.push({ line: record.line, field: 'kind', message: `"${kind}" is neither category nor product` });
  }
  return { rows, problems };
}

/**
 * Options written in one CSV cell: "Size: S -50, M, L +50 | Colour: Navy, Grey". Each value is its name,
 * then optionally its price prefix and amount. Answers null when the text does not read like that.
 */
export function optionsFromText(text: string): unknown[] | null {
  const options: unknown[] = [];
  for (const part of text.split('|')) {
    const colon = part.indexOf(':');
    if (colon < 0) return null;
    const values = part
      .slice(colon + 1)
      .split(',')
      .map((value) => {
        const match = /^(.*?)(?:\s+([+-])\s*(\d+(?:\.\d+)?))?$/.exec(value.trim());
        const [, name = '', prefix, amount] = match ?? [];
        return prefix === undefined ? { name } : { name, prefix, amount };
      });
    options.push({ option: part.slice(0, colon).trim(), values });
  }
  return options;
}

export function optionsToText(options: readonly OptionDraft[], priced: string): string {
  return options
    .map((option) => `${option.option}: ${option.values.map((v) => (option.option === priced ? `${v.name} ${v.prefix}${rupeesOf(v.paise)}` : v.name)).join(', ')}`)
    .join(' | ');
}

const FORBIDDEN_IN_VALUE = /[,|:]/;

class RowChecker {
  constructor(
    private readonly row: RawRow,
    private readonly problems: Problem[],
  ) {}

  problem(field: string, message: string): void {
    this.problems.push({ line: this.row.line, field, message });
  }

  text(field: string, max: number, required = true): string {
    const value = this.row.fields[field];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (required) this.problem(field, 'is missing');
      return '';
    }
    if (typeof value !== 'string') {
      this.problem(field, 'must be a text');
      return '';
    }
    const trimmed = value.trim();
    if (trimmed.length > max) this.problem(field, `is ${trimmed.length} characters long, more than ${max}`);
    return trimmed;
  }

  money(field: string, value: unknown): number {
    const paise = paiseOf(value);
    if (paise === null) this.problem(field, `${JSON.stringify(value)} is not an amount in rupees (such as 899 or 899.50)`);
    return paise ?? 0;
  }
}

function checkOptions(check: RowChecker, raw: unknown, names: OptionNames): OptionDraft[] {
  if (raw === undefined || raw === '') return [];
  const list = typeof raw === 'string' ? optionsFromText(raw) : raw;
  if (!Array.isArray(list)) {
    check.problem('options', typeof raw === 'string' ? 'must read like "Size: S -50, M, L +50 | Colour: Navy, Grey"' : 'must be a list');
    return [];
  }
  const options: OptionDraft[] = [];
  for (const [i, item] of list.entries()) {
    const where = `options (option ${i + 1})`;
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const named = typeof entry.option === 'string' ? names.names.find((n) => n.toLowerCase() === String(entry.option).trim().toLowerCase()) : undefined;
    if (named === undefined) {
      check.problem(where, `${JSON.stringify(entry.option ?? null)} is not one of the shop's options (${names.names.join(', ')})`);
      continue;
    }
    if (options.some((o) => o.option === named)) check.problem(where, `${named} is given twice`);
    const values: OptionValueDraft[] = [];
    const rawValues = Array.isArray(entry.values) ? (entry.values as unknown[]) : [];
    if (rawValues.length === 0) check.problem(where, `${named} has no values`);
    for (const rawValue of rawValues) {
      const value = (typeof rawValue === 'object' && rawValue !== null ? rawValue : {}) as Record<string, unknown>;
      const name = typeof value.name === 'string' ? value.name.trim() : '';
      if (name === '' || name.length > 60 || FORBIDDEN_IN_VALUE.test(name)) {
        check.problem(where, `${named} has a value ${JSON.stringify(value.name ?? '')}: a value needs a name of up to 60 characters without , | or :`);
        continue;
      }
      if (values.some((v) => v.name === name)) check.problem(where, `${named} has the value "${name}" twice`);
      const priced = value.amount !== undefined || value.prefix !== undefined;
      if (priced && named !== names.priced) {
        check.problem(where, `only the ${names.priced.toLowerCase()} changes the price, so the ${named.toLowerCase()} "${name}" cannot have an amount`);
        continue;
      }
      const prefix = value.prefix ?? '+';
      if (prefix !== '+' && prefix !== '-') check.problem(where, `the prefix of "${name}" is ${JSON.stringify(prefix)}; it must be + or -`);
      values.push({ name, prefix: prefix === '-' ? '-' : '+', paise: value.amount === undefined ? 0 : check.money(where, value.amount) });
    }
    options.push({ option: named, values });
  }
  return options;
}

/** The pictures the rows name, as checkRows reads them: known before the rows are checked. */
export function pictureReferences(rows: readonly RawRow[]): string[] {
  const references = new Set<string>();
  for (const row of rows) {
    const picture = row.fields.picture;
    if (typeof picture === 'string' && picture.trim() !== '') references.add(picture.trim());
  }
  return [...references];
}

/** Checks every row; the draft is only to be used when no problem was found. */
export function checkRows(rows: readonly RawRow[], names: OptionNames, problems: Problem[]): CatalogueDraft {
  const draft: CatalogueDraft = { categories: [], products: [] };
  const categoryLines = new Map<string, number>();
  const keyLines = new Map<string, number>();
  for (const row of rows) {
    const check = new RowChecker(row, problems);
    const wanted = row.kind === 'category' ? CATEGORY_FIELDS : PRODUCT_FIELDS;
    for (const field of Object.keys(row.fields)) if (!wanted.includes(field)) check.problem(field, `a ${row.kind} has no such field (it has ${wanted.join(', ')})`);
    const name = check.text('name', 120);
    const picture = check.text('picture', 2000);
    if (row.kind === 'category') {
      const earlier = categoryLines.get(name);
      if (earlier !== undefined) check.problem('name', `the category "${name}" is already listed on line ${earlier}`);
      categoryLines.set(name, row.line);
      draft.categories.push({ line: row.line, name, picture });
      continue;
    }
    const key = check.text('key', 64);
    if (key !== '' && !KEY.test(key)) check.problem('key', `"${key}" may hold only letters, digits and . _ - (up to 64)`);
    const earlier = keyLines.get(key);
    if (key !== '' && earlier !== undefined) check.problem('key', `"${key}" is also the key of the product on line ${earlier}`);
    keyLines.set(key, row.line);
    const category = check.text('category', 120);
    const price = row.fields.price === undefined ? (check.problem('price', 'is missing'), 0) : check.money('price', row.fields.price);
    draft.products.push({
      line: row.line,
      key,
      category,
      name,
      description: check.text('description', 4000, false),
      paise: price,
      picture,
      options: checkOptions(check, row.fields.options, names),
    });
  }
  for (const product of draft.products) {
    if (product.category !== '' && !categoryLines.has(product.category)) {
      problems.push({ line: product.line, field: 'category', message: `"${product.category}" is not one of the categories in this file` });
    }
  }
  return draft;
}

/** The draft written in the file's format. */
export function writeCatalogue(draft: CatalogueDraft, format: FileFormat, priced: string): string {
  if (format === 'json') {
    const product = (p: ProductDraft) => ({
      key: p.key,
      category: p.category,
      name: p.name,
      description: p.description,
      price: rupeesOf(p.paise),
      picture: p.picture,
      options: p.options.map((o) => ({
        option: o.option,
        values: o.values.map((v) => (o.option === priced ? { name: v.name, prefix: v.prefix, amount: rupeesOf(v.paise) } : { name: v.name })),
      })),
    });
    return `${JSON.stringify({ categories: draft.categories.map((c) => ({ name: c.name, picture: c.picture })), products: draft.products.map(product) }, null, 2)}\n`;
  }
  const rows: string[][] = [[...CSV_COLUMNS]];
  for (const c of draft.categories) rows.push(['category', '', '', c.name, '', '', c.picture, '']);
  for (const p of draft.products) rows.push(['product', p.key, p.category, p.name, p.description, rupeesOf(p.paise), p.picture, optionsToText(p.options, priced)]);
  return writeCsv(rows);
}
