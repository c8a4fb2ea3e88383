// Readers for form fields and query values. Every reader refuses bad input with a message for the shopper.
import { refuse } from './envelope';

export type Fields = Readonly<Record<string, unknown>>;

export function fieldsOf(value: unknown): Fields {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw refuse.badRequest('The request must be a form of text fields');
  return value as Fields;
}

/** The raw text of a field, or undefined when it is absent. Numbers are accepted as their text. */
export function rawText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw refuse.badRequest(`"${name}" must be a single text value`);
}

interface TextRules {
  max: number;
  optional?: boolean;
}

/** A trimmed, non-empty text no longer than `max` characters. */
export function text(fields: Fields, name: string, label: string, rules: TextRules): string {
  const raw = rawText(fields, name);
  const value = raw?.trim() ?? '';
  if (value === '') {
    if (rules.optional === true) return '';
    throw refuse.badRequest(`Please enter ${label}`);
  }
  if (value.length > rules.max) throw refuse.badRequest(`${capitalise(label)} must be at most ${rules.max} characters`);
  if (hasControlCharacters(value)) {
    throw refuse.badRequest(`${capitalise(label)} contains characters that are not allowed`);
  }
  return value;
}

/** Control characters other than tab, line feed and carriage return. */
function hasControlCharacters(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
  }
  return false;
}

const ID_PATTERN = /^[1-9]\d{0,11}$/;
const PLAIN_ID_LIST = /^[1-9]\d{0,11}(?:,[1-9]\d{0,11})*$/;
const COMMA = 44;
const ZERO = 48;

export function parseId(raw: string | undefined, label: string): number {
  const value = raw?.trim() ?? '';
  if (value === '') throw refuse.badRequest(`The request names no ${label}`);
  if (!ID_PATTERN.test(value)) throw refuse.badRequest(`The ${label} id must be a positive whole number`);
  return Number(value);
}

/** A positive whole-number id (at most 12 digits). */
export function id(fields: Fields, name: string, label: string): number {
  return parseId(rawText(fields, name), label);
}

export const MAX_LINE_QUANTITY = 100;

/** A quantity from 1 to MAX_LINE_QUANTITY. */
export function quantity(fields: Fields, name: string): number {
  const value = rawText(fields, name)?.trim() ?? '';
  if (value === '') throw refuse.badRequest('Please give a quantity');
  if (!/^-?\d{1,12}$/.test(value)) throw refuse.badRequest('The quantity must be a whole number');
  const n = Number(value);
  if (n < 1) throw refuse.badRequest('The quantity must be at least 1');
  if (n > MAX_LINE_QUANTITY) throw refuse.badRequest(`The quantity can be at most ${MAX_LINE_QUANTITY}`);
  return n;
}

/** A comma list of ids ("12,15,18"); an empty text gives an empty list. Repeated ids are kept once. */
export function idList(fields: Fields, name: string, label: string, max: number): number[] {
  const value = rawText(fields, name)?.trim() ?? '';
  if (value === '') return [];
  // What the app sends, ids and commas only, is read in one pass over its digits; anything else part by part below.
  if (value.length <= max * 13 && PLAIN_ID_LIST.test(value)) {
    const ids: number[] = [];
    let count = 0;
    let n = 0;
    for (let i = 0; i <= value.length; i++) {
      const code = i === value.length ? COMMA : value.charCodeAt(i);
      if (code !== COMMA) {
        n = n * 10 + code - ZERO;
        continue;
      }
      count += 1;
      if (!ids.includes(n)) ids.push(n);
      n = 0;
    }
    if (count <= max) return ids;
  }
  const parts = value.split(',').map((part) => part.trim());
  if (parts.length > max) throw refuse.badRequest(`At most ${max} ${label} ids can be sent at once`);
  const ids = new Set<number>();
  for (const part of parts) {
    if (!ID_PATTERN.test(part)) throw refuse.badRequest(`Each ${label} id must be a positive whole number`);
    ids.add(Number(part));
  }
  return [...ids];
}

function capitalise(label: string): string {
  const plain = label.replace(/^(your|a|an|the) /, '');
  return plain.charAt(0).toUpperCase() + plain.slice(1);
}

/** The shop's company id. This server runs a single shop. */
export const SHOP_COMPANY_ID = 1;

export function requireShop(fields: Fields): void {
  const raw = rawText(fields, 'company_id')?.trim() ?? '';
  if (raw === '') throw refuse.badRequest('The request names no shop (company_id)');
  if (raw !== String(SHOP_COMPANY_ID)) throw refuse.notFound('This shop is not known here');
}
