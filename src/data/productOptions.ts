// The product record as the catalogue screens read it, and the detail screen's choice model:
// which option values are chosen, the quantity, and the price text the shopper sees. Only the
// size option (options_id 4) changes the price; nothing here asks the server.
import {
  kDataAttributes,
  kDataCartStatus,
  kDataOptionsId,
  kDataOptionsName,
  kDataOptionsValues,
  kDataOptionValueName,
  kDataOptionValuePrice,
  kDataPricePrefix,
  kDataProductsAttributesId,
  kDataProductsDescription,
  kDataProductsImage,
  kDataProductsName,
  kDataProductsPrice,
} from '../common/constants';
import { doubleToText, scalarText } from '../common/format';
import { asList, asRecord } from '../common/json';
import { Utils } from '../drawer/utils';

/**
 * Reads a decimal number the way prices are written ("149.5", "-30", " 20 ", "1e3"); null for
 * anything else, so a text that is not a number never turns into NaN on screen.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

// --- The record as the list tiles and the detail screen read it ---

/** The first image address, or null when the list is absent, empty or not an address. */
export function productImage(record: unknown): string | null {
  const images = asRecord(record)[kDataProductsImage];
  const first = typeof images === 'string' ? images : asList(images)[0];
  return typeof first === 'string' && first.trim() !== '' ? first : null;
}

export function productName(record: unknown): string | null {
  return scalarText(asRecord(record)[kDataProductsName]);
}

export function productDescription(record: unknown): string {
  return scalarText(asRecord(record)[kDataProductsDescription]) ?? '';
}

/** The price as the server sent it (150 → "150"), or null when there is none. */
export function productPrice(record: unknown): string | null {
  return scalarText(asRecord(record)[kDataProductsPrice]);
}

/** In the cart exactly when "cart_status" is the number 1 (the text "1" does not count). */
export function isInCart(record: unknown): boolean {
  return asRecord(record)[kDataCartStatus] === 1;
}

export interface OptionValue {
  /** The chip label. */
  name: string;
  /** The amount as received; "0" when there is none. */
  amount: string;
  /** "+" adds the amount, any other prefix (or none) takes it away. */
  adds: boolean;
  /** The value's products_attributes_id as text, or null when it has none. */
  id: string | null;
}

export interface ProductOption {
  /** The size option, the only one that changes the price. */
  isSize: boolean;
  /** Shown with narrow chips. */
  narrow: boolean;
  name: string;
  values: OptionValue[];
}

function optionValue(json: unknown): OptionValue {
  const value = asRecord(json);
  return {
    name: scalarText(value[kDataOptionValueName]) ?? '',
    amount: scalarText(value[kDataOptionValuePrice]) ?? '0',
    adds: value[kDataPricePrefix] === '+',
    id: scalarText(value[kDataProductsAttributesId]),
  };
}

// kDataOptionValues and kDataOptionsValues name the same key.
function readOption(json: unknown): ProductOption {
  const attribute = asRecord(json);
  const id = attribute[kDataOptionsId];
  return {
    isSize: id === 4,
    narrow: id === 1,
    name: scalarText(attribute[kDataOptionsName]) ?? '',
    values: asList(attribute[kDataOptionsValues]).map(optionValue),
  };
}

/** The product's options in display order (none when "attributes" is absent or not a list). */
export function productOptions(record: unknown): ProductOption[] {
  return asList(asRecord(record)[kDataAttributes]).map(readOption);
}

// --- The choice model of the open detail screen ---

export interface ChoiceState {
  /** Per option, by position, the index of the chosen value. */
  pickedList: number[];
  /** The quantity; never below 1. */
  itemCount: number;
  /** The chosen size value's amount, as received. */
  sizePrice: string;
  /** The unit price for the present size choice. */
  actualPrice: string;
  /** The price text after "Price: ₹": the unit price, or the total after a quantity step. */
  basePrice: string;
}

/** The record's own price text, "0.0" when it has none. */
function recordPrice(record: unknown): string {
  return productPrice(record) ?? '0.0';
}

/**
 * Applies the choice of value `valueIndex` of option `attributeIndex` to the price. The base is
 * always the record's own price, so a new size replaces the old size amount.
 */
export function processPrice(record: unknown, state: ChoiceState, valueIndex: number, attributeIndex: number): ChoiceState {
  const base = recordPrice(record);
  const options = productOptions(record);
  if (options.length === 0) return { ...state, actualPrice: base, basePrice: base };

  const option = options[attributeIndex];
  if (!option?.isSize) return state;

  const value = option.values[valueIndex];
  const sizePrice = value?.amount ?? '0';
  const baseNumber = parseDecimal(base);
  // A base that is not a number is shown as received; an amount that is not one adds nothing.
  if (baseNumber === null) return { ...state, sizePrice, actualPrice: base, basePrice: base };
  const amount = parseDecimal(sizePrice) ?? 0;
  const unit = value === undefined || value.adds ? baseNumber + amount : baseNumber - amount;
  const text = doubleToText(unit);
  return { ...state, sizePrice, actualPrice: text, basePrice: text };
}

/** The state a detail screen opens with: quantity 1, the first value of every option chosen. */
export function openingState(record: unknown): ChoiceState {
  const price = recordPrice(record);
  const start: ChoiceState = { pickedList: [], itemCount: 1, sizePrice: '0', actualPrice: price, basePrice: price };
  const priced = processPrice(record, start, 0, 0);
  return { ...priced, pickedList: productOptions(record).map(() => 0) };
}

/** The shopper taps value `valueIndex` of option `attributeIndex`; the quantity stays. */
export function chooseValue(record: unknown, state: ChoiceState, valueIndex: number, attributeIndex: number): ChoiceState {
  if (attributeIndex < 0 || attributeIndex >= state.pickedList.length) return state;
  const pickedList = state.pickedList.map((picked, i) => (i === attributeIndex ? valueIndex : picked));
  return processPrice(record, { ...state, pickedList }, valueIndex, attributeIndex);
}

/**
 * The total for `count` items: the unit price rounded to a whole number (halves away from
 * zero) times the count, with two decimals. Null when the unit price is not a number.
 */
export function quantityTotal(count: number, unitPrice: string): string | null {
  const unit = parseDecimal(unitPrice);
  if (unit === null) return null;
  const total = count * Utils.fixed(unit, 0);
  return (total === 0 ? 0 : total).toFixed(2);
}

function withCount(state: ChoiceState, itemCount: number): ChoiceState {
  return { ...state, itemCount, basePrice: quantityTotal(itemCount, state.actualPrice) ?? state.basePrice };
}

export function quantityUp(state: ChoiceState): ChoiceState {
  return withCount(state, state.itemCount + 1);
}

export function quantityDown(state: ChoiceState): ChoiceState {
  return state.itemCount <= 1 ? state : withCount(state, state.itemCount - 1);
}

/**
 * The "size_id" field: the chosen values' ids, last option first, joined by ","; empty for a
 * product without options. An option whose chosen value has no id contributes nothing.
 */
export function sizeIdText(record: unknown, pickedList: readonly number[]): string {
  const ids: string[] = [];
  productOptions(record).forEach((option, i) => {
    const id = option.values[pickedList[i] ?? 0]?.id;
    if (id !== undefined && id !== null) ids.unshift(id);
  });
  return ids.join(',');
}
