// A product's options as the app shows them, and the shopper's choice of values (price and description).
import { OPTION_SIZE } from '../db/catalogue';
import { refuse } from '../envelope';

export interface AttributeRow {
  id: number;
  product_id: number;
  option_id: number;
  option_name: string;
  value_name: string;
  price_paise: number;
  price_prefix: '+' | '-';
}

export interface OptionGroup {
  optionId: number;
  optionName: string;
  values: AttributeRow[];
}

/** Groups a product's attribute rows (sorted by their position) into options, in first-seen order. */
export function groupOptions(rows: readonly AttributeRow[]): OptionGroup[] {
  const groups: OptionGroup[] = [];
  for (const row of rows) {
    let group = groups.find((g) => g.optionId === row.option_id);
    if (group === undefined) {
      group = { optionId: row.option_id, optionName: row.option_name, values: [] };
      groups.push(group);
    }
    group.values.push(row);
  }
  return groups;
}

export interface Choice {
  /** The chosen attribute ids in the product's option order, comma separated ("" without options). */
  key: string;
  /** e.g. "Size: L, Colour: Navy"; "" without options. */
  description: string;
  unitPaise: number;
}

/** Unit price for the chosen values: only the size option changes it. Never below zero. */
function unitPrice(basePaise: number, chosen: readonly AttributeRow[]): number {
  let price = basePaise;
  for (const value of chosen) {
    if (value.option_id !== OPTION_SIZE) continue;
    price += value.price_prefix === '+' ? value.price_paise : -value.price_paise;
  }
  return Math.max(0, price);
}

function describe(groups: readonly OptionGroup[], chosen: readonly AttributeRow[]): Choice['description'] {
  return chosen.map((value, i) => `${groups[i]?.optionName ?? ''}: ${value.value_name}`).join(', ');
}

/**
 * Checks a choice sent by the app (attribute ids in any order) against the product's options: every id
 * must be one of the product's values, exactly one value per option.
 */
export function resolveChoice(basePaise: number, groups: readonly OptionGroup[], ids: readonly number[]): Choice {
  const chosen: AttributeRow[] = [];
  for (const group of groups) {
    const picked = group.values.filter((value) => ids.includes(value.id));
    if (picked.length === 0) throw refuse.badRequest(`Please choose a ${group.optionName.toLowerCase()}`);
    if (picked.length > 1) throw refuse.badRequest(`Please choose only one ${group.optionName.toLowerCase()}`);
    chosen.push(picked[0] as AttributeRow);
  }
  if (chosen.length !== ids.length) throw refuse.badRequest('One of the chosen options does not belong to this product');
  return {
    key: chosen.map((value) => value.id).join(','),
    description: describe(groups, chosen),
    unitPaise: unitPrice(basePaise, chosen),
  };
}

/** Describes a stored choice (its key); null when the product's options no longer include it. */
export function storedChoice(basePaise: number, groups: readonly OptionGroup[], key: string): Choice | null {
  const ids = key === '' ? [] : key.split(',').map(Number);
  try {
    return resolveChoice(basePaise, groups, ids);
  } catch {
    return null;
  }
}
