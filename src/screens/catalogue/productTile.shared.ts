// What both product tiles take and show: the texts of a record, and the label a screen reader says.
import type { JsonRecord } from '../../common/json';
import { isInCart, productName, productPrice } from '../../data/productOptions';

export interface ProductTileProps {
  record: JsonRecord;
  width: number;
  /** On a wide screen the tile is as high as its square picture and the texts (wideProductTileHeight). */
  wide?: boolean;
  onPress: () => void;
}

/** What a screen reader says for a tile: the name, the price and whether it is in the cart. */
function productTileLabel(name: string, priceText: string, inCart: boolean): string {
  return `${name}, ${priceText}, ${inCart ? 'in cart' : 'not in cart'}`;
}

export interface ProductTileTexts {
  name: string;
  priceText: string;
  inCart: boolean;
  label: string;
}

/** A tile's name and price ("N/a" when missing), its cart mark and its label. */
export function productTileTexts(record: JsonRecord): ProductTileTexts {
  const inCart = isInCart(record);
  const name = productName(record) ?? 'N/a';
  const priceText = `₹ ${productPrice(record) ?? 'N/a'}`;
  return { name, priceText, inCart, label: productTileLabel(name, priceText, inCart) };
}
